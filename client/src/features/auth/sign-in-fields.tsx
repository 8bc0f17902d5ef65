import type { HTMLAttributes, ReactNode } from 'react';
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { COLORS } from '../../core/theme';
import layout from './sign-in-layout.module.css';

interface LabeledFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  /** Which on-screen keyboard a phone shows. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  type?: 'text' | 'password' | 'tel';
  autoComplete?: string;
  endAdornment?: ReactNode;
}

/**
 * A label over a one-line field with a symbol in front. E-mail fields use the
 * e-mail keyboard through `inputMode` but stay plain text fields, because a
 * browser's e-mail field trims what the user typed.
 */
export function LabeledField({
  label,
  hint,
  icon,
  value,
  onChange,
  inputMode,
  type = 'text',
  autoComplete,
  endAdornment,
}: LabeledFieldProps) {
  const id = useId();
  return (
    <div className={layout.field}>
      <label className={layout.label} htmlFor={id}>
        {label}
      </label>
      {/* The field itself, without a text field's wrapper: the label above is
          its own, and the sign-in screen loads no more than it shows. */}
      <OutlinedInput
        id={id}
        fullWidth
        value={value}
        placeholder={hint}
        type={type}
        autoComplete={autoComplete}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          input: {
            inputMode,
            autoCapitalize: inputMode === 'email' ? 'none' : undefined,
            spellCheck: false,
          },
        }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: COLORS.secondaryText }}>
            {icon}
          </InputAdornment>
        }
        endAdornment={endAdornment}
      />
    </div>
  );
}

interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  obscure: boolean;
  onToggleObscure: () => void;
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with a lock in front and its own visibility button at the end. */
export function PasswordField({ obscure, onToggleObscure, ...props }: PasswordFieldProps) {
  return (
    <LabeledField
      {...props}
      type={obscure ? 'password' : 'text'}
      icon={<LockOutlinedIcon />}
      endAdornment={
        <InputAdornment position="end">
          <IconButton
            edge="end"
            aria-label={obscure ? `Показать: ${props.label}` : `Скрыть: ${props.label}`}
            onClick={onToggleObscure}
            // The field keeps the focus (and the phone its keyboard) while toggling.
            onMouseDown={(event) => event.preventDefault()}
          >
            {obscure ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}

/**
 * The full-width main button of a sign-in screen. While its call runs it is
 * disabled and shows a small white progress circle in place of its label,
 * at the same size; it keeps a muted teal so that the circle stays visible.
 */
export function SubmitButton({ label, loading }: { label: string; loading: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={loading}
      aria-busy={loading || undefined}
      aria-label={label}
      sx={{
        fontSize: 16,
        minHeight: 56,
        '&.Mui-disabled': { backgroundColor: alpha(COLORS.teal, 0.6), color: '#FFFFFF' },
      }}
    >
      {loading ? (
        // The circle sits in a box of the label's line height, so that the
        // button keeps its size and the column does not move.
        <Box
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', height: '1.75em' }}
        >
          <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}

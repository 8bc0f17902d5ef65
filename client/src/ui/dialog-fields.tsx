import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { COLORS } from '../core/theme';

/*
 * The pieces the staff consoles' small form dialogs share: a password field
 * hidden until its eye is pressed, and the row of "Отмена" and the dialog's
 * own button, which closes the dialog only when its text was taken.
 */

interface PasswordInputProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/** A password field, hidden until the eye beside it is pressed. */
export function PasswordInput({ label, value, onChange }: PasswordInputProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      autoFocus
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={hidden ? 'Показать пароль' : 'Скрыть пароль'}
                onClick={() => setHidden(!hidden)}
                edge="end"
              >
                {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * The account a dialog acts on: its name in bold and its e-mail under it,
 * both broken anywhere, since a long e-mail must not be cut at a phone's width.
 */
export function AccountLines({ name, email }: { name: string; email: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
      {email !== '' && (
        <Typography sx={{ color: COLORS.secondaryText, overflowWrap: 'anywhere' }}>
          {email}
        </Typography>
      )}
    </Box>
  );
}

interface SubmitActionsProps {
  /** The dialog's own button. */
  label: string;
  /** Answers whether the text was taken, in which case the dialog closes. */
  onSubmit: () => boolean;
  close: () => void;
}

/** "Отмена" and the dialog's own button. */
export function SubmitActions({ label, onSubmit, close }: SubmitActionsProps) {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={close}>Отмена</Button>
      <Button
        onClick={() => {
          if (onSubmit()) close();
        }}
      >
        {label}
      </Button>
    </DialogActions>
  );
}

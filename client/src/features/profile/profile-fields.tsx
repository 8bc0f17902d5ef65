import type { HTMLAttributes, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { settings } from '../../config/settings';
import { COLORS } from '../../core/theme';
import { AMBER, LIGHT_AMBER } from '../../ui/framed-row';
import { moveToNextField, revealFocusedField, useKeyboardInset } from './field-in-view';

/**
 * The strip at the bottom that the gesture or navigation bar covers, read as
 * the app's frame reads it. A page without a bottom bar of its own is padded
 * by the frame and so is this much shorter than the screen; a bottom bar
 * reaches under the strip and keeps its buttons above it.
 */
const BOTTOM_INSET = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** The height of a data page that has no bottom bar. */
export const PAGE_HEIGHT = `calc(100dvh - ${BOTTOM_INSET})`;

/** A bottom bar of a data page; data-bottom-bar tells the frame to show messages above it. */
export function PageBottomBar({ children }: { children: ReactNode }) {
  return (
    <Paper elevation={6} square data-bottom-bar sx={{ flexShrink: 0, pb: BOTTOM_INSET }}>
      {children}
    </Paper>
  );
}

/** The field borders of the two modes: idle and focused. */
export const FIELD_LOOK = {
  readOnly: { fill: '#F5F5F5', idle: '#BDBDBD', focused: '#E0E0E0' },
  editable: { idle: '#757575', focused: COLORS.teal },
} as const;

interface DataFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  readOnly: boolean;
  /** Which on-screen keyboard a phone shows. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: 'none' | 'words' | 'characters' | 'sentences';
  autoComplete?: string;
  /** The label of the keyboard's action key: "next" moves on, "done" is the last field. */
  enterKeyHint?: 'next' | 'done';
}

/**
 * One line of the data pages, its label inside the border. The texts are
 * taken as typed: the fields stay plain text fields (an e-mail field of the
 * browser would trim), and the keyboard is chosen by `inputMode` alone.
 */
export function DataField({
  label,
  value,
  onChange,
  readOnly,
  inputMode,
  autoCapitalize,
  autoComplete = 'off',
  enterKeyHint = 'next',
}: DataFieldProps) {
  const look = readOnly ? FIELD_LOOK.readOnly : FIELD_LOOK.editable;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onFocus={revealFocusedField}
      data-readonly={readOnly || undefined}
      slotProps={{
        htmlInput: {
          readOnly,
          inputMode: readOnly ? undefined : inputMode,
          autoCapitalize,
          autoComplete,
          enterKeyHint,
          spellCheck: false,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: readOnly ? FIELD_LOOK.readOnly.fill : 'transparent',
          '& .MuiOutlinedInput-notchedOutline': { borderColor: look.idle },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: look.idle },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: look.focused,
            borderWidth: readOnly ? 1 : 2,
          },
        },
        '& .MuiInputLabel-root.Mui-focused': {
          color: readOnly ? COLORS.secondaryText : COLORS.teal,
        },
      }}
    />
  );
}

/** The box that tells a driver why he cannot change his data, and whom to ask. */
export function ReadOnlyNotice() {
  return (
    <Box
      role="note"
      data-testid="read-only-notice"
      sx={{
        bgcolor: LIGHT_AMBER,
        border: `1px solid ${AMBER}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ color: '#FF8F00', fontSize: 22 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: COLORS.darkText }}>
          Данные заполняет оператор
        </Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 14, color: COLORS.darkText }}>
        Для изменения данных обратитесь в техподдержку:
      </Typography>
      <Typography sx={{ mt: 0.5, fontSize: 14, fontWeight: 500, color: COLORS.teal }}>
        {settings.supportEmail}
      </Typography>
    </Box>
  );
}

/** The disk in the top bar; a small circle takes its place while a save is under way. */
export function SaveIconButton({ saving, onClick }: { saving: boolean; onClick: () => void }) {
  return (
    <IconButton
      aria-label="Сохранить"
      aria-busy={saving || undefined}
      disabled={saving}
      onClick={onClick}
      sx={{ color: COLORS.darkText }}
    >
      {saving ? (
        <CircularProgress size={20} thickness={5} sx={{ color: COLORS.teal }} />
      ) : (
        <SaveIcon />
      )}
    </IconButton>
  );
}

/** The full-width "Сохранить" at the end of a page, disabled with a circle while saving. */
export function SaveButton({ saving, onClick }: { saving: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={saving}
      aria-busy={saving || undefined}
      aria-label="Сохранить"
      onClick={onClick}
      sx={{
        fontSize: 16,
        minHeight: 56,
        '&.Mui-disabled': { backgroundColor: alpha(COLORS.teal, 0.6), color: '#FFFFFF' },
      }}
    >
      {saving ? (
        <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
      ) : (
        'Сохранить'
      )}
    </Button>
  );
}

/**
 * The scrolling column of a data page, with room at its end for the part of
 * the page that the keyboard covers.
 */
export function FieldColumn({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <Box
      data-testid="field-column"
      onKeyDown={moveToNextField}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: '#FFFFFF',
        px: 2,
        pt: 2,
        pb: `${16 + inset}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A section heading of a data page. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 18, fontWeight: 700, color: COLORS.darkText, mt: 1 }}
    >
      {children}
    </Typography>
  );
}

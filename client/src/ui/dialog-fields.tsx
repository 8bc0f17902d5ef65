import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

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

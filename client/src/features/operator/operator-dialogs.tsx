import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import { COLORS } from '../../core/theme';
import { PasswordInput, SubmitActions } from '../../ui/dialog-fields';

/** The ready reasons of the reject dialog, in their order. */
export const REJECT_REASONS = [
  'Неверные данные',
  'Недействительные документы',
  'Дублирующая заявка',
] as const;

/**
 * "Причина отклонения": a ready reason or one typed in, whichever was set
 * last. The dialog closes with the reason, or with nothing on "Отмена".
 */
export function RejectDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  const [typed, setTyped] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>Причина отклонения</DialogTitle>
      <DialogContent>
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column' }}>
          {REJECT_REASONS.map((text) => (
            <FormControlLabel
              key={text}
              label={text}
              control={
                <Radio size="small" checked={reason === text} onChange={() => setReason(text)} />
              }
              sx={{ my: -0.25 }}
            />
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <TextField
          size="small"
          placeholder="Или введите свою причину..."
          value={typed}
          onChange={(e) => {
            setTyped(e.target.value);
            setReason(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Отмена</Button>
        <Button disabled={reason === ''} onClick={() => close(reason)} sx={{ color: COLORS.error }}>
          Отклонить
        </Button>
      </DialogActions>
    </>
  );
}

interface PasswordDialogProps {
  /** Answers whether the password was taken, in which case the dialog closes. */
  onSubmit: (text: string) => boolean;
  close: () => void;
}

/** "Назначить пароль" of the user editor; the text is taken as typed. */
export function EditorPasswordDialog({ onSubmit, close }: PasswordDialogProps) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>Назначить пароль</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <PasswordInput label="Новый пароль (мин. 6 символов)" value={text} onChange={setText} />
        </Box>
      </DialogContent>
      <SubmitActions label="Сохранить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

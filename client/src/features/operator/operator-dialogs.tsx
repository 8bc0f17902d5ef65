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
import { AccountLines, PasswordInput, SubmitActions } from '../../ui/dialog-fields';

/** The ready reasons of the reject dialog, in their order. */
export const REJECT_REASONS = [
  'Неверные данные',
  'Недействительные документы',
  'Дублирующая заявка',
] as const;

/** The longest reason the server takes. */
export const REASON_MAX_LENGTH = 1000;

interface RejectDialogProps {
  /** Sends the reason; answers whether it was taken, in which case the dialog closes. */
  onSubmit: (reason: string) => Promise<boolean>;
  close: () => void;
}

/**
 * "Причина отклонения": a ready reason or one typed in, whichever was set
 * last. The dialog stays open while the reason is sent and after a refusal,
 * so that a typed reason is never lost; it closes when the reason is taken,
 * or on "Отмена". Its own reason shows how long it may be, and a longer one
 * is marked at once.
 */
export function RejectDialog({ onSubmit, close }: RejectDialogProps) {
  const [reason, setReason] = useState('');
  const [typed, setTyped] = useState('');
  const [sending, setSending] = useState(false);
  const tooLong = reason.length > REASON_MAX_LENGTH;
  const send = async () => {
    setSending(true);
    const taken = await onSubmit(reason);
    setSending(false);
    if (taken) close();
  };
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
          multiline
          maxRows={6}
          placeholder="Или введите свою причину..."
          // The counter below describes the field; its name must come from a label of its own.
          slotProps={{ htmlInput: { 'aria-label': 'Своя причина' } }}
          value={typed}
          error={typed.length > REASON_MAX_LENGTH}
          helperText={
            typed.length > REASON_MAX_LENGTH
              ? `Не более ${REASON_MAX_LENGTH} символов: ${typed.length}`
              : `${typed.length} / ${REASON_MAX_LENGTH}`
          }
          onChange={(e) => {
            setTyped(e.target.value);
            setReason(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()}>Отмена</Button>
        <Button
          disabled={reason === '' || tooLong || sending}
          onClick={() => void send()}
          sx={{ color: COLORS.error }}
        >
          Отклонить
        </Button>
      </DialogActions>
    </>
  );
}

interface PasswordDialogProps {
  /** Whose password it sets, named above the field. */
  account: { name: string; email: string };
  /** Answers whether the password was taken, in which case the dialog closes. */
  onSubmit: (text: string) => boolean;
  close: () => void;
}

/** "Назначить пароль" of the user editor; the text is taken as typed. */
export function EditorPasswordDialog({ account, onSubmit, close }: PasswordDialogProps) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>Назначить пароль</DialogTitle>
      <DialogContent>
        <AccountLines name={account.name} email={account.email} />
        <Box sx={{ pt: 1 }}>
          <PasswordInput label="Новый пароль (мин. 6 символов)" value={text} onChange={setText} />
        </Box>
      </DialogContent>
      <SubmitActions label="Сохранить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { COLORS } from '../../core/theme';
import { PasswordInput, SubmitActions } from '../../ui/dialog-fields';
import type { AdminUser } from '../../records/admin-user';

interface PasswordDialogProps {
  user: AdminUser;
  /** Answers whether the password was taken, in which case the dialog closes. */
  onSubmit: (text: string) => boolean;
  close: () => void;
}

/** "Назначить пароль": a new password for one user, hidden until the eye is pressed. */
export function SetPasswordDialog({ user, onSubmit, close }: PasswordDialogProps) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>Назначить пароль</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>{user.fullName}</Typography>
        <Typography sx={{ color: COLORS.secondaryText, mb: 2 }}>{user.email}</Typography>
        <PasswordInput label="Новый пароль" value={text} onChange={setText} />
      </DialogContent>
      <SubmitActions label="Назначить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

interface VehicleLinkDialogProps {
  initial: string;
  prefix: string;
  /** Answers whether the link was taken, in which case the dialog closes. */
  onSubmit: (text: string) => boolean;
  close: () => void;
}

/** "Ссылка на авто в Минтрансе": the link to the user's vehicle in the transport registry. */
export function VehicleLinkDialog({ initial, prefix, onSubmit, close }: VehicleLinkDialogProps) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 600 }}>Ссылка на авто в Минтрансе</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label="Ссылка"
            placeholder={`${prefix}/fgis-taksi/car?id=...`}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'url' } }}
          />
        </Box>
        <Typography sx={{ fontSize: 12, color: COLORS.secondaryText, mt: 1 }}>
          {`Ссылка должна начинаться с ${prefix}`}
        </Typography>
      </DialogContent>
      <SubmitActions label="Сохранить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

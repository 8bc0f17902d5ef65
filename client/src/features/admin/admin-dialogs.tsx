import { useState } from 'react';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { AccountLines, PasswordInput, SubmitActions } from '../../ui/dialog-fields';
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
        <AccountLines name={user.fullName} email={user.email} />
        <PasswordInput label="Новый пароль" value={text} onChange={setText} />
      </DialogContent>
      <SubmitActions label="Назначить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

import { useState } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { COLORS } from '../core/theme';
import { SubmitActions } from './dialog-fields';

interface VehicleLinkDialogProps {
  initial: string;
  /** The registry's origin, which the hint and the note show. */
  prefix: string;
  /** Whether the note "Ссылка должна начинаться с …" stands under the field. */
  note?: boolean;
  /** Answers whether the link was taken, in which case the dialog closes. */
  onSubmit: (text: string) => boolean;
  close: () => void;
}

/**
 * "Ссылка на авто в Минтрансе": the link to a vehicle in the transport
 * registry, for a user's card or for an application alike.
 */
export function VehicleLinkDialog({
  initial,
  prefix,
  note = false,
  onSubmit,
  close,
}: VehicleLinkDialogProps) {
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
        {note && (
          <Typography sx={{ fontSize: 12, color: COLORS.secondaryText, mt: 1 }}>
            {`Ссылка должна начинаться с ${prefix}`}
          </Typography>
        )}
      </DialogContent>
      <SubmitActions label="Сохранить" onSubmit={() => onSubmit(text)} close={close} />
    </>
  );
}

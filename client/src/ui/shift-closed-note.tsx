import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The line on the QR screen and in check mode for a shift the driver
 * closed on the phone while the server could not be reached: an inspector
 * sees that the shift is over, and since when.
 */
export function ShiftClosedNote({ closedAt }: { closedAt: DateTime }) {
  return (
    <Box
      data-testid="shift-closed-note"
      sx={{ mt: 1, px: 1.5, py: 0.75, borderRadius: 2, bgcolor: '#FFEBEE', textAlign: 'center' }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 700, color: '#C62828' }}>
        {`Смена закрыта ${closedAt.toFormat('dd.MM.yyyy HH:mm')}`}
      </Typography>
    </Box>
  );
}

import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { COLORS } from '../core/theme';

export const AMBER = '#FFB300';
export const LIGHT_AMBER = '#FFF8E1';

/** Complete, incomplete, or a row without a status. */
export type RowStatus = 'complete' | 'incomplete' | 'none';

interface FramedRowProps {
  label: string;
  status?: RowStatus;
  onClick: () => void;
}

/**
 * A full-width tappable row: the label on the left, the status icon and a
 * chevron on the right. An incomplete row turns amber so that it stands out.
 */
export function FramedRow({ label, status = 'none', onClick }: FramedRowProps) {
  const incomplete = status === 'incomplete';
  return (
    <ButtonBase
      onClick={onClick}
      data-status={status}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 1,
        px: 2,
        py: 1.75,
        borderRadius: 3,
        textAlign: 'left',
        bgcolor: incomplete ? LIGHT_AMBER : COLORS.pageBackground,
        border: incomplete ? `1.5px solid ${AMBER}` : '1.5px solid transparent',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 500, color: COLORS.darkText }}>
        {label}
      </Typography>
      {status === 'complete' && (
        <CheckCircleIcon aria-label="Заполнено" sx={{ color: COLORS.teal, fontSize: 22 }} />
      )}
      {incomplete && (
        <WarningAmberIcon aria-label="Не заполнено" sx={{ color: AMBER, fontSize: 22 }} />
      )}
      <ChevronRightIcon sx={{ color: COLORS.secondaryText }} />
    </ButtonBase>
  );
}

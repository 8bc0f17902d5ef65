import ButtonBase from '@mui/material/ButtonBase';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import css from './framed-row.module.css';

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
  return (
    <ButtonBase onClick={onClick} data-status={status} className={css.row}>
      <span className={css.label}>{label}</span>
      {status === 'complete' && (
        <span className={css.complete}>
          <CheckCircleIcon aria-label="Заполнено" fontSize="inherit" />
        </span>
      )}
      {status === 'incomplete' && (
        <span className={css.incomplete}>
          <WarningAmberIcon aria-label="Не заполнено" fontSize="inherit" />
        </span>
      )}
      <span className={css.chevron}>
        <ChevronRightIcon fontSize="inherit" />
      </span>
    </ButtonBase>
  );
}

import { useEffect } from 'react';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Controller } from '../../core/controller';
import type { ApiResult } from '../../core/result';
import { COLORS } from '../../core/theme';
import { useController } from '../../core/use-controller';
import type { UtcConverter } from '../../records/epl';
import { parseReadCount, readsLine, type ReadCount } from '../../records/shift-history';
import type { ReceivedReads } from '../../services/api-service';
import { services } from '../../services/instances';
import { log } from '../../services/log';

export interface EPLReadsDeps {
  api: { getEPLReads(id: string): Promise<ApiResult<ReceivedReads>> };
  zone: UtcConverter;
}

interface ReadsState {
  /** The waybill the count belongs to, so that another waybill never shows it. */
  waybillId: string | null;
  reads: ReadCount | null;
}

/**
 * The public reads of the open waybill. A failed load keeps the count that
 * was shown: without a connection the last known count is still true for
 * the reads it counted.
 */
export class EPLReadsController extends Controller<ReadsState> {
  private _asked = 0;

  constructor(private readonly _deps: EPLReadsDeps) {
    super({ waybillId: null, reads: null });
  }

  readonly load = async (waybillId: string): Promise<void> => {
    const asked = ++this._asked;
    if (waybillId !== this.state.waybillId) this.setState({ waybillId, reads: null });
    const result = await this._deps.api.getEPLReads(waybillId);
    if (this.disposed || asked !== this._asked) return;
    if (!result.success) {
      log(`⚠️ Проверки ЭПЛ не загружены: ${result.message}`);
      return;
    }
    this.setState({ waybillId, reads: parseReadCount(result.data, this._deps.zone) });
  };
}

function appReadsDeps(): EPLReadsDeps {
  return { api: services.apiService, zone: services.timezoneService };
}

/**
 * "Проверок: N · последняя в HH:mm" under the open waybill, asked again
 * whenever the card is redrawn with a new `refresh` (the minute's redraw, a
 * pull, the return to the app). Nothing while nobody has opened the waybill.
 */
export function EPLReadsLine({
  waybillId,
  refresh,
  deps,
}: {
  waybillId: string;
  refresh: unknown;
  deps?: () => EPLReadsDeps;
}) {
  const [controller, state] = useController(() => new EPLReadsController((deps ?? appReadsDeps)()));
  useEffect(() => {
    void controller.load(waybillId);
  }, [controller, waybillId, refresh]);
  const line = state.waybillId === waybillId && state.reads ? readsLine(state.reads) : null;
  if (line === null) return null;
  return (
    <Stack
      direction="row"
      spacing={0.75}
      sx={{ mt: 1.5, justifyContent: 'center', alignItems: 'center' }}
    >
      <VisibilityIcon sx={{ fontSize: 16, color: COLORS.teal }} />
      <Typography data-testid="waybill-reads" sx={{ fontSize: 13, color: COLORS.teal }}>
        {line}
      </Typography>
    </Stack>
  );
}

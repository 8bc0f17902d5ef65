/*
 * Draws a QR code of the waybill's public address with three buttons under it. Rendering creates a
 * QRCodeController from the props, and the address is then built from the records that controller
 * holds, so the code and the two document actions work on the same waybill. Download and view go
 * through the controller, while the check mode button calls the app's destinations directly.
 * Unless the caller gives its own openView, the view action pushes the form's screen onto the page
 * stack.
 */
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ApiConfig } from '../../config/api-config';
import { destinations } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import { QrCodeView } from '../../ui/qr-code-view';
import { ShiftClosedNote } from '../../ui/shift-closed-note';
import { TopBar } from '../../ui/top-bar';
import { publicPageAddress } from './document-names';
import { EPLViewScreen } from './epl-view-screen';
import {
  QRCodeController,
  type QRCodeControllerOptions,
  type WaybillRecords,
} from './qr-code-controller';

/** Opens the view screen on top of the QR screen. */
function openView({ epl, driver, organization }: WaybillRecords): void {
  // The result of the push is dropped with void, since nothing here waits for the view screen to
  // close. ui() is called at the tap, so the page stack is looked up only when it is needed.
  void ui().pages.push(
    <EPLViewScreen epl={epl} driver={driver} organization={organization} />,
    'EPLViewScreen',
  );
}

/**
 * The controller requires openView, but the screen has its own, so the type takes the field out
 * and puts it back as optional. closedAt belongs to the screen alone: the controller never reads
 * it.
 */
export type QRCodeScreenProps = Omit<QRCodeControllerOptions, 'openView'> &
  Partial<Pick<QRCodeControllerOptions, 'openView'>> & {
    /** When the shift was closed on the phone, its close not yet sent. */
    closedAt?: DateTime;
  };

/**
 * The QR code of the waybill's public page, for a traffic inspector to scan,
 * with the download of the form and the way to the form on screen.
 */
export function QRCodeScreen(props: QRCodeScreenProps) {
  // The order of the spread matters: the local openView comes first, so one given in the props
  // replaces it. A caller who wants the default must leave the prop out, because an explicit
  // undefined would also replace it.
  const [controller] = useController(() => new QRCodeController({ openView, ...props }));
  // Taken from the controller's records and not from the props, so the scanned page belongs to the
  // same waybill as the downloaded form.
  const address = publicPageAddress(ApiConfig.publicUrl, controller.records.epl);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <TopBar title="" back />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          p: 3,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
        }}
      >
        <Typography
          component="h1"
          sx={{
            fontSize: 28,
            fontWeight: 700,
            color: COLORS.darkText,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            lineHeight: 1.25,
          }}
        >
          {'Электронный Путевой\nЛист водителя'}
        </Typography>
        <Typography
          sx={{
            mt: 2,
            fontSize: 14,
            color: COLORS.secondaryText,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {'Покажите данный QR код сотруднику ДПС\nили откройте ЭПЛ самостоятельно'}
        </Typography>
        {props.closedAt && <ShiftClosedNote closedAt={props.closedAt} />}
        <Paper
          elevation={0}
          sx={{
            mt: 5,
            p: 3,
            borderRadius: 4,
            bgcolor: '#FFFFFF',
            boxShadow: '0 0 10px 5px rgba(158, 158, 158, 0.1)',
            lineHeight: 0,
          }}
        >
          <QrCodeView text={address} size={200} margin={10} background="#FFFFFF" />
        </Paper>
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<FullscreenIcon />}
          sx={{ mb: 1.5 }}
          onClick={() => {
            // closedAt comes from the props because the controller's records hold just the
            // waybill, the driver and the organization. Without it the check mode could not be
            // told that the shift was already closed on the phone.
            const { epl, driver, organization } = controller.records;
            destinations().checkMode(epl, driver, organization, props.closedAt);
          }}
        >
          Режим проверки
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<DownloadIcon />}
          onClick={() => void controller._downloadPDF()}
        >
          Скачать ЭПЛ
        </Button>
        <Button
          variant="contained"
          fullWidth
          startIcon={<VisibilityIcon />}
          sx={{ mt: 1.5 }}
          onClick={controller._viewEPL}
        >
          Просмотр ЭПЛ
        </Button>
      </Box>
    </Box>
  );
}

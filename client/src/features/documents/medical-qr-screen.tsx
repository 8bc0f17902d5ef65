/*
 * Draws the medical tab from its props alone: `activeEPL` chooses between a notice that no waybill
 * is open and a column with the QR code, the check time and the driver's details. The address in
 * the code comes from `publicPageAddress`, given the medical base address and the waybill's
 * `publicId`. The number, organization name and check time are read from the waybill, while the
 * name, licence and car are read from the driver. `now` is asked only when the waybill carries no
 * check time.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import type { DateTime } from 'luxon';
import { ApiConfig } from '../../config/api-config';
import type { WorkspaceTabContext } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import { services } from '../../services/instances';
import { QrCodeView } from '../../ui/qr-code-view';
import { TopBar } from '../../ui/top-bar';
import { publicPageAddress } from './document-names';

/**
 * Fills the block of driver details. The transparency sits in the colour because an `opacity` on
 * the block would fade its text as well.
 */
const TEAL_TINT = 'rgba(38, 166, 154, 0.1)';
/**
 * Fills the status row, whose border is the solid `COLORS.success`; only the fill is translucent.
 */
const GREEN_TINT = 'rgba(67, 160, 71, 0.1)';

/**
 * `now` is optional, so the workspace can draw the tab with the shared tab context alone.
 */
export interface MedicalQRScreenProps extends WorkspaceTabContext {
  /** The current moment in the user's zone; the time-zone service's unless a test gives another. */
  now?: () => DateTime;
}

/**
 * The service is reached when this is called, during drawing, and not when the module loads. A
 * caller that passes its own `now` therefore never gets here.
 */
function zonedNow(): DateTime {
  // `toFormat` prints the fields of the zone that a DateTime carries, so the conversion has to be
  // done before formatting. For a user in Asia/Yekaterinburg, 04:15:30 UTC has to print as
  // 09:15:30.
  return services.timezoneService.utcToLocal(new Date());
}

/**
 * The workspace's "Медосмотр" tab: the QR code of the medical check page of
 * the open waybill, with the driver's data and the check's status. It keeps no
 * state; the workspace draws it again with every change of the waybill.
 */
export function MedicalQRScreen({ activeEPL, driver, now = zonedNow }: MedicalQRScreenProps) {
  // A stored check time is formatted in the zone it already carries; nothing is converted here.
  // The fallback moment is taken anew at each drawing and not kept, so it moves on when the tab is
  // redrawn. The code's white ground is set on both the paper and the code, independent of the
  // theme colours, and `lineHeight: 0` keeps inline content from leaving a gap under it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <TopBar title="QR Медосмотр" back={false} />
      {activeEPL === null ? (
        <Stack
          sx={{
            flex: 1,
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            p: 3,
          }}
        >
          <MedicalServicesOutlinedIcon
            sx={{ fontSize: 80, color: COLORS.secondaryText, opacity: 0.3 }}
          />
          <Typography sx={{ mt: 3, fontSize: 20, fontWeight: 700, color: COLORS.secondaryText }}>
            Нет активного ЭПЛ
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 14, color: COLORS.secondaryText }}>
            Создайте путевой лист для доступа к медосмотру
          </Typography>
        </Stack>
      ) : (
        <Stack sx={{ alignItems: 'center', textAlign: 'center', p: 3 }}>
          <MedicalServicesIcon sx={{ fontSize: 60, color: COLORS.teal }} />
          <Typography
            component="h2"
            sx={{ mt: 3, fontSize: 20, fontWeight: 700, color: COLORS.darkText }}
          >
            QR код медицинского осмотра
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 14, fontWeight: 700, color: COLORS.teal }}>
            {`ЭПЛ: ${activeEPL.number}`}
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, color: COLORS.secondaryText }}>
            {`Время прохождения: ${(activeEPL.medicalCheckTime ?? now()).toFormat('dd.MM.yyyy HH:mm:ss')}`}
          </Typography>
          <Paper
            elevation={0}
            sx={{
              mt: 4,
              p: 3,
              borderRadius: 4,
              bgcolor: '#FFFFFF',
              boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
              lineHeight: 0,
              maxWidth: '100%',
            }}
          >
            <QrCodeView
              text={publicPageAddress(ApiConfig.medicalUrl, activeEPL)}
              size={250}
              margin={10}
              background="#FFFFFF"
            />
          </Paper>
          <Stack
            spacing={0.5}
            sx={{
              mt: 3,
              alignSelf: 'stretch',
              textAlign: 'left',
              bgcolor: TEAL_TINT,
              borderRadius: 3,
              p: 2,
              '& > *': { fontSize: 14, color: COLORS.secondaryText, wordBreak: 'break-word' },
            }}
          >
            <Typography>{`Водитель: ${driver.fullName}`}</Typography>
            <Typography>{`Удостоверение: ${driver.licenseNumber}`}</Typography>
            <Typography>{`Организация: ${activeEPL.organizationName}`}</Typography>
            <Typography>{`ТС: ${driver.carBrand} ${driver.carPlate}`}</Typography>
          </Stack>
          <Stack
            direction="row"
            data-testid="medical-status"
            sx={{
              mt: 2,
              alignItems: 'center',
              bgcolor: GREEN_TINT,
              border: `1px solid ${COLORS.success}`,
              borderRadius: 2,
              p: 1.5,
            }}
          >
            <CheckCircleIcon sx={{ fontSize: 20, color: COLORS.success }} />
            <Typography
              sx={{
                ml: 1,
                fontSize: 12,
                fontWeight: 700,
                color: COLORS.success,
                opacity: 0.9,
                textAlign: 'left',
              }}
            >
              Медосмотр пройден (ЭПЛ активен)
            </Typography>
          </Stack>
        </Stack>
      )}
    </Box>
  );
}

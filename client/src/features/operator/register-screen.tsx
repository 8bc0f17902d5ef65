/*
 * Shows the register's export form: a period, a carrier and two download buttons. The inputs hold
 * no state of their own; they read the controller's state and write through its setters, and the
 * buttons start `export`, which checks the period itself. The carrier list offers just the "all"
 * entry until the names have loaded, and stays so if loading fails, which leaves exporting
 * possible.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import type { RegisterFormat } from '@epl/contract/register';
import { withSafeArea } from '../../core/theme';
import { useController } from '../../core/use-controller';
import { fileSharer } from '../../platform/share';
import { services } from '../../services/instances';
import { TopBar } from '../../ui/top-bar';
import { RegisterController, type RegisterDeps, type RegisterState } from './register-controller';

/** Every carrier: the select's value for no filter. */
const ALL = '';

/**
 * A function rather than a constant, so the client and the sharer are looked up when a page builds
 * its controller, not when this module is imported. `today` and `ui` are left out, so the
 * controller falls back to the device's clock and the app's own UI services.
 */
function appRegisterDeps(): RegisterDeps {
  return { api: services.registerClient, sharer: fileSharer() };
}

/**
 * "Журнал ЭПЛ": the carrier's register of issued waybills for a period, as
 * an XLSX workbook or a CSV file, with the times in each waybill's own zone.
 */
export function RegisterScreen({ deps }: { deps?: () => RegisterDeps }) {
  // `deps` is itself a function, called inside the factory; a caller can pass its own to replace
  // the client, the sharer or the clock.
  const [controller, state] = useController(
    () => new RegisterController((deps ?? appRegisterDeps)()),
  );
  // The empty string of ALL matches the controller's starting `organization`, so the select opens
  // on "all carriers" and sends no filter. The date labels are kept shrunk because a date input
  // shows its own placeholder even when empty, and the label would lie over it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#FFFFFF' }}>
      <TopBar title="Журнал ЭПЛ" back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Stack
          spacing={2.5}
          sx={{
            p: 2,
            pt: 3,
            pb: withSafeArea('bottom', 24),
            maxWidth: 560,
            mx: 'auto',
            width: '100%',
          }}
        >
          <Typography color="text.secondary" sx={{ fontSize: 14 }}>
            Журнал выданных путевых листов перевозчика за период: по строке на ЭПЛ, в порядке
            номеров, время — в часовом поясе каждого ЭПЛ.
          </Typography>
          <Stack direction="row" spacing={2}>
            <TextField
              label="С"
              type="date"
              value={state.from}
              onChange={(event) => controller.setFrom(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
            <TextField
              label="По"
              type="date"
              value={state.to}
              onChange={(event) => controller.setTo(event.target.value)}
              slotProps={{ inputLabel: { shrink: true } }}
              fullWidth
            />
          </Stack>
          <TextField
            select
            label="Перевозчик"
            value={state.organization}
            onChange={(event) => controller.setOrganization(event.target.value)}
            fullWidth
          >
            <MenuItem value={ALL}>Все перевозчики</MenuItem>
            {state.organizations.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5}>
            <ExportButton format="xlsx" state={state} controller={controller} />
            <ExportButton format="csv" state={state} controller={controller} />
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}

/**
 * Both buttons share one busy state, so a running export blocks the other format too.
 */
function ExportButton({
  format,
  state,
  controller,
}: {
  format: RegisterFormat;
  state: RegisterState;
  controller: RegisterController;
}) {
  // Narrower than the `disabled` test below: with `state.busy` at 'csv' both buttons are disabled,
  // but the spinner turns in the CSV one alone.
  const busy = state.busy === format;
  return (
    <Button
      variant={format === 'xlsx' ? 'contained' : 'outlined'}
      size="large"
      fullWidth
      disabled={state.busy !== null}
      startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <DownloadIcon />}
      onClick={() => void controller.export(format)}
    >
      {format === 'xlsx' ? 'Скачать XLSX' : 'Скачать CSV'}
    </Button>
  );
}

/*
 * Shows the zones as a radio list with a save button above and below, and leaves the decisions to
 * TimezoneSettingsController. A pick goes to the controller's select, comes back as state and
 * moves the tick; either button starts the same save. While it runs, isSaving disables the buttons
 * and the rows. On success the controller closes the page, so nothing here handles the result.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import { services } from '../../services/instances';
import { TopBar } from '../../ui/top-bar';
import { PAGE_HEIGHT, SaveButton, SaveIconButton } from './profile-fields';
import {
  TimezoneSettingsController,
  type TimezoneSettingsOptions,
} from './timezone-settings-controller';

export interface TimezoneSettingsScreenProps {
  /** The zone in force. */
  timezone: string;
  /** Given the zone once the server has stored it. */
  onSaved: (zoneId: string) => void;
  /** Replaces the app's services (tests). */
  deps?: Partial<Pick<TimezoneSettingsOptions, 'api' | 'ui' | 'timezones'>>;
}

/**
 * The driver's time zone, picked from the app's fixed list and stored in the
 * profile. Back leaves without saving.
 */
export function TimezoneSettingsScreen({ timezone, onSaved, deps }: TimezoneSettingsScreenProps) {
  // Each dependency falls back on its own, so a test may replace the api and the zones and still
  // use the app's real page stack and messages.
  const [controller, state] = useController(
    () =>
      new TimezoneSettingsController({
        timezone,
        onSaved,
        api: deps?.api ?? services.apiService,
        timezones: deps?.timezones ?? services.timezoneService,
        ui: deps?.ui ?? ui(),
      }),
  );
  // The promise can be dropped because the controller catches a failed server call and shows the
  // message itself. It also ignores a call made while a save is running.
  const save = () => void controller._saveTimezone();
  // The outer box has a fixed height and the inner one may shrink below its content (minHeight 0),
  // so only the list scrolls and the top bar's save stays in reach. Disabling the rows during a
  // save matches select, which ignores picks then, so the tick stays on the zone being sent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT, bgcolor: '#FFFFFF' }}>
      <TopBar
        title="Часовой пояс"
        back
        actions={<SaveIconButton saving={state.isSaving} onClick={save} />}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: COLORS.darkText }}>
          Выберите ваш часовой пояс
        </Typography>
        <Typography sx={{ mt: 0.5, mb: 1.5, fontSize: 14, color: COLORS.secondaryText }}>
          Все даты и время в приложении будут отображаться в выбранном часовом поясе
        </Typography>
        <RadioGroup
          aria-label="Часовой пояс"
          // A zone outside the list (one set by the server) ticks no row.
          value={state.selectedTimezone}
          onChange={(_event, value) => controller.select(value)}
        >
          {controller.options.map((option) => (
            <FormControlLabel
              key={option.id}
              value={option.id}
              disabled={state.isSaving}
              control={<Radio sx={{ '&.Mui-checked': { color: COLORS.teal } }} />}
              label={
                <Box sx={{ py: 0.75 }}>
                  <Typography sx={{ fontSize: 16, color: COLORS.darkText }}>
                    {option.label}
                  </Typography>
                  <Typography sx={{ fontSize: 13, color: COLORS.secondaryText }}>
                    {`UTC offset: ${option.offset}`}
                  </Typography>
                </Box>
              }
              sx={{
                mx: 0,
                borderBottom: `1px solid ${COLORS.fieldBorder}`,
                '& .MuiFormControlLabel-label.Mui-disabled': { opacity: 0.8 },
              }}
            />
          ))}
        </RadioGroup>
        <Box sx={{ mt: 3 }}>
          <SaveButton saving={state.isSaving} onClick={save} />
        </Box>
      </Box>
    </Box>
  );
}

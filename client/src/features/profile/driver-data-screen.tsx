import { useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import HomeIcon from '@mui/icons-material/Home';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import { settings } from '../../config/settings';
import { destinations } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import type { Driver } from '../../records/driver';
import { services } from '../../services/instances';
import { TopBar } from '../../ui/top-bar';
import {
  DRIVER_PERSON_FIELDS,
  DRIVER_VEHICLE_FIELDS,
  VEHICLE_LINK_LABEL,
  type DriverFieldSpec,
} from '../../ui/driver-fields';
import { DriverDataController, type DriverDataOptions } from './driver-data-controller';
import {
  DataField,
  FieldColumn,
  PageBottomBar,
  ReadOnlyNotice,
  SaveButton,
  SaveIconButton,
  SectionHeading,
} from './profile-fields';

export interface DriverDataScreenProps {
  /**
   * The record the page starts from. After a signature change the page draws the controller's
   * currentDriver, not this prop.
   */
  driver: Driver;
  /** Given the new record after each successful change. */
  onSave: (driver: Driver) => void;
  /** "user" makes the page read-only. */
  role: string;
  /** Replaces the app's services (tests). */
  deps?: Partial<Pick<DriverDataOptions, 'api' | 'ui' | 'openSignature'>>;
}

/**
 * The signed-in user's driver, vehicle and signature data. A driver ("user")
 * sees them read-only and may change only his signature; staff edit and save
 * them. Opened on top of the workspace; it returns no value.
 */
export function DriverDataScreen({ driver, onSave, role, deps }: DriverDataScreenProps) {
  const [controller, state] = useController(
    () =>
      new DriverDataController({
        driver,
        onSave,
        role,
        api: deps?.api ?? services.apiService,
        ui: deps?.ui ?? ui(),
        openSignature: deps?.openSignature ?? ((options) => destinations().signature(options)),
        vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
      }),
  );
  const { readOnly } = controller;
  const save = () => void controller._saveDriver();
  const field = (spec: DriverFieldSpec) => (
    <DataField
      key={spec.name}
      label={spec.label}
      value={state.fields[spec.name]}
      onChange={(value) => controller.setField(spec.name, value)}
      readOnly={readOnly}
      inputMode={spec.inputMode}
      autoCapitalize={spec.autoCapitalize}
      autoComplete={spec.autoComplete}
    />
  );
  const prefix = settings.vehicleRegistryPrefix;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: '#FFFFFF' }}>
      <TopBar
        title="Данные водителя"
        back
        actions={readOnly ? undefined : <SaveIconButton saving={state.isSaving} onClick={save} />}
      />
      <FieldColumn>
        {readOnly && <ReadOnlyNotice />}
        {DRIVER_PERSON_FIELDS.map(field)}
        <SectionHeading>Автомобиль</SectionHeading>
        {DRIVER_VEHICLE_FIELDS.map(field)}
        <Box>
          <DataField
            label={VEHICLE_LINK_LABEL}
            value={state.fields.vehicleLicenseQR}
            onChange={(value) => controller.setField('vehicleLicenseQR', value)}
            readOnly={readOnly}
            inputMode="url"
            autoCapitalize="none"
            enterKeyHint="done"
          />
          <Typography
            data-testid="link-note"
            sx={{ mt: 0.75, px: 1.5, fontSize: 12, color: '#757575', whiteSpace: 'pre-line' }}
          >
            {`Ссылка должна начинаться с ${prefix}\nПо умолчанию: ${prefix}`}
          </Typography>
        </Box>
        <SectionHeading>Подпись</SectionHeading>
        <SignatureBox
          driver={state.currentDriver}
          onChange={() => void controller.changeSignature()}
        />
        {!readOnly && (
          <Box sx={{ mt: 1 }}>
            <SaveButton saving={state.isSaving} onClick={save} />
          </Box>
        )}
      </FieldColumn>
      <PageBottomBar>
        {/* The page's own bar marks where it was opened from; its entries lead nowhere here. */}
        <BottomNavigation showLabels value={0} sx={{ '& .Mui-selected': { color: COLORS.teal } }}>
          <BottomNavigationAction label="Главная" icon={<HomeIcon />} />
          <BottomNavigationAction label="Поддержка" icon={<SupportAgentOutlinedIcon />} />
        </BottomNavigation>
      </PageBottomBar>
    </Box>
  );
}

/** The kind of the signature with its "Изменить", and the signature itself. */
function SignatureBox({ driver, onChange }: { driver: Driver; onChange: () => void }) {
  const { signatureType, signatureData } = driver;
  // Any kind other than "text" is treated as a drawing, for the caption as well as for the
  // content.
  const typed = signatureType === 'text';
  // Empty data is tested before the kind, so an unset signature of either kind shows the notice
  // and no image is built from nothing. The drawing is keyed by its data: a new signature mounts a
  // new DrawnSignature.
  return (
    <Box
      data-testid="signature-box"
      sx={{ border: `1px solid ${COLORS.fieldBorder}`, borderRadius: '8px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, color: COLORS.darkText }}>
          {typed ? 'Текстовая подпись' : 'Рисованная подпись'}
        </Typography>
        <Button startIcon={<EditIcon />} onClick={onChange} sx={{ color: COLORS.teal }}>
          Изменить
        </Button>
      </Box>
      {signatureData === '' ? (
        <Typography sx={{ mt: 1, fontStyle: 'italic', color: '#9E9E9E' }}>
          Подпись не установлена
        </Typography>
      ) : typed ? (
        <Typography
          data-testid="signature-text"
          sx={{ mt: 1, fontSize: 20, fontStyle: 'italic', overflowWrap: 'anywhere' }}
        >
          {signatureData}
        </Typography>
      ) : (
        <DrawnSignature key={signatureData} data={signatureData} />
      )}
    </Box>
  );
}

/** A drawn signature from its Base64 PNG, 60 high at the left. */
function DrawnSignature({ data }: { data: string }) {
  // Never set back to false here. It starts afresh because the key in SignatureBox remounts this
  // component when the data changes; without that key, one bad image would hide the good one that
  // replaces it.
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Typography sx={{ mt: 1, fontStyle: 'italic', color: '#9E9E9E' }}>
        Не удалось показать подпись
      </Typography>
    );
  }
  // A wide drawing is limited by the column and not stretched: 1200 by 120 would be 600 wide at
  // height 60, so in a column of 300 the box becomes 300 by 60 and "contain" draws the image 300
  // by 30 inside it.
  return (
    <Box sx={{ mt: 1, display: 'flex', justifyContent: 'flex-start' }}>
      <img
        src={`data:image/png;base64,${data}`}
        alt="Подпись"
        height={60}
        style={{ height: 60, width: 'auto', maxWidth: '100%', objectFit: 'contain' }}
        onError={() => setBroken(true)}
      />
    </Box>
  );
}

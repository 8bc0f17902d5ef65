/*
 * Shows a carrier organization as four text inputs bound to an OrganizationDataController. Typing
 * goes through setField into the controller's state and comes back as the inputs' values; either
 * save button sends that state to the server, and a successful save closes the page from within
 * the controller. In read-only mode the save buttons are left out and a notice is shown.
 */
import Box from '@mui/material/Box';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import type { Organization } from '../../records/organization';
import { services } from '../../services/instances';
import { TopBar } from '../../ui/top-bar';
import {
  OrganizationDataController,
  type OrganizationDataOptions,
  type OrganizationFields,
} from './organization-data-controller';
import {
  DataField,
  FieldColumn,
  PAGE_HEIGHT,
  ReadOnlyNotice,
  SaveButton,
  SaveIconButton,
} from './profile-fields';

export interface OrganizationDataScreenProps {
  organization: Organization;
  /** Given the new record after a successful save. */
  onSave: (organization: Organization) => void;
  /** "user" makes the page read-only. */
  role: string;
  /** Replaces the app's services (tests). */
  deps?: Partial<Pick<OrganizationDataOptions, 'api' | 'ui'>>;
}

/**
 * The name type leaves out "ogrn", so listing the registration number here would not compile.
 */
const FIELDS: readonly {
  name: keyof OrganizationFields;
  label: string;
  inputMode?: 'tel' | 'numeric';
  autoCapitalize?: 'sentences';
}[] = [
  { name: 'name', label: 'Наименование', autoCapitalize: 'sentences' },
  { name: 'address', label: 'Адрес', autoCapitalize: 'sentences' },
  { name: 'inn', label: 'ИНН', inputMode: 'numeric' },
  { name: 'phone', label: 'Телефон', inputMode: 'tel' },
];

/**
 * The signed-in user's carrier organization. Read-only for a driver ("user"),
 * editable for staff. Opened on top of the workspace; it returns no value.
 */
export function OrganizationDataScreen({
  organization,
  onSave,
  role,
  deps,
}: OrganizationDataScreenProps) {
  // Services are chosen one by one, so a test can pass only the api or only the ui.
  const [controller, state] = useController(
    () =>
      new OrganizationDataController({
        organization,
        onSave,
        role,
        api: deps?.api ?? services.apiService,
        ui: deps?.ui ?? ui(),
      }),
  );
  const { readOnly } = controller;
  // Nothing awaits the save: the controller catches a failed request itself and reports it as a
  // message.
  const save = () => void controller._saveOrganization();
  // Only the last input, index 3 of 4, gets the "done" key; the others show "next". This matches
  // moveToNextField, which blurs the last editable field instead of moving on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT, bgcolor: '#FFFFFF' }}>
      <TopBar
        title="Данные организации"
        back
        actions={readOnly ? undefined : <SaveIconButton saving={state.isSaving} onClick={save} />}
      />
      <FieldColumn>
        {readOnly && <ReadOnlyNotice />}
        {FIELDS.map((spec, index) => (
          <DataField
            key={spec.name}
            label={spec.label}
            value={state.fields[spec.name]}
            onChange={(value) => controller.setField(spec.name, value)}
            readOnly={readOnly}
            inputMode={spec.inputMode}
            autoCapitalize={spec.autoCapitalize}
            enterKeyHint={index === FIELDS.length - 1 ? 'done' : 'next'}
          />
        ))}
        {!readOnly && (
          <Box sx={{ mt: 1 }}>
            <SaveButton saving={state.isSaving} onClick={save} />
          </Box>
        )}
      </FieldColumn>
    </Box>
  );
}

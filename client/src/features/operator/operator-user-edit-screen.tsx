/*
 * Lets staff edit one account in two tabs, organization and driver. A single UserEditController
 * holds the loaded data, the typed text and the chosen tab: the inputs read `state.fields` and
 * send each change back through `setField`, so the components keep no copy of their own. The
 * controller's read-only reason is worked out on every render and passed down as `readOnly`, which
 * locks the inputs and removes the action buttons. The two tabs are saved by separate calls, while
 * the signature and the password go through their own steps outside the driver's save.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EditIcon from '@mui/icons-material/Edit';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { settings } from '../../config/settings';
import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';
import { useController } from '../../core/use-controller';
import {
  DRIVER_FIELD_LABELS,
  DRIVER_PERSON_FIELDS,
  DRIVER_VEHICLE_FIELDS,
  VEHICLE_LINK_LABEL,
} from '../../ui/driver-fields';
import { TopBar } from '../../ui/top-bar';
import { EditorPasswordDialog } from './operator-dialogs';
import {
  EDIT_TABS,
  UserEditController,
  type EditField,
  type UserEditApi,
  type UserEditState,
} from './user-edit-controller';

export type { UserEditApi } from './user-edit-controller';

/**
 * `userId` picks the account to load; `viewerRole` is handed to the controller, which weighs it
 * against the loaded account's role to decide whether editing is allowed.
 */
export interface OperatorUserEditScreenProps {
  /**
   * Passed on to the controller as it is; the components here make no request themselves.
   */
  apiService: UserEditApi;
  /** The list entry's "_id". */
  userId: string;
  /** The name as the list showed it; the page's title, never updated. */
  userName: string;
  /** The role of the one who edits (an operator may change drivers only). */
  viewerRole?: string;
}

/** The page's width from which the fields stand in two columns (a desk). */
const DESK = '@container editor (min-width: 1024px)';

/**
 * One user's data edited by an operator on the user's behalf, opened on top
 * of the operator console; back returns to it.
 */
export function OperatorUserEditScreen({
  apiService,
  userId,
  userName,
  viewerRole,
}: OperatorUserEditScreenProps) {
  // The registry prefix comes from the settings and goes into the controller, which checks the
  // link against it on saving. The hint under the link field reads it back from the controller, so
  // the text shown and the rule applied can't drift apart.
  const [controller, state] = useController(
    () =>
      new UserEditController({
        api: apiService,
        userId,
        userName,
        vehicleRegistryPrefix: settings.vehicleRegistryPrefix,
        viewerRole,
      }),
  );
  // Null means the account may be edited. A text is both shown under the tabs and turned into
  // `readOnly` for the tab below, so the explanation and the lock appear together.
  const reason = controller.readOnlyReason();
  // The header stays outside the scrolling box, and `minHeight: 0` lets that box shrink below its
  // content's height so that it scrolls instead of stretching the page. It is also the container
  // named `editor` that the DESK query measures. One tab is mounted at a time; text typed in the
  // other survives the switch because it lives in the controller's state.
  return (
    // A staff page: at a desk it takes the window's width, as the console it opens from.
    <Box data-wide-page="" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: '#FFFFFF' }}>
        <TopBar title={userName} back />
        <Tabs
          value={state.tab}
          onChange={(_e, tab: number) => controller.selectTab(tab)}
          variant="fullWidth"
        >
          <Tab label="Организация" />
          <Tab label="Водитель" />
        </Tabs>
        {reason !== null && (
          <Typography
            data-testid="read-only-reason"
            sx={{ px: 2, py: 1, fontSize: 14, bgcolor: '#FFF8E1', color: COLORS.darkText }}
          >
            {reason}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          containerType: 'inline-size',
          containerName: 'editor',
        }}
      >
        {state.isLoading ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Загрузка" />
          </Box>
        ) : state.tab === EDIT_TABS.organization ? (
          <OrganizationTab controller={controller} state={state} readOnly={reason !== null} />
        ) : (
          <DriverTab
            controller={controller}
            state={state}
            readOnly={reason !== null}
            account={{ name: userName, email: state.fields.email }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Shared by both tabs and by Field: values are read from `state`, changes go through `controller`.
 */
interface TabProps {
  controller: UserEditController;
  state: UserEditState;
  /** The account may not be changed here: the fields are read-only and no action is offered. */
  readOnly?: boolean;
}

/**
 * Binds one text box to one key of `state.fields`; the label is free, but `field` must be a key
 * the controller knows, as it serves for both reading and writing.
 */
function Field({
  label,
  field,
  controller,
  state,
  readOnly = false,
}: TabProps & { label: string; field: EditField }) {
  // A controlled input: a keystroke shows only once `setField` has put it into the state. A
  // `readOnly` input, unlike a disabled one, can still be focused and its text selected and
  // copied.
  return (
    <TextField
      label={label}
      value={state.fields[field]}
      onChange={(e) => controller.setField(field, e.target.value)}
      slotProps={{ input: { readOnly } }}
      sx={{ mb: 2 }}
    />
  );
}

/** The fields one under another; at a desk's width in two columns, headings across both. */
function Column({ children }: { children: React.ReactNode }) {
  // The query looks at the width of the `editor` container, not of the window: at 1023px the
  // children stack, at 1024px they form the grid. There, a direct child whose root isn't a MUI
  // form control spans both columns, which covers buttons, headings and the signature box. A
  // TextField wrapped in another element would therefore take a whole row too.
  return (
    <Box
      sx={{
        p: 2,
        pt: 3,
        display: 'flex',
        flexDirection: 'column',
        [DESK]: {
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          columnGap: 3,
          maxWidth: 1100,
          mx: 'auto',
          px: 4,
          '& > :not(.MuiFormControl-root)': { gridColumn: '1 / -1' },
        },
      }}
    >
      {children}
    </Box>
  );
}

function Heading({ children }: { children: React.ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, fontSize: 16, mt: 1, mb: 1.5, color: COLORS.darkText }}>
      {children}
    </Typography>
  );
}

/**
 * Save sends the four fields as typed together with the registration number held in the state,
 * which has no input here.
 */
function OrganizationTab({ controller, state, readOnly }: TabProps) {
  const props = { controller, state, readOnly };
  return (
    <Column>
      <Field label="Наименование" field="orgName" {...props} />
      <Field label="Адрес" field="orgAddress" {...props} />
      <Field label="ИНН" field="orgInn" {...props} />
      <Field label="Телефон" field="orgPhone" {...props} />
      {!readOnly && (
        <Button variant="contained" fullWidth onClick={() => void controller._saveOrg()}>
          Сохранить
        </Button>
      )}
    </Column>
  );
}

/**
 * Save covers the text fields. A changed signature is stored from the signature page, and a
 * password is sent from its dialog, so neither waits for this button.
 */
function DriverTab({
  controller,
  state,
  readOnly,
  account,
}: TabProps & { account: { name: string; email: string } }) {
  const props = { controller, state, readOnly };
  // Read-only wins over the unlock flag: with `emailUnlocked` true and `readOnly` true the e-mail
  // stays locked and grey, and its button is not drawn.
  const unlocked = state.emailUnlocked && !readOnly;
  // The dialog gets the account as it stood in the render where the button was pressed, so its
  // e-mail is the field's current text, even if not saved yet. The boolean from `submitPassword`
  // is returned to the dialog and tells it whether the text was accepted.
  const openPasswordDialog = () =>
    void ui().dialogs.showDialog((close) => (
      <EditorPasswordDialog
        account={account}
        onSubmit={(text) => controller.submitPassword(text)}
        close={() => close()}
      />
    ));
  // The e-mail and the link are written out instead of using Field: the first needs its own lock
  // and button, the second drops the bottom margin so that the hint sits right beneath it. Leaving
  // e-mail out of the mapped list keeps it from appearing twice.
  return (
    <Column>
      {/* The e-mail follows on its own: it is locked until "Изменить" beside it is pressed. */}
      {DRIVER_PERSON_FIELDS.filter((spec) => spec.name !== 'email').map((spec) => (
        <Field key={spec.name} label={spec.label} field={spec.name} {...props} />
      ))}
      <TextField
        label={DRIVER_FIELD_LABELS.email}
        type="email"
        value={state.fields.email}
        onChange={(e) => controller.setField('email', e.target.value)}
        sx={{
          mb: 2,
          '& .MuiOutlinedInput-root': unlocked
            ? { '& .MuiOutlinedInput-notchedOutline': { borderColor: COLORS.teal } }
            : { bgcolor: '#EEEEEE' },
        }}
        slotProps={{
          input: {
            readOnly: !unlocked,
            endAdornment: readOnly ? undefined : (
              <InputAdornment position="end">
                {unlocked ? (
                  <Tooltip title="Отменить изменение">
                    <IconButton
                      aria-label="Отменить изменение"
                      onClick={() => controller.setEmailUnlocked(false)}
                    >
                      <CloseIcon />
                    </IconButton>
                  </Tooltip>
                ) : (
                  <Button size="small" onClick={() => controller.setEmailUnlocked(true)}>
                    Изменить
                  </Button>
                )}
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'email', 'aria-readonly': !unlocked },
        }}
      />
      <Heading>Автомобиль</Heading>
      {DRIVER_VEHICLE_FIELDS.map((spec) => (
        <Field key={spec.name} label={spec.label} field={spec.name} {...props} />
      ))}
      <TextField
        label={VEHICLE_LINK_LABEL}
        value={state.fields.vehicleLicenseQR}
        onChange={(e) => controller.setField('vehicleLicenseQR', e.target.value)}
        slotProps={{ input: { readOnly } }}
      />
      <Typography sx={{ fontSize: 12, color: COLORS.secondaryText, mt: 0.5, mb: 2 }}>
        {`Ссылка должна начинаться с ${controller.vehicleRegistryPrefix}`}
      </Typography>
      <Heading>Подпись</Heading>
      <SignatureBox
        type={state.signatureType}
        data={state.signatureData}
        onChange={readOnly ? undefined : () => void controller._changeSignature()}
      />
      {!readOnly && (
        <Button
          variant="contained"
          fullWidth
          onClick={() => void controller._saveDriver()}
          sx={{ mt: 2 }}
        >
          Сохранить
        </Button>
      )}
      {!readOnly && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<LockOutlinedIcon />}
          onClick={openPasswordDialog}
          sx={{ mt: 1.5, py: 1.5, borderRadius: 3 }}
        >
          Назначить пароль
        </Button>
      )}
    </Column>
  );
}

function SignatureBox({
  type,
  data,
  onChange,
}: {
  /**
   * Compared with 'text' alone; any other value is treated as a drawing.
   */
  type: string;
  /**
   * The signature's words for a text one, bare base64 of a PNG for a drawn one, and an empty
   * string when none is set.
   */
  data: string;
  /** Absent when the signature may not be changed here. */
  onChange?: () => void;
}) {
  const isText = type === 'text';
  // Emptiness is tested before the type, so an unset signature of either kind gets the same notice
  // and no image is built from empty data. The heading still names the kind.
  return (
    <Box
      data-testid="signature-box"
      sx={{ border: `1px solid ${COLORS.fieldBorder}`, borderRadius: 3, p: 1.5, bgcolor: '#FFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>
          {isText ? 'Текстовая подпись' : 'Рисованная подпись'}
        </Typography>
        {onChange && (
          <Button size="small" startIcon={<EditIcon />} onClick={onChange}>
            Изменить
          </Button>
        )}
      </Box>
      {data === '' ? (
        <Typography sx={{ color: GREY_TEXT, fontStyle: 'italic' }}>
          Подпись не установлена
        </Typography>
      ) : isText ? (
        <Typography sx={{ fontStyle: 'italic', fontSize: 24 }}>{data}</Typography>
      ) : (
        <DrawnSignature data={data} />
      )}
    </Box>
  );
}

/**
 * Declared below SignatureBox, which is fine because it is read during rendering, after the whole
 * module has been evaluated.
 */
const GREY_TEXT = '#9E9E9E';

/** A drawn signature 60 px high; data that is no picture says so instead of a broken image. */
function DrawnSignature({ data }: { data: string }) {
  // Remembers which data failed rather than a plain flag. If "A" fails and the signature is then
  // changed to "B", the two differ and the new picture gets its own try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === data) {
    return (
      <Typography sx={{ color: GREY_TEXT, fontStyle: 'italic' }}>Подпись не читается</Typography>
    );
  }
  // The `data:` header is added here, so `data` must come without one. A failed decode fires
  // `onError`, and the next render shows the notice instead.
  return (
    <Box
      component="img"
      alt="Подпись"
      src={`data:image/png;base64,${data}`}
      onError={() => setBroken(data)}
      sx={{ height: 60, display: 'block', objectFit: 'contain', objectPosition: 'left' }}
    />
  );
}

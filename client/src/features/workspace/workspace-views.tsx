/*
 * Turns the workspace's requests for dialogs and pages into calls on the app's UI. The two dialogs
 * are rendered through the dialog host in `ui`, and each one's promise settles with what its
 * content hands to `close`. The pages are fire-and-forget: their calls return nothing to wait for,
 * and edits come back through the callbacks passed along. No state is kept here, so when to open
 * something and what to do with the answer stay with the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { destinations } from '../../core/destinations';
import { COLORS } from '../../core/theme';
import type { UiServices } from '../../core/ui-services';
import { EPLStartDialog, type SignatureValue } from './epl-start-dialog';
import type { StartDialogResult, WorkspaceViews } from './workspace-ports';

/** How the start dialog reaches the signature page. */
export type SignaturePageOpener = (
  type: string,
  data: string,
) => Promise<SignatureValue | undefined>;

/**
 * The workspace's dialogs over the app-wide dialog host, and its pages, which
 * other features own, through the destinations.
 */
export function workspaceViews(
  ui: UiServices,
  openSignatureScreen: SignaturePageOpener,
): WorkspaceViews {
  return {
    // The host's promise is passed on unchanged, so a caller must treat undefined as "no shift
    // started" before reading the odometer or signature.
    startDialog: (driver) =>
      ui.dialogs.showDialog<StartDialogResult>(
        (close) => (
          <EPLStartDialog
            driver={driver}
            openSignatureScreen={openSignatureScreen}
            messenger={ui.messenger}
            close={close}
          />
        ),
        { dismissible: true },
      ),
    // Only an explicit true counts as consent: «Закрыть» gives true, while «Отмена» gives false
    // and an undefined answer also becomes false, so the shift stays open.
    confirmCloseShift: () =>
      ui.dialogs
        .showDialog<boolean>(
          (close) => (
            <>
              <DialogTitle sx={{ fontWeight: 700 }}>Закрыть смену?</DialogTitle>
              <DialogContent>
                <DialogContentText>Вы уверены, что хотите закрыть текущую смену?</DialogContentText>
              </DialogContent>
              <DialogActions sx={{ px: 3, pb: 2 }}>
                <Button onClick={() => close(false)}>Отмена</Button>
                <Button onClick={() => close(true)} sx={{ color: COLORS.error, fontWeight: 700 }}>
                  Закрыть
                </Button>
              </DialogActions>
            </>
          ),
          { dismissible: false },
        )
        .then((answer) => answer === true),
    // `destinations()` is looked up at each call, not when the views are built, so the pages need
    // to be registered only by the time one is opened. An undefined `closedAt` is passed through
    // as it is.
    showQRScreen: (epl, driver, organization, closedAt) =>
      destinations().qrCode(epl, driver, organization, closedAt),
    showEPLView: (epl, driver, organization) => destinations().eplView(epl, driver, organization),
    showTimezone: (timezone, onSaved) => destinations().timezoneSettings(timezone, onSaved),
    showDriverData: (driver, onSave, role) => destinations().driverData(driver, onSave, role),
    showOrganizationData: (organization, onSave, role) =>
      destinations().organizationData(organization, onSave, role),
  };
}

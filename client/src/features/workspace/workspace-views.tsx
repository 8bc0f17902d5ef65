import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { COLORS } from '../../core/theme';
import type { UiServices } from '../../core/ui-services';
import { EPLStartDialog, type SignatureValue } from './epl-start-dialog';
import type { StartDialogResult, WorkspaceViews } from './workspace-ports';

/** Shown by the pages of the workspace that are not part of the app yet. */
export const IN_DEVELOPMENT_TEXT = 'Функция в разработке';

/** How the start dialog reaches the signature page. */
export type SignaturePageOpener = (
  type: string,
  data: string,
) => Promise<SignatureValue | undefined>;

/**
 * The workspace's dialogs and pages over the app-wide page stack, dialog host
 * and messenger. The pages of the waybill documents, the profile data and the
 * time zone join here as they become part of the app.
 */
export function workspaceViews(
  ui: UiServices,
  openSignatureScreen: SignaturePageOpener,
): WorkspaceViews {
  const inDevelopment = () => ui.messenger.show({ text: IN_DEVELOPMENT_TEXT, duration: 2000 });
  return {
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
    showQRScreen: inDevelopment,
    showEPLView: inDevelopment,
    showTimezone: inDevelopment,
    showDriverData: inDevelopment,
    showOrganizationData: inDevelopment,
  };
}

import { errorText, log } from '../services/log';

let started = false;

/**
 * Sets the reminders' notifications up, once per run; it asks for no
 * permission, which comes when the first shift is opened. Start-up calls it
 * after the first frame, except on the pages an inspector or a visitor opens
 * by address (the public waybill and medical pages, the legal pages);
 * opening the workspace calls it as well, so a run that began on such a page
 * still gets its reminders once the driver reaches his workspace.
 */
export function startNotifications(): void {
  if (started) return;
  started = true;
  // The service and its platform adapters come in a chunk of their own, which
  // the sign-in screen does not need.
  void import('../services/notification-service')
    .then(({ NotificationService }) => NotificationService.instance.initialize())
    .catch((error: unknown) => {
      log(`❌ Start-up step failed (notifications): ${errorText(error)}`);
    });
}

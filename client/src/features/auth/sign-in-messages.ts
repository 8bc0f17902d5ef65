import { COLORS } from '../../core/theme';
import { ui } from '../../core/ui-services';

/** How long every message of the sign-in screens stays. */
export const SIGN_IN_MESSAGE_MS = 4000;

export function showError(text: string): void {
  ui().messenger.show({ text, background: COLORS.error, duration: SIGN_IN_MESSAGE_MS });
}

export function showSuccess(text: string): void {
  ui().messenger.show({ text, background: COLORS.success, duration: SIGN_IN_MESSAGE_MS });
}

/** A neutral note on the default background. */
export function showNote(text: string): void {
  ui().messenger.show({ text, duration: SIGN_IN_MESSAGE_MS });
}

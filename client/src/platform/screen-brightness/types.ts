/**
 * Shows a page as brightly and as fully as the platform allows, for a QR
 * code read from the screen outdoors. `brighten` answers the undo, which
 * brings back what was there before; undoing twice is harmless.
 */
export interface ScreenBrightness {
  brighten(): Promise<() => Promise<void>>;
}

/**
 * Keeps the screen from dimming and locking while a page that an inspector
 * reads is shown. `acquire` answers the release; releasing twice is harmless.
 */
export interface KeepAwake {
  acquire(): Promise<() => Promise<void>>;
}

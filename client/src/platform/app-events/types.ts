/**
 * Events of the app as a whole: the back button, the return to the
 * foreground and links that open the app.
 */
export interface AppEvents {
  /** Android's back button; the web uses the browser history instead. */
  onBackButton(listener: () => void): () => void;
  /** The app comes back to the foreground (resumed, or the page made visible again). */
  onResume(listener: () => void): () => void;
  /** The app goes to the background. */
  onPause(listener: () => void): () => void;
  /** A link that opened the running app (its path and query). */
  onUrlOpen(listener: (routeName: string) => void): () => void;
  /** Leaves the app (Android); does nothing on the web. */
  exitApp(): void;
}

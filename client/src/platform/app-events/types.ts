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
  /** A link that opened the running app (its path, query and fragment). */
  onUrlOpen(listener: (routeName: string) => void): () => void;
  /**
   * Moves the app to the background as Android's home gesture does, keeping
   * its pages for when the user comes back; does nothing on the web.
   */
  minimizeApp(): void;
}

/**
 * Opens links in the application that handles their scheme: the mail
 * application for "mailto:", the dialler for "tel:", the browser for web
 * addresses.
 */
export interface UrlLauncher {
  /** Whether the platform has something that can open the link. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the link to the application that handles its scheme. */
  openUrl(url: string): Promise<void>;
}

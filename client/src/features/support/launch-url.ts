import { log } from '../../services/log';
import type { UrlLauncher } from '../../platform/url-launcher';

/**
 * `_launchUrl`: opens the mail application at the support address, but only
 * when the platform has one; otherwise nothing happens and nothing is shown.
 */
export async function launchSupportMail(
  launcher: UrlLauncher,
  supportEmail: string,
): Promise<void> {
  const uri = `mailto:${supportEmail}`;
  try {
    if (await launcher.canOpenUrl(uri)) await launcher.openUrl(uri);
  } catch (error) {
    log(`Could not open ${uri}: ${String(error)}`);
  }
}

import type { UrlLauncher } from './types';

/**
 * The schemes a browser hands to another application or opens itself. Anything
 * else (notably "javascript:" and "data:") is refused, so that a link can never
 * run code in the page.
 */
const OPENABLE_SCHEMES = new Set(['mailto:', 'tel:', 'sms:', 'http:', 'https:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * A browser cannot tell whether a mail application is installed, so every link
 * of a known scheme counts as openable. The link is opened through a
 * temporary anchor: web addresses in a new tab without access back to this
 * page, the other schemes in place, which the browser passes on to the
 * system's handler without leaving the app.
 */
export const webUrlLauncher: UrlLauncher = {
  canOpenUrl: (url) => Promise.resolve(OPENABLE_SCHEMES.has(schemeOf(url) ?? '')),
  openUrl(url) {
    const scheme = schemeOf(url);
    if (scheme === undefined || !OPENABLE_SCHEMES.has(scheme)) {
      return Promise.reject(new Error(`Cannot open a link of this kind: ${url}`));
    }
    const anchor = document.createElement('a');
    anchor.href = url;
    if (scheme === 'http:' || scheme === 'https:') {
      anchor.target = '_blank';
      anchor.rel = 'noopener noreferrer';
    }
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return Promise.resolve();
  },
};

import type { FileSharer, SharedFile } from './types';

/** How long the address of a downloaded file is kept, so that the browser can still read it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function toFile(file: SharedFile): File {
  // A copy, so that a view into a larger buffer gives exactly its own bytes.
  return new File([file.bytes.slice()], file.fileName, { type: file.mediaType });
}

/** The user closed the share sheet without choosing a receiver. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Saves the file through a temporary link, the way a browser without a share sheet offers files. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/**
 * Web Share with the file where the browser accepts files (phones, some
 * desktops), else a download of the file under its name. Every browser can do
 * one of the two.
 */
export const webFileSharer: FileSharer = {
  canShare: () => typeof document !== 'undefined',
  async shareFile(shared, text) {
    const file = toFile(shared);
    const data: ShareData = { files: [file], title: shared.fileName };
    if (text !== undefined) data.text = text;
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    download(file);
  },
};

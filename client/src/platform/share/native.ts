import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './base64';
import type { FileSharer } from './types';

/**
 * The file's name as one entry of the cache folder: a name that comes from
 * the server could otherwise hold separators or dot segments and write
 * elsewhere.
 */
export function cacheFileName(name: string): string {
  const flat = name.replace(/[/\\]/g, '_').replace(/^\.+/, '_');
  return flat === '' ? 'document' : flat;
}

/** Android answers this when the user closes the share sheet without choosing a receiver. */
const DISMISSED = /cancel/i;

/**
 * Android's share sheet: the file is written under its own name to the app's
 * cache folder (which the system may clear, and which the share provider may
 * read) and its address is handed to the sheet.
 */
export const nativeFileSharer: FileSharer = {
  canShare: () => true,
  async shareFile(file, text) {
    const { uri } = await Filesystem.writeFile({
      path: cacheFileName(file.fileName),
      data: bytesToBase64(file.bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: file.fileName, text, files: [uri], dialogTitle: file.fileName });
    } catch (error) {
      if (!(error instanceof Error && DISMISSED.test(error.message))) throw error;
    }
  },
};

import { isNativePlatform } from '../native';
import { nativeFileSharer } from './native';
import type { FileSharer } from './types';
import { webFileSharer } from './web';

export type { FileSharer, SharedFile } from './types';

/** The file sharer of the platform the app runs on. */
export function fileSharer(): FileSharer {
  return isNativePlatform() ? nativeFileSharer : webFileSharer;
}

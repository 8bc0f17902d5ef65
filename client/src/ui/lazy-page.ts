import type { ReactNode } from 'react';
import { COLORS } from '../core/theme';
import { ui } from '../core/ui-services';
import { errorText, log } from '../services/log';

const MESSAGE_MS = 4000;

/** A screen's chunk could not be fetched (offline after an update, say): the user is told so. */
export function chunkFailed(name: string, error: unknown): undefined {
  log(`❌ Не удалось загрузить экран ${name}: ${errorText(error)}`);
  ui().messenger.show({
    text: 'Не удалось открыть экран. Проверьте подключение к интернету',
    background: COLORS.error,
    duration: MESSAGE_MS,
  });
  return undefined;
}

/** Pushes a page whose screen comes in its own chunk; completes with the page's result. */
export function pushLazily<T>(
  name: string,
  page: () => Promise<ReactNode>,
): Promise<T | undefined> {
  return page().then(
    (element) => ui().pages.push<T>(element, name),
    (error: unknown) => chunkFailed(name, error),
  );
}

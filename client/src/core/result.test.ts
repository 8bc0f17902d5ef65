// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorLine } from './result';

describe('errorLine', () => {
  // The check is for the bare word without a colon, so the third row stays as it is; the first and
  // last rows get the prefix.
  it.each([
    ['Требуется вход в систему', 'Ошибка: Требуется вход в систему'],
    ['Ошибка сети: Нет связи с сервером', 'Ошибка сети: Нет связи с сервером'],
    ['Ошибка обработки ответа сервера', 'Ошибка обработки ответа сервера'],
    ['Failed to close EPL', 'Ошибка: Failed to close EPL'],
  ])('%s → %s', (text, shown) => {
    expect(errorLine(text)).toBe(shown);
  });
});

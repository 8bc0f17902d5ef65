/*
 * Checks the order of replacements: separators become underscores first, then the leading dots
 * become one, so `../../` turns into `__.._`.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName } from './native';

describe('the name of a shared file in the cache folder', () => {
  it.each([
    ['EPL_00042.pdf', 'EPL_00042.pdf'],
    ['EPL_12/34.pdf', 'EPL_12_34.pdf'],
    ['EPL_..\\..\\x.pdf', 'EPL_.._.._x.pdf'],
    ['../../databases/x.pdf', '__.._databases_x.pdf'],
    ['', 'document'],
  ])('%j is kept as %j', (name, expected) => {
    expect(cacheFileName(name)).toBe(expected);
  });
});

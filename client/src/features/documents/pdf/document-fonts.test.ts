import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';

/*
 * The shipped faces are cut down to the characters a document prints. A
 * character without a glyph is not an error for the PDF builder: it silently
 * prints it in a fallback face without Cyrillic, so a gap in the cut shows up
 * only on paper. These checks catch a cut that is too narrow and a layout
 * text that gains a symbol the faces lack.
 */

const FONTS = resolve(import.meta.dirname, '../../../assets/fonts');
const FACES = ['Roboto-Regular.ttf', 'Roboto-Bold.ttf', 'Roboto-Light.ttf'] as const;
const LAYOUT_FILES = [
  'waybill-form.tsx',
  'medical-document.tsx',
  'formats.ts',
  'waybill-form-input.ts',
  'medical-document-input.ts',
] as const;

const range = (first: number, last: number): string =>
  String.fromCodePoint(...Array.from({ length: last - first + 1 }, (_, index) => first + index));

/** What users type into names, addresses and car details, and what the formats print. */
const TYPED = [
  range(0x20, 0x7e), // ASCII letters, digits and signs
  range(0x0410, 0x044f), // А–я
  'ЁёІіЇїЄєЎўҐґ', // letters of Russian and its neighbours beyond А–я
  '«»„“”‘’–—…№₽°±×·§©®€',
].join('');

const printedByLayouts = (): string =>
  LAYOUT_FILES.map((file) => readFileSync(resolve(import.meta.dirname, file), 'utf8'))
    .join('')
    // Line breaks and tabs of the sources are not printed.
    .replace(/\s/g, '');

describe.each(FACES)('%s', (face) => {
  const font = fontkit.create(readFileSync(resolve(FONTS, face))) as fontkit.Font;
  const missing = (text: string) =>
    [...new Set(text)].filter((character) => !font.hasGlyphForCodePoint(character.codePointAt(0)!));

  it('has a glyph for every character that users type', () => {
    expect(missing(TYPED)).toEqual([]);
  });

  it('has a glyph for every character that the layouts and formats print', () => {
    expect(missing(printedByLayouts())).toEqual([]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { printableText, type PrintingFace } from '@epl/documents/printable-text';

/** A face of Latin and Cyrillic letters, digits, space and the replacement sign. */
const FACE: PrintingFace = {
  // Combining marks belong to neither script, so this face lacks them. The decomposed "ü" below
  // can print only if the text is composed before its glyphs are looked up.
  hasGlyphForCodePoint: (codePoint) =>
    /[\p{Script=Latin}\p{Script=Cyrillic}\d .\-\uFFFD]/u.test(String.fromCodePoint(codePoint)),
  layout: (text) => ({ advanceWidth: [...text].length * 1000 }),
  unitsPerEm: 1000,
};

describe('printableText', () => {
  // Each control character becomes its own space, so a CR and LF pair leaves two. Signs are
  // replaced as a reader sees them: a family of three joined emoji gives one replacement.
  it.each([
    ['a text the face prints', 'Иванов Ivan 12', 'Иванов Ivan 12'],
    ['a letter typed with a combining mark', 'Jürgen'.normalize('NFD'), 'Jürgen'],
    ['tabs and line breaks', 'А123\tВС\r\n777', 'А123 ВС  777'],
    ['a sign the face lacks', 'Kia 起亚 Rio', 'Kia \uFFFD\uFFFD Rio'],
    ['an emoji with its skin tone and selector', 'ok 👍🏽 and ❤️', 'ok \uFFFD and \uFFFD'],
    ['a family joined into one sign', 'x 👨‍👩‍👧 y', 'x \uFFFD y'],
  ])('prints %s', (_case, text, printed) => {
    expect(printableText(text, FACE)).toBe(printed);
  });

  it('only composes and blanks controls while no face is loaded', () => {
    // Without a face there are no glyphs to ask about, so 起 stays as it is.
    expect(printableText('起\tü'.normalize('NFD'), null)).toBe('起 ü');
  });
});

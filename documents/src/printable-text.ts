/*
 * Texts as the documents' faces can print them. The PDF builder draws a
 * character that a face lacks in its built-in Helvetica, which is not
 * embedded in the document and has neither Cyrillic nor most other letters:
 * a viewer then shows another face or nothing, and the file is not
 * self-contained. So every text is made printable before it reaches the
 * builder, and every measurement of a text is made on the same face.
 */

/** What the documents print in place of a character the faces cannot show. */
export const REPLACEMENT_CHARACTER = '\uFFFD';

/** The part of a face that these functions use: a fontkit font has both. */
export interface PrintingFace {
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(text: string): { advanceWidth: number };
  unitsPerEm: number;
}

const CONTROL = /\p{Cc}/gu;
// Selectors and joiners only change how the character before them is drawn;
// they are dropped with that character when it cannot be drawn.
const isModifier = (codePoint: number): boolean =>
  codePoint === 0x200c ||
  codePoint === 0x200d ||
  (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
  (codePoint >= 0xe0100 && codePoint <= 0xe01ef);

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whether `face` draws every character of `text` that needs a glyph of its own. */
function drawable(face: PrintingFace, text: string): boolean {
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (!isModifier(codePoint) && !face.hasGlyphForCodePoint(codePoint)) return false;
  }
  return true;
}

/**
 * The text that `face` prints for `text`: composed (NFC, so that a letter
 * typed as a base and a combining mark takes the face's precomposed glyph),
 * every control character (tab, line break and the like, which a one-line
 * field of the form cannot show) as a space, and every character the face
 * cannot draw, with the marks and selectors that belong to it, as one
 * U+FFFD. A text that the face prints as it is comes back unchanged.
 */
export function printableText(text: string, face: PrintingFace | null): string {
  const composed = text.normalize('NFC').replace(CONTROL, ' ');
  if (face === null) return composed;
  if (drawable(face, composed)) return composed;
  let printed = '';
  for (const { segment } of graphemes.segment(composed)) {
    printed += drawable(face, segment) ? segment : REPLACEMENT_CHARACTER;
  }
  return printed;
}

/**
 * One line piece of a word that is broken inside a cell: `hyphen` is true
 * when the line that ends with it must show a hyphen (a break between two
 * syllables), false when the word breaks after a hyphen or slash of its own.
 */
export interface WordPiece {
  text: string;
  hyphen: boolean;
}

/** The hyphen drawn at a break between two syllables. */
const HYPHEN = '-';

/**
 * A word of a natural language: letters only (with their marks, and an
 * apostrophe inside), perhaps followed by punctuation. Codes, numbers,
 * addresses of the web and the like are never hyphenated: a hyphen would
 * change what they say.
 */
const NATURAL_WORD = /^[\p{L}\p{M}]+(?:[’'][\p{L}\p{M}]+)*[.,;:!?»)"]*$/u;

/** Whether a word may be hyphenated at its syllables. */
export function isHyphenatable(word: string): boolean {
  return NATURAL_WORD.test(word);
}

/**
 * How a word wider than `width` is broken so that every line of it stays
 * inside: after a hyphen or slash of its own, and inside a word of a
 * natural language only between two of its syllables (`syllables`), with a
 * hyphen whose width is counted. A word that fits comes back whole. Null
 * when the word cannot be broken so: a code or a number, or a syllable too
 * wide by itself; such a word is set whole in a smaller size instead.
 */
export function breakWord(
  word: string,
  width: number,
  measure: (text: string) => number,
  syllables: (word: string) => readonly string[],
): WordPiece[] | null {
  if (measure(word) <= width) return [{ text: word, hyphen: false }];
  // The word's own break points first: after a hyphen or a slash.
  const parts = word.split(/(?<=[-/‐–—])(?=.)/u);
  if (parts.length > 1) {
    const pieces: WordPiece[] = [];
    for (const part of parts) {
      const broken = breakWord(part, width, measure, syllables);
      if (broken === null) return null;
      pieces.push(...broken);
    }
    return pieces;
  }
  if (!isHyphenatable(word)) return null;
  const wordSyllables = syllables(word);
  const pieces: WordPiece[] = [];
  let line = '';
  for (const [index, syllable] of wordSyllables.entries()) {
    const last = index === wordSyllables.length - 1;
    const candidate = line + syllable;
    // Every line but the last ends with a hyphen, which must fit as well.
    const fits = measure(last ? candidate : candidate + HYPHEN) <= width;
    if (fits || line === '') {
      line = candidate;
      continue;
    }
    pieces.push({ text: line, hyphen: true });
    line = syllable;
  }
  pieces.push({ text: line, hyphen: false });
  const tooWide = pieces.some(
    (piece) => measure(piece.hyphen ? piece.text + HYPHEN : piece.text) > width,
  );
  return tooWide ? null : pieces;
}

/**
 * The size at which every word of `text` either fits `width` or can be
 * broken to fit it (`breakWord`), starting from `size` and never below
 * `minimum`: a word that can be broken neither at its syllables nor after a
 * hyphen of its own is set whole in a smaller size.
 */
export function fittingSize(
  text: string,
  width: number,
  size: number,
  measureAt: (text: string, size: number) => number,
  syllables: (word: string) => readonly string[],
  minimum = size / 2,
): number {
  let fitting = size;
  for (const word of text.split(/\s+/u)) {
    if (word === '') continue;
    const measure = (piece: string) => measureAt(piece, size);
    if (breakWord(word, width, measure, syllables) !== null) continue;
    // Widths grow with the size, so the size that fits is proportional;
    // it is rounded down to a tenth of a point.
    const shrunk = Math.floor(((size * width) / measure(word)) * 10) / 10;
    fitting = Math.min(fitting, Math.max(minimum, shrunk));
  }
  return fitting;
}

/** The width of `text` set in `face` at `size` points, with the face's kerning. */
export function textWidth(face: PrintingFace, text: string, size: number): number {
  return (face.layout(text).advanceWidth * size) / face.unitsPerEm;
}

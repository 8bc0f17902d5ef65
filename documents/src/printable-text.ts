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
 * Splits a word that is wider than `width` into pieces that each fit, for a
 * text that must stay inside its cell. A word that fits comes back whole.
 * The word breaks after a hyphen or a slash where it has one, and otherwise
 * into pieces of about equal width (so that no lone letter is left on a line
 * of its own), never inside a letter with its marks. A single letter wider
 * than the cell stays whole: there is no smaller piece.
 */
export function breakWord(
  word: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  if (measure(word) <= width) return [word];
  // The word's own break points first: after a hyphen or a slash.
  const parts = word.split(/(?<=[-/‐–—])(?=.)/u);
  if (parts.length > 1) {
    return parts.flatMap((part) => breakWord(part, width, measure));
  }
  const clusters = Array.from(graphemes.segment(word), ({ segment }) => segment);
  if (clusters.length < 2) return [word];
  // The fewest pieces that fit, found by filling each piece as far as it goes.
  const greedy: string[] = [];
  let piece = '';
  for (const cluster of clusters) {
    if (piece !== '' && measure(piece + cluster) > width) {
      greedy.push(piece);
      piece = '';
    }
    piece += cluster;
  }
  greedy.push(piece);
  return balance(clusters, greedy.length, width, measure) ?? greedy;
}

/**
 * The clusters in `count` pieces of about equal width, each piece no wider
 * than `width`; null when the even cut does not fit and the greedy one must do.
 */
function balance(
  clusters: readonly string[],
  count: number,
  width: number,
  measure: (text: string) => number,
): string[] | null {
  const total = measure(clusters.join(''));
  const pieces: string[] = [];
  let start = 0;
  for (let index = 1; index < count; index += 1) {
    const target = (total * index) / count;
    let end = start + 1;
    let best = end;
    let bestDistance = Infinity;
    for (; end < clusters.length; end += 1) {
      const distance = Math.abs(measure(clusters.slice(0, end).join('')) - target);
      if (distance < bestDistance) {
        best = end;
        bestDistance = distance;
      }
    }
    pieces.push(clusters.slice(start, best).join(''));
    start = best;
  }
  pieces.push(clusters.slice(start).join(''));
  return pieces.every((piece) => piece !== '' && measure(piece) <= width) ? pieces : null;
}

/** The width of `text` set in `face` at `size` points, with the face's kerning. */
export function textWidth(face: PrintingFace, text: string, size: number): number {
  return (face.layout(text).advanceWidth * size) / face.unitsPerEm;
}

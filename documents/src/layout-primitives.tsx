/** @jsxRuntime automatic @jsxImportSource react */
import { Font, Text, View } from '@react-pdf/renderer';
import { DOCUMENT_FONT, FONT_WEIGHT } from './document-style';
import {
  breakWord,
  fittingSize,
  printableText,
  textWidth,
  type PrintingFace,
} from './printable-text';
import { syllables } from './syllables';

/*
 * The small building blocks that both document layouts are written in. All
 * sizes are points. Every text of a document goes through them, so that it
 * is printed with the documents' own faces (see printable-text.ts).
 */

export type Weight = 'bold' | 'light';

const weightStyle = (weight?: Weight) =>
  weight === undefined ? {} : { fontWeight: FONT_WEIGHT[weight] };

/**
 * The loaded face of a weight; null before the fonts are registered and
 * loaded, which they always are by the time a document is laid out.
 */
function face(weight?: Weight): PrintingFace | null {
  if (!(DOCUMENT_FONT in Font.getRegisteredFonts())) return null;
  const source = Font.getFont({
    fontFamily: DOCUMENT_FONT,
    fontWeight: FONT_WEIGHT[weight ?? 'regular'],
  });
  return (source.data as PrintingFace | null) ?? null;
}

/** `text` as the face of `weight` prints it. */
export function printable(text: string, weight?: Weight): string {
  return printableText(text, face(weight));
}

/**
 * The builder's word-splitting hook for a text that must keep within `width`
 * at `size`: a word wider than that is broken after a hyphen of its own or
 * between two syllables, with a hyphen (`breakWord`); every other word stays
 * whole, as everywhere in the documents.
 */
function breakWithin(width: number, size: number, weight?: Weight) {
  return (word: string) => {
    const printing = face(weight);
    if (printing === null) return [word];
    const pieces = breakWord(word, width, (text) => textWidth(printing, text, size), syllables);
    if (pieces === null || pieces.length === 1) return [word];
    return pieces.map((piece) => ({
      string: piece.text,
      hyphen: piece.hyphen ? ('-' as const) : null,
    }));
  };
}

/** The size at which `text` keeps within `width`: `size`, or smaller for a word that cannot be broken. */
function sizeWithin(text: string, width: number, size: number, weight?: Weight): number {
  const printing = face(weight);
  if (printing === null) return size;
  return fittingSize(text, width, size, (piece, at) => textWidth(printing, piece, at), syllables);
}

/** Empty space of the given size, down the page or, with `across`, along a row. */
export function Gap({ size, across = false }: { size: number; across?: boolean }) {
  return <View style={across ? { width: size } : { height: size }} />;
}

/**
 * A text of the given size; `weight` picks the bold or the light face. With
 * `within`, the width its box leaves for it, a word too wide for the box is
 * broken at its syllables with a hyphen, or, when it cannot be (a code, a
 * number), the text is set in the size at which the word fits whole.
 */
export function T({
  size,
  weight,
  color,
  align,
  within,
  children,
}: {
  size: number;
  weight?: Weight;
  color?: string;
  align?: 'left' | 'center' | 'right';
  within?: number;
  children: string;
}) {
  const printed = printable(children, weight);
  const fitted = within === undefined ? size : sizeWithin(printed, within, size, weight);
  return (
    <Text
      style={{
        fontSize: fitted,
        ...weightStyle(weight),
        ...(color ? { color } : {}),
        ...(align ? { textAlign: align } : {}),
      }}
      {...(within === undefined
        ? {}
        : { hyphenationCallback: breakWithin(within, fitted, weight) })}
    >
      {printed}
    </Text>
  );
}

/**
 * A fixed text of several lines, broken at its "\n", one line under the
 * other, each as `T` prints it. The builder would draw a line break inside
 * one text in its fallback face, so the lines are separate texts.
 */
export function Lines({
  text,
  ...style
}: {
  text: string;
  size: number;
  weight?: Weight;
  color?: string;
  align?: 'left' | 'center' | 'right';
}) {
  return (
    <View>
      {text.split('\n').map((line, index) => (
        <T key={index} {...style}>
          {line}
        </T>
      ))}
    </View>
  );
}

/** One run of a `Runs` text: its words and, where not regular, its weight. */
export interface Run {
  text: string;
  weight?: Weight;
}

/** One text of the given size made of runs of different weights, which wraps as one text. */
export function Runs({ size, runs }: { size: number; runs: readonly Run[] }) {
  return (
    <Text style={{ fontSize: size }}>
      {runs.map((run, index) => (
        <Text key={index} style={weightStyle(run.weight)}>
          {printable(run.text, run.weight)}
        </Text>
      ))}
    </Text>
  );
}

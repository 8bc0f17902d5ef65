/*
 * Cuts the three Roboto faces of the PDF documents down to what a document
 * can print, and writes them into documents/assets/fonts/. Run from client/ with
 * `npm run fonts:subset` after changing the rules below or the source
 * package; the output is the same for the same input.
 *
 * The source faces come from the `@expo-google-fonts/roboto` package. A name,
 * an address or a car's details can hold any letter a user can type, so the
 * cut keeps every character that Roboto maps: Latin with all its extensions
 * (Vietnamese, the Azerbaijani ə, modifier letters such as the Uzbek ʼ),
 * Cyrillic, Greek, punctuation, currency, letter-like and mathematical signs
 * (№, ₽, the minus sign −). A character the faces lack would be printed by the
 * PDF builder in a fallback face that is neither embedded nor able to show it.
 * What goes are only the glyphs no text can reach: small capitals, stylistic
 * alternates and old-style figures behind layout features the builder never
 * applies, the private-use icons and the control characters. The outlines,
 * the hinting and the layout features the builder applies by default
 * (kerning, marks, ligatures, local forms) stay as they are.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const SOURCE_PACKAGE = '@expo-google-fonts/roboto';
const OUT_DIR = resolve(import.meta.dirname, '../../documents/assets/fonts');
const LAYOUT_SOURCES = resolve(import.meta.dirname, '../../documents/src');

const FACES = [
  { source: '400Regular/Roboto_400Regular.ttf', target: 'Roboto-Regular.ttf' },
  { source: '700Bold/Roboto_700Bold.ttf', target: 'Roboto-Bold.ttf' },
  { source: '300Light/Roboto_300Light.ttf', target: 'Roboto-Light.ttf' },
] as const;

/**
 * Inclusive code point ranges that never reach a document: the control
 * characters (a document prints them as spaces) and the private-use area.
 */
export const DROPPED_RANGES = [
  [0x0000, 0x001f], // C0 controls
  [0x007f, 0x009f], // DEL and C1 controls
  [0xe000, 0xf8ff], // Private Use Area
] as const;

/**
 * The layout features that the PDF builder's shaper applies on its own (the
 * fraction features only around a fraction slash); the others, such as small
 * capitals and stylistic sets, are never applied and are left out.
 */
const KEPT_FEATURES = [
  ...['ccmp', 'locl', 'rlig', 'mark', 'mkmk', 'calt', 'clig', 'liga', 'rclt', 'curs', 'kern'],
  ...['frac', 'numr', 'dnom', 'rvrn', 'ltra', 'ltrm'],
];

const isKept = (codePoint: number): boolean =>
  !DROPPED_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);

/** Every non-ASCII character that the layouts and formats print themselves. */
async function layoutCharacters(): Promise<Set<string>> {
  const files = [
    'waybill-form.tsx',
    'medical-document.tsx',
    'formats.ts',
    'waybill-form-input.ts',
    'medical-document-input.ts',
  ];
  const characters = new Set<string>();
  for (const file of files) {
    const text = await readFile(resolve(LAYOUT_SOURCES, file), 'utf8');
    for (const character of text) if (character.codePointAt(0)! > 0x7e) characters.add(character);
  }
  return characters;
}

async function main(): Promise<void> {
  const printed = await layoutCharacters();
  const outside = [...printed].filter((character) => !isKept(character.codePointAt(0)!));
  if (outside.length > 0) {
    throw new Error(`The layouts print characters that are never kept: ${outside.join(' ')}`);
  }
  for (const face of FACES) {
    const sourcePath = require.resolve(`${SOURCE_PACKAGE}/${face.source}`);
    const source = await readFile(sourcePath);
    const font = fontkit.create(source) as fontkit.Font;
    const kept = font.characterSet.filter(isKept);
    const missing = [...printed].filter(
      (character) => !font.hasGlyphForCodePoint(character.codePointAt(0)!),
    );
    if (missing.length > 0) {
      throw new Error(`${face.source} has no glyph for ${missing.join(' ')}`);
    }
    const subset = await subsetFont(source, String.fromCodePoint(...kept), {
      targetFormat: 'sfnt',
      keepFeatures: KEPT_FEATURES,
    });
    await writeFile(resolve(OUT_DIR, face.target), subset);
    console.log(
      `${face.target}: ${kept.length} of ${font.characterSet.length} characters, ` +
        `${source.length} → ${subset.length} bytes`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/*
 * Cuts the three Roboto faces of the PDF documents down to the characters a
 * document can print, and writes them into src/assets/fonts/. Run from
 * client/ with `npm run fonts:subset` after changing the character ranges or
 * the source package; the output is the same for the same input.
 *
 * The source faces come from the `@expo-google-fonts/roboto` package. The
 * full faces carry Greek, Vietnamese, small capitals, stylistic sets and
 * other things a Russian waybill never prints; every one of them is parsed,
 * looked up and shaped against on every document. The cut keeps:
 *   - every character a user can type into a name, an address or a car's
 *     details (Latin with its diacritics, Cyrillic, combining marks for
 *     decomposed letters, general punctuation, currency and letter-like
 *     symbols such as № and ₽);
 *   - every character the layouts and the formats print themselves (the
 *     script checks this against the source files and fails otherwise);
 *   - the glyph outlines and the hinting unchanged, and the layout features
 *     the builder applies by default (kerning, marks, ligatures, local forms).
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const SOURCE_PACKAGE = '@expo-google-fonts/roboto';
const OUT_DIR = resolve(import.meta.dirname, '../src/assets/fonts');
const LAYOUT_SOURCES = resolve(import.meta.dirname, '../src/features/documents/pdf');

const FACES = [
  { source: '400Regular/Roboto_400Regular.ttf', target: 'Roboto-Regular.ttf' },
  { source: '700Bold/Roboto_700Bold.ttf', target: 'Roboto-Bold.ttf' },
  { source: '300Light/Roboto_300Light.ttf', target: 'Roboto-Light.ttf' },
] as const;

/** Inclusive code point ranges that stay in the faces (as far as Roboto covers them). */
export const KEPT_RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0100, 0x024f], // Latin Extended-A and -B
  [0x0300, 0x036f], // Combining Diacritical Marks
  [0x0370, 0x03ff], // Greek and Coptic (foreign names, letters used as signs)
  [0x0400, 0x052f], // Cyrillic and Cyrillic Supplement
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols (₽)
  [0x2100, 0x214f], // Letterlike Symbols (№)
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

const inRanges = (codePoint: number): boolean =>
  KEPT_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);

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
  const outside = [...printed].filter((character) => !inRanges(character.codePointAt(0)!));
  if (outside.length > 0) {
    throw new Error(`The layouts print characters outside the kept ranges: ${outside.join(' ')}`);
  }
  for (const face of FACES) {
    const sourcePath = require.resolve(`${SOURCE_PACKAGE}/${face.source}`);
    const source = await readFile(sourcePath);
    const font = fontkit.create(source) as fontkit.Font;
    const kept = font.characterSet.filter(inRanges);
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

// The package ships no types; the declaration of the one function used is beside this module,
// and the workspaces that import the documents must see it too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./hyphen.d.ts" />
// The package has no export map, so an ES module names the file itself.
import russian from 'hyphen/ru/index.js';

/*
 * The syllables at which a word may be hyphenated, from the Russian
 * hyphenation patterns of the `hyphen` package (those of TeX). A word the
 * patterns do not know (Latin, a name of one syllable) comes back whole.
 */

const SOFT_HYPHEN = '\u00AD';

/** The documents break few words, and the same ones every time: a small memory of them. */
const known = new Map<string, readonly string[]>();
const KNOWN_LIMIT = 256;

export function syllables(word: string): readonly string[] {
  let parts = known.get(word);
  if (parts === undefined) {
    parts = russian
      .hyphenateSync(word, { hyphenChar: SOFT_HYPHEN, minWordLength: 4 })
      .split(SOFT_HYPHEN)
      .filter((part) => part !== '');
    if (known.size < KNOWN_LIMIT) known.set(word, parts);
  }
  return parts;
}

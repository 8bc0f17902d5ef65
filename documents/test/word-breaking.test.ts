/*
 * Checks how text is made to fit a narrow cell, with character counts in place of real font widths
 * so that the expected breaks can be counted by hand. breakWord splits one word into pieces or
 * gives null, isHyphenatable tells which words may be split at syllables, and fittingSize picks a
 * font size for a whole text. The syllable splitter and the measuring function are passed in as
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { breakWord, fittingSize, isHyphenatable } from '../src/printable-text';
import { syllables } from '../src/syllables';

// One unit of width for every character, the hyphen included.
const measure = (text: string) => [...text].length;
/**
 * Width grows in proportion to the size: a character is one unit wide at size 10 and half a unit
 * at size 5.
 */
const measureAt = (text: string, size: number) => (measure(text) * size) / 10;

/** The lines of a broken word as they are printed: a hyphen where the word breaks between syllables. */
const lines = (word: string, width: number) =>
  breakWord(word, width, measure, syllables)?.map((piece) =>
    piece.hyphen ? `${piece.text}-` : piece.text,
  ) ?? null;

describe('breaking a word that is too wide for its cell', () => {
  // At width 17 the first line takes 15 letters and a hyphen, 16 units. At width 15 that line is
  // too wide, so the break moves back to 11 letters and a hyphen.
  it.each<[string, string, number, string[] | null]>([
    ['a word that fits stays whole', 'Норма', 5, ['Норма']],
    [
      'a word a letter too wide breaks between syllables, with a hyphen',
      'Удовлетворительное',
      17,
      ['Удовлетворитель-', 'ное'],
    ],
    // "Удовлетворитель" would fit 15 alone, but not with its hyphen.
    ['the hyphen counts in the width', 'Удовлетворительное', 15, ['Удовлетвори-', 'тельное']],
    ['capitals break as well', 'ОБЯЗАННОСТЕЙ', 8, ['ОБЯЗАН-', 'НОСТЕЙ']],
    [
      'a word breaks after its own hyphens first',
      'ОРВИ-симптомов-нет',
      10,
      ['ОРВИ-', 'симптомов-', 'нет'],
    ],
    [
      'a part after its own hyphen that is too wide breaks at syllables',
      'ОРВИ-головокружение',
      10,
      ['ОРВИ-', 'головокру-', 'жение'],
    ],
    ['a code is never hyphenated', 'XKTB518209364170052', 10, null],
    ['a number is never hyphenated', '1234567890', 4, null],
    ['a fingerprint is never hyphenated', '5a:c1:07:9e:d2:44', 8, null],
    ['a word with a digit is a code', 'ЛО502037418', 6, null],
    [
      'a code breaks only after its own hyphens',
      'ЛО-50-02-03-7418',
      6,
      ['ЛО-', '50-', '02-', '03-', '7418'],
    ],
    ['a syllable wider than the cell cannot be broken', 'Удовлетворительное', 3, null],
    ['a word of one syllable cannot be broken', 'Здравств', 4, null],
  ])('%s', (_case, word, width, expected) => {
    expect(lines(word, width)).toEqual(expected);
    // A null expectation has no lines to measure, so the loop is skipped.
    for (const line of expected ?? []) expect(measure(line)).toBeLessThanOrEqual(width);
  });

  // A word with its own hyphen is refused as a whole, though breakWord may still split one of its
  // parts at syllables, as in the table above.
  it.each<[string, boolean]>([
    ['Удовлетворительное', true],
    ['самочувствие,', true],
    ['д’Артаньян', true],
    ['А123ВС777', false],
    ['36.6', false],
    ['https://reestr-taxi.ru', false],
    ['ИП-Сидоров', false],
  ])('takes %s as hyphenatable: %s', (word, hyphenatable) => {
    expect(isHyphenatable(word)).toBe(hyphenatable);
  });
});

describe('the size of a text in its cell', () => {
  // The exact size for the code is 7.89, and the expected 7.8 is rounded down: at 7.9 it would
  // take 15.01 units of 15. In the last row the text is still too wide at size 5, but the size
  // goes no lower.
  it.each<[string, string, number, number]>([
    ['a text that fits keeps its size', 'Норма 110-130', 20, 10],
    ['a word that breaks at its syllables keeps its size', 'Общее Удовлетворительное', 12, 10],
    // "XKTB518209364170052" is 19 units at size 10: at 10 × 15 / 19 it fits.
    ['a code too wide is set whole in a smaller size', 'ОСАГО XKTB518209364170052', 15, 7.8],
    ['the widest code decides', '123456789012 1234567890123456', 8, 5],
    ['never below half the size', 'XKTB518209364170052XKTB518209364170052', 5, 5],
  ])('%s', (_case, text, width, size) => {
    expect(fittingSize(text, width, 10, measureAt, syllables)).toBe(size);
  });
});

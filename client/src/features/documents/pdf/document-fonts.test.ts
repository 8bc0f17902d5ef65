// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { buildMedicalPdf, buildWaybillPdf } from './build-pdf';
import { SAMPLE_PUBLIC_ID, samplePublicReply, sampleRecords } from './fixtures/document-fixtures';
import { readPdf, type PdfContent } from './fixtures/pdf-text';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';
import { waybillFormFromRecords } from '@epl/documents/waybill-form-input';

/*
 * The shipped faces are cut down to the characters Roboto has. A character
 * without a glyph is not an error for the PDF builder: it silently prints it
 * in its built-in Helvetica, which is not embedded and has no Cyrillic, so a
 * gap shows up only on paper ("Məmmədov" as "MYmmYdov"). These checks catch a
 * cut that is too narrow, a layout text that gains a symbol the faces lack,
 * and a document that draws with a font it does not carry.
 */

const FONTS = resolve(import.meta.dirname, '../../../../../documents/assets/fonts');
const FACES = ['Roboto-Regular.ttf', 'Roboto-Bold.ttf', 'Roboto-Light.ttf'] as const;
const LAYOUT_FILES = [
  'waybill-form.tsx',
  'medical-document.tsx',
  'formats.ts',
  'waybill-form-input.ts',
  'medical-document-input.ts',
] as const;
const LINKS = {
  vehicleRegistryPrefix: 'https://reestr.example',
  medicalUrl: 'https://epl.example/medical',
  publicUrl: 'https://epl.example/public',
};

/** Names and texts that drivers, carriers and operators type, in the scripts of the region. */
const TYPED = [
  ['Azerbaijani', 'Məmmədov Əli Hüseyn oğlu'],
  ['Uzbek', 'Raʼno Gʼayratova Oʼrinboy'],
  ['Vietnamese', 'Nguyễn Thị Hương Đặng Quốc Việt'],
  ['Kazakh', 'Әлихан Нұрланұлы Қожахметов Ғани Үмбетов Өскемен'],
  ['Tatar and Bashkir', 'Җәмил Һади Ҡаһым Ҙөлкәрнәй'],
  ['Ukrainian and Belarusian', 'Ґалаґан Їжакевич Євгенія Ўладзіслаў Іўе'],
  ['Tajik and Kyrgyz', 'Ҷамшед Ӯроқов Ҳасан Ңаңа'],
  ['Polish, Czech and Turkish', 'Łukasz Żółć Řehoř Šťastný Şahin Ağaoğlu İlkay'],
  ['Romanian and German', 'Ștefan Țepeș Jürgen Weiß'],
  ['Greek', 'Σωκράτης Παπαδόπουλος'],
  ['signs', '−5 °C ± 0,5 × 2 № 12 ₽ € „“ «» ‘’ — – … · §'],
  ['Russian', 'Ёлкин Пётр Эдуардович, ул. Щорса, д. 1/2, кв. Ъ'],
] as const;

const printedByLayouts = (): string =>
  LAYOUT_FILES.map((file) =>
    readFileSync(resolve(import.meta.dirname, '../../../../../documents/src', file), 'utf8'),
  )
    .join('')
    // Line breaks and tabs of the sources are not printed.
    .replace(/\s/g, '');

function expectOnlyEmbeddedFonts(content: PdfContent): void {
  expect(content.fonts.length).toBeGreaterThan(0);
  expect(content.fonts.filter((font) => !font.embedded)).toEqual([]);
}

describe.each(FACES)('%s', (face) => {
  const font = fontkit.create(readFileSync(resolve(FONTS, face))) as fontkit.Font;
  const missing = (text: string) =>
    [...new Set(text)].filter((character) => !font.hasGlyphForCodePoint(character.codePointAt(0)!));

  it.each(TYPED)('has a glyph for every character of %s', (_script, text) => {
    expect(missing(text)).toEqual([]);
  });

  it('has a glyph for every character that the layouts and formats print', () => {
    expect(missing(printedByLayouts())).toEqual([]);
  });
});

describe('the documents', () => {
  it.each(TYPED)('print %s as typed, with embedded fonts only', async (_script, text) => {
    const reply = samplePublicReply();
    (reply['driver'] as Record<string, unknown>)['fullName'] = text;
    const content = await readPdf(
      await buildMedicalPdf(medicalDocumentFromPublicReply(reply, SAMPLE_PUBLIC_ID, LINKS)),
    );
    expect(content.text).toContain(`ФИО: ${text}`);
    expectOnlyEmbeddedFonts(content);
  });

  it('print what the faces cannot show as a replacement sign, and control characters as spaces', async () => {
    const { epl, driver, organization } = sampleRecords();
    const input = waybillFormFromRecords(
      { ...epl, osago: 'ХХХ\t0123456789' },
      { ...driver, fullName: 'Иванов 🚕 Иван', carBrand: 'Kia 起亚 Rio', carPlate: 'А123\nВС777' },
      { ...organization, name: 'ООО «Такси 👍🏽 Центр»' },
      { margin: 12 },
      LINKS,
    );
    const content = await readPdf(await buildWaybillPdf(input));
    for (const printed of [
      'ОСАГО: ХХХ 0123456789',
      'Марка автомобиля Kia �� Rio',
      'Государственный номерной знак А123 ВС777',
      'Водитель ИВАНОВ � ИВАН',
      // The skin tone belongs to the sign before it: one replacement for both.
      'Организация ООО «Такси � Центр»',
    ]) {
      expect(content.text).toContain(printed);
    }
    // The form's own line breaks (the check blocks' headings) draw no fallback face either.
    expect(content.text).toContain('ПРОШЕЛ ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР К');
    expectOnlyEmbeddedFonts(content);
  });
});

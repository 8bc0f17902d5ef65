// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildMedicalPdf } from './build-pdf';
import { SAMPLE_PUBLIC_ID, samplePublicReply } from './fixtures/document-fixtures';
import { expectInOrder, itemStartingWith, onDeviceZone, readPdf } from './fixtures/pdf-text';
import { RESULTS_COLUMNS, RESULTS_TEXT_LEFT } from '@epl/documents/medical-document';
import { medicalDocumentFromPublicReply } from '@epl/documents/medical-document-input';

const LINKS = {
  vehicleRegistryPrefix: 'https://reestr.example',
  medicalUrl: 'https://epl.example/medical',
  publicUrl: 'https://epl.example/public',
};

/**
 * Takes a reply the whole way: converted to the document's input, built as a PDF and read back as
 * text. The reply is `unknown`, so a test may pass one with most of its parts absent.
 */
async function documentText(reply: unknown) {
  return readPdf(
    await buildMedicalPdf(medicalDocumentFromPublicReply(reply, SAMPLE_PUBLIC_ID, LINKS)),
  );
}

/**
 * The given object replaces the sample's medicalData as a whole and is not merged into it. With {
 * temperature: 37 } the reply therefore holds no blood pressure or alcohol reading.
 */
function replyWith(medicalData: Record<string, unknown> | undefined) {
  const reply = samplePublicReply();
  if (medicalData === undefined) delete reply['medicalData'];
  else reply['medicalData'] = medicalData;
  return reply;
}

describe('the medical-check document', () => {
  it('prints its parts in order on one page, in the reply zone, with the footer at the bottom', async () => {
    // The sample's check at 21:20 UTC is 02:20 on the 6th in the reply's zone but 16:20 on the 5th
    // in New York, so a value printed in device time would show the wrong date as well as the
    // wrong hour.
    const content = await onDeviceZone('America/New_York', () => documentText(samplePublicReply()));

    expect(content.pageCount).toBe(1);
    expectInOrder(content.text, [
      'ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР',
      'ДОПУЩЕН К РАБОТЕ Медицинский осмотр пройден успешно',
      'ДАННЫЕ ПУТЕВОГО ЛИСТА Номер ЭПЛ: ЭПЛ-000124 Дата: 06.03.2025',
      'ДАННЫЕ ВОДИТЕЛЯ ФИО: Петров Сергей Алексеевич Удостоверение: 66 07 112233 СНИЛС: 987-654-321 00',
      'ТРАНСПОРТНОЕ СРЕДСТВО Марка: Kia Rio Гос. номер: Е456КХ196',
      'ОРГАНИЗАЦИЯ Название: ООО «Урал Такси» Адрес: г. Екатеринбург, ул. Малышева, д. 51 ИНН: 6671234567',
      'РЕЗУЛЬТАТЫ ОСМОТРА Показатель Результат Норма',
      'Артериальное давление 124/81 мм рт.ст. 110-130/70-85',
      'Алкотестер 0.00 промилле 0.00',
      'Температура тела 36.7 °C 36.0-37.0',
      // The status is one word wider than its cell and breaks inside it.
      // Broken between two syllables, with a hyphen.
      'Общее самочувствие Удовлетворитель- ное -',
      'МЕДИЦИНСКИЙ ОСМОТР Дата: 06.03.2025 Время: 02:20:00 Лицензия: ЛО-66-01-006543 Результат: ДОПУЩЕН',
      'ПРОШЕЛ ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР К ИСПОЛНЕНИЮ ТРУДОВЫХ ОБЯЗАННОСТЕЙ ДОПУЩЕН',
      'Лицензия: ЛО-66-01-006543 Дата: 06.03.2025 Время: 02:20:00',
      'Медоператор Соколова Анна Викторовна 0d:7e:21:9a:44:c3:58:b1:e6:02:7f:93:aa:15:6c:d8:30:4b:e9:12',
      'Действителен с 01.02.2024 по 01.02.2026',
      'ПОЛНЫЙ ЭЛЕКТРОННЫЙ ПУТЕВОЙ ЛИСТ Отсканируйте для просмотра полного ЭПЛ',
      'Документ сформирован автоматически системой ЭПЛ',
    ]);
    const footer = itemStartingWith(content, 'Документ сформирован');
    // PDF coordinates grow upwards from the bottom edge, so the smallest y belongs to the lowest
    // text on the page.
    expect(Math.min(...content.items.map((item) => item.y))).toBe(footer.y);
    expect(footer.y - 20).toBeGreaterThan(0.5);
    expect(footer.y - 20).toBeLessThan(3.5);
    // The operator's stamp is the one picture; the QR code is not counted as an image.
    expect(content.imageCount).toBe(1);
  });

  it('prints the defaults of a bare reply and leaves out the empty organization rows', async () => {
    // In Tokyo 21:30 UTC also falls on 6 March, so the date alone would not tell the zones apart.
    // The time does: 00:30 in Moscow against 06:30 on the device.
    const content = await onDeviceZone('Asia/Tokyo', () =>
      documentText({
        number: 'ЭПЛ-9',
        date: '2025-03-05T21:30:00Z',
        organization: { name: 'ИП Сидоров' },
      }),
    );
    expectInOrder(content.text, [
      // No zone: Moscow time, whatever the device's zone.
      'Номер ЭПЛ: ЭПЛ-9 Дата: 06.03.2025',
      'ОРГАНИЗАЦИЯ Название: ИП Сидоров РЕЗУЛЬТАТЫ ОСМОТРА',
      'Артериальное давление 120/78 мм рт.ст.',
      'Алкотестер 0.00 промилле',
      'Температура тела 36.6 °C',
      'Общее самочувствие Удовлетворитель- ное',
      // Without its own time the check shows the converted waybill date.
      'Дата: 06.03.2025 Время: 00:30:00 Лицензия: ЛО-50-02-03-7418',
      'Медоператор Лебедева Марина Олеговна 5a:c1:07:9e:d2:44:b8:13:6f:a0:e9:27:c4:58:0b:f3:91:6d:2e:7a',
      'Действителен с 29.11.2017 по 29.11.2027',
    ]);
    // A row without a value goes together with its label, so the labels must be absent too.
    expect(content.text).not.toContain('Адрес:');
    expect(content.text).not.toContain('ИНН:');
  });

  // The alcohol reading is printed with two decimals (0.1 becomes 0.10) and the temperature with
  // one (37 becomes 37.0).
  it.each([
    [{ alcoholTest: 0.1 }, 'Алкотестер 0.10 промилле'],
    [{ temperature: 38.2 }, 'Температура тела 38.2 °C 36.0-37.0'],
    [{ temperature: 37 }, 'Температура тела 37.0 °C'],
    [
      { bloodPressureSystolic: 135, bloodPressureDiastolic: 90 },
      'Артериальное давление 135/90 мм рт.ст.',
    ],
  ])('prints the result %j as "%s" and still admits the driver', async (medicalData, printed) => {
    const content = await documentText(replyWith(medicalData));
    expectInOrder(content.text, ['ДОПУЩЕН К РАБОТЕ', printed, 'Результат: ДОПУЩЕН']);
  });

  it('refuses an alcohol test or a temperature that is not a number', () => {
    // A numeric text such as '0.1' is not coerced to a number. The conversion itself throws,
    // before a PDF is started, so a synchronous toThrow is enough.
    for (const medicalData of [{ alcoholTest: '0.1' }, { temperature: 'high' }]) {
      expect(() =>
        medicalDocumentFromPublicReply(replyWith(medicalData), SAMPLE_PUBLIC_ID, LINKS),
      ).toThrow(TypeError);
    }
  });

  it.each([
    ['Удовлетворительное'],
    ['Неудовлетворительное, жалобы на головную боль'],
    ['Удовлетворительноеудовлетворительноеудовлетворительное'],
    ['ОРВИ-симптомов-нет-давление-в-норме'],
  ])(
    'keeps the status "%s" and every other text of the results table inside its cell',
    async (status) => {
      const content = await documentText(replyWith({ healthStatus: status }));
      const top = itemStartingWith(content, 'Показатель').y;
      // The section heading below the table is the lower bound. The page title does not match it,
      // because it begins with another word.
      const bottom = itemStartingWith(content, 'МЕДИЦИНСКИЙ ОСМОТР').y;
      const cells = content.items.filter(
        (item) => item.y <= top && item.y > bottom && item.x >= RESULTS_TEXT_LEFT[0]! - 1,
      );
      // Four rows and the header, three cells each, at least one text in each.
      expect(cells.length).toBeGreaterThanOrEqual(15);
      for (const item of cells) {
        // Picks the rightmost column that starts at or before the item, with 0.01 point for
        // rounding. A text that starts slightly left of the first column passes the filter above
        // but gets index -1, and the comparison with its undefined edge then fails the test.
        const column = RESULTS_TEXT_LEFT.findLastIndex((left) => item.x >= left - 0.01);
        const left = RESULTS_TEXT_LEFT[column]!;
        expect(item.x, item.text).toBeGreaterThanOrEqual(left - 0.01);
        // The start of a text is not enough: an overlong word begins in its own cell and runs into
        // the next, so its right end is checked against the column's text width.
        expect(item.x + item.width, item.text).toBeLessThanOrEqual(
          left + RESULTS_COLUMNS[column]!.textWidth + 0.01,
        );
      }
      // Nothing of the status is lost on the way; a break inside a word adds a hyphen.
      const statusCell = cells.filter(
        (item) =>
          item.x >= RESULTS_TEXT_LEFT[1]! - 0.01 &&
          item.x < RESULTS_TEXT_LEFT[2]! &&
          item.y < itemStartingWith(content, 'Общее самочувствие').y + 1,
      );
      // Hyphens are dropped on both sides, since a line break may add one and a status may have
      // its own. This compares the letters and their order, but would not notice a break without a
      // hyphen.
      const letters = (text: string) => text.replace(/[\s-]/g, '');
      expect(letters(statusCell.map((item) => item.text).join(''))).toBe(letters(status));
      // Every line that ends inside a word ends with a hyphen: joined again at
      // their hyphens, the printed words are the status's words.
      const words = (text: string) =>
        text
          .replace(/-\s+/g, '-')
          .split(/\s+/)
          .filter((word) => word !== '')
          .map((word) => word.replace(/-/g, ''));
      // The lines are joined with a space, so "Удовлетворитель-" and "ное" become one word again
      // through the hyphen. Without the hyphen they would stay two words, neither of which is in
      // the status, and the check below would fail.
      const printedWords = words(statusCell.map((item) => item.text).join(' '));
      for (const word of printedWords) expect(words(status)).toContain(word);
    },
  );

  it('prints the times of a reply whose zone is the empty text in the device zone', async () => {
    // An empty zone is not treated like a missing one: a missing zone means Moscow, where the
    // check would read 00:20 and not 06:20.
    const reply = { ...samplePublicReply(), timezone: '' };
    const content = await onDeviceZone('Asia/Tokyo', () => documentText(reply));
    // 21:30 and 21:20 UTC on 5 March are 06:30 and 06:20 on the 6th in Tokyo.
    expectInOrder(content.text, ['Дата: 06.03.2025', 'Дата: 06.03.2025 Время: 06:20:00']);
  });

  it('links to the public waybill page of the same id', () => {
    // The address is built from the public page prefix and the id argument alone, so even an empty
    // reply gives a complete link.
    expect(medicalDocumentFromPublicReply({}, 'a1b2', LINKS).publicQrText).toBe(
      'https://epl.example/public/a1b2',
    );
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildWaybillPdf } from './build-pdf';
import {
  SAMPLE_DRAWN_SIGNATURE,
  SAMPLE_PUBLIC_ID,
  samplePublicReply,
  sampleRecords,
  sampleWaybillJson,
} from './fixtures/document-fixtures';
import {
  expectInOrder,
  itemStartingWith,
  onDeviceZone,
  readPdf,
  type PdfContent,
} from './fixtures/pdf-text';
import { SignatureImageError } from '@epl/documents/signature-image';
import {
  WAYBILL_MARGIN,
  waybillFormFromPublicReply,
  waybillFormFromRecords,
  type WaybillFormInput,
} from '@epl/documents/waybill-form-input';

/**
 * The registry host differs from the one in the sample driver's own vehicle link, so the QR code
 * tests can tell which source was used.
 */
const LINKS = {
  vehicleRegistryPrefix: 'https://reestr.example',
  medicalUrl: 'https://epl.example/medical',
  publicUrl: 'https://epl.example/public',
};

/** Device zones far from the zones the waybills are printed in. */
const DEVICE_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo'] as const;

/**
 * The input arrives already converted. A test that depends on the device's zone must therefore run
 * the conversion inside onDeviceZone as well, not just this call.
 */
async function formText(input: WaybillFormInput): Promise<PdfContent> {
  return readPdf(await buildWaybillPdf(input));
}

/**
 * Builds the form's input from the sample waybill as the app's records would give it, in Moscow
 * time. `change` edits the raw JSON before it is turned into records, so deleting a key there
 * tests what the records and the form make of a missing value.
 */
function fromRecords(
  change: (waybill: Record<string, unknown>) => void = () => {},
  margin: number = WAYBILL_MARGIN.viewScreen,
) {
  const waybill = sampleWaybillJson();
  change(waybill);
  const { epl, driver, organization } = sampleRecords('Europe/Moscow', waybill);
  // The records are returned beside the input, so that a test can override single fields of the
  // driver or the organization and convert again.
  return {
    epl,
    driver,
    organization,
    input: waybillFormFromRecords(epl, driver, organization, { margin }, LINKS),
  };
}

/** The footer is the last text and stands on the bottom edge of the content area, at the left margin. */
function expectFooterAtBottom(content: PdfContent, margin: number): void {
  const footer = itemStartingWith(content, 'ФОРМА ПУТЕВОГО ЛИСТА УТВЕРЖДЕНА');
  expect(footer.x).toBeCloseTo(margin, 0);
  // A long organization name may spread the footer over several items, so everything from its
  // first item to the end of the page's texts is taken. The last of them has to be the lowest text
  // of the page; a text drawn after or below the footer fails here.
  const footerLines = content.items.slice(content.items.indexOf(footer));
  const lowest = Math.min(...content.items.map((item) => item.y));
  expect(footerLines.at(-1)?.y).toBe(lowest);
  // The baseline sits above the bottom margin by the face's descent (about 1.6 pt at size 6).
  expect(lowest - margin).toBeGreaterThan(0.5);
  expect(lowest - margin).toBeLessThan(3);
}

describe('the waybill form from the records', () => {
  it('prints the nineteen elements in order on one A4 page with the QR screen margin', async () => {
    const { input } = fromRecords(() => {}, WAYBILL_MARGIN.qrScreen);
    const content = await formText(input);

    expect(content.pageCount).toBe(1);
    // A4 in points, to within 0.05.
    expect(content.pageWidth).toBeCloseTo(595.28, 1);
    expect(content.pageHeight).toBeCloseTo(841.89, 1);
    // The strings have to follow each other in this order, so a block that moves on the form fails
    // even if its text is unchanged. Repeated texts, such as the garage number, are listed once
    // for each place where they are printed.
    expectInOrder(content.text, [
      'TAXI',
      'ПУТЕВОЙ ЛИСТ ЭПЛ-000123',
      'легкового такси',
      '«05» марта 2025 г.',
      'ФОРМА ПУТЕВОГО ЛИСТА РАЗРАБОТАНА В СООТВЕТСТВИИ С ПРИКАЗОМ МИНТРАНСА РОССИИ № 390 ОТ 28.09.2022 г.',
      'Коды Форма по ОКУД 0345003 по ОКПО 41958270 Телефон (вод.) +7 900 123-45-67',
      'СНИЛС (вод.) 123-456-789 01 Гаражный номер 394 Табельный номер 394',
      'Организация ООО «Такси Центр» г. Москва, ул. Тверская, д. 7, офис 12',
      'ОГРН(ИП): 1157746000011 ИНН: 7701234567 Тел.: +7 495 000-11-22',
      'Марка автомобиля Hyundai Solaris',
      'Государственный номерной знак А123ВС777',
      'Водитель ИВАНОВ ИВАН ИВАНОВИЧ фамилия, имя, отчество',
      'Удостоверение № 99 12 345678 Класс В',
      'Дата выдачи 02.11.2022 г. окончание 02.11.2032 г.',
      'Форма по ОКУД 0345003 по ОКПО 41958270 Перевозка пассажиров и багажа легковым такси',
      'Гаражный номер 394 Табельный номер 394',
      'ID ВОДИТЕЛЯ: 000000**** ОСАГО: ХХХ 0123456789 Разрешение № 583106/217390',
      'ПРОШЕЛ ПРЕДРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР К ИСПОЛНЕНИЮ ТРУДОВЫХ ОБЯЗАННОСТЕЙ ДОПУЩЕН',
      'ЛО-50-02-03-7418 05.03.2025 09:40:00',
      'Медоператор Лебедева Марина Олеговна 5a:c1:07:9e:d2:44:b8:13:6f:a0:e9:27:c4:58:0b:f3:91:6d:2e:7a',
      'Действителен с 29.11.2017 по 29.11.2027',
      'КОНТРОЛЬ ТЕХНИЧЕСКОГО СОСТОЯНИЯ ТРАНСПОРТНОГО СРЕДСТВА ПРОЙДЕН OM5213-907-142-8806 05.03.2025 09:43:00',
      'Механик Дорохов Павел Ильич b4:29:e6:70:1d:8c:53:fa:02:97:c8:3e:65:d1:af:48:16:bb:74:0e',
      'Действителен с 27.11.2017 по 27.11.2027',
      'Начало смены 05.03.2025 09:50:00',
      'Выезд с парковки 05.03.2025 09:40:00',
      'Показание одометра км 128455',
      'ВЫПУСК НА ЛИНИЮ РАЗРЕШЕН',
      'ПАМЯТКА ВОДИТЕЛЮ: При парковке',
      'штрафом до 300 000 ₽',
      'Соблюдайте ПДД!',
      'ВОДИТЕЛЬ ИВАНОВ ИВАН ИВАНОВИЧ Иванов ПОДПИСЬ',
      'РАЗДЕЛЕНИЕ РАБОЧЕГО ДНЯ (СМЕНЫ)',
      'ПЕРЕРЫВ НАЧАТ ПЕРЕРЫВ ОКОНЧЕН ОБЕД НАЧАТ ОБЕД ОКОНЧЕН',
      'ПРОШЕЛ ПОСЛЕРЕЙСОВЫЙ МЕДИЦИНСКИЙ ОСМОТР ПРОШЕЛ ПОСЛЕРЕЙСОВЫЙ ТЕХНИЧЕСКИЙ ОСМОТР',
      'Возвращение на парковку Окончание смены Показание одометра км',
      'Минтранс Медосмотр',
      'ФОРМА ПУТЕВОГО ЛИСТА УТВЕРЖДЕНА ООО «Такси Центр» / №390 ОТ 28.09.2022 г.',
    ]);
    // Six code rows: the driver's INN is printed on the public page only.
    expect(content.text).not.toContain('ИНН (вод.)');
    expectFooterAtBottom(content, WAYBILL_MARGIN.qrScreen);
    // The stamp behind both operator areas; a typed signature draws no picture.
    expect(content.imageCount).toBe(2);
  });

  it('prints the default medical worker only when the waybill has no certificate at all', async () => {
    // With the key deleted, the name, the fingerprint and the validity dates all come from the
    // defaults.
    const without = await formText(
      fromRecords((waybill) => delete waybill['medicalSignature']).input,
    );
    expectInOrder(without.text, [
      '09:40:00 Медоператор Лебедева Марина Олеговна',
      '5a:c1:07:9e:d2:44:b8:13:6f:a0:e9:27:c4:58:0b:f3:91:6d:2e:7a Действителен с 29.11.2017 по 29.11.2027',
      'КОНТРОЛЬ ТЕХНИЧЕСКОГО',
    ]);

    // An empty certificate still counts as a certificate: the labels are printed with nothing
    // after them, and no default name is put to a check that someone else may have signed.
    const empty = await formText(
      fromRecords((waybill) => (waybill['medicalSignature'] = {})).input,
    );
    expectInOrder(empty.text, ['09:40:00 Медоператор Действителен с по КОНТРОЛЬ ТЕХНИЧЕСКОГО']);
    expect(empty.text).not.toContain('Лебедева');
  });

  it('dates the departure five minutes before a waybill issued just after midnight on the 1st', async () => {
    const content = await formText(
      fromRecords((waybill) => {
        // 21:03 UTC on 31 January is 00:03 on 1 February in Moscow. Five minutes earlier is 23:58
        // on 31 January, so the departure has to change the day and the month, not just the
        // minutes.
        waybill['date'] = '2025-01-31T21:03:00Z';
        // While these keys are present their own times are printed, and the fallback to the
        // waybill date would not be reached.
        delete waybill['shiftStart'];
        delete waybill['medicalCheckTime'];
        delete waybill['technicalCheckTime'];
      }).input,
    );
    expectInOrder(content.text, [
      'ПУТЕВОЙ ЛИСТ ЭПЛ-000123 легкового такси «01» февраля 2025 г.',
      // Without their own times the check cells and the shift start show the waybill date.
      '01.02.2025 00:03:00 Медоператор',
      '01.02.2025 00:03:00 Механик',
      'Начало смены 01.02.2025 00:03:00',
      'Выезд с парковки 31.01.2025 23:58:00',
    ]);
  });

  it('keeps one page and the footer at the bottom with long texts and a drawn signature', async () => {
    const { epl, driver, organization } = fromRecords();
    // Only the name, the car, the signature and the organization are replaced; the rest stays as
    // in the sample, so an overflow comes from the long texts. The widest margin case of this
    // file's record tests is not assumed: the margin is passed explicitly and used again in the
    // checks below.
    const long = waybillFormFromRecords(
      epl,
      {
        ...driver,
        fullName: 'Констанопольский-Верхнеднепровский Александр-Максимилиан Владиславович оглы',
        carBrand: 'Mercedes-Benz E-Class All-Terrain 4MATIC Exclusive Long Wheelbase Edition',
        signatureType: 'drawing',
        signatureData: SAMPLE_DRAWN_SIGNATURE,
      },
      {
        ...organization,
        name: 'Общество с ограниченной ответственностью «Транспортная компания Северо-Западного федерального округа и Ленинградской области»',
        address:
          'Российская Федерация, 188300, Ленинградская область, Гатчинский муниципальный район, город Гатчина, проспект 25 Октября, дом 42, корпус 3, строение 1, помещение 17-Н, офис 305, вход со двора',
      },
      { margin: WAYBILL_MARGIN.qrScreen },
      LINKS,
    );
    const content = await formText(long);

    // Text that wraps onto more lines must be absorbed within the page. A second page, or a footer
    // pushed off its place, means the layout has run out of room.
    expect(content.pageCount).toBe(1);
    expectFooterAtBottom(content, WAYBILL_MARGIN.qrScreen);
    expect(content.text).toContain('ВОДИТЕЛЬ КОНСТАНОПОЛЬСКИЙ-ВЕРХНЕДНЕПРОВСКИЙ');
    // The drawn signature is the third picture, after the two stamps.
    expect(content.imageCount).toBe(3);
    // Nothing runs past the right margin.
    for (const item of content.items) {
      // The right end is the start plus the drawn width, with half a point allowed for rounding.
      // The item's text is the message, so a failure names the text that sticks out.
      expect(item.x + item.width, item.text).toBeLessThanOrEqual(
        content.pageWidth - WAYBILL_MARGIN.qrScreen + 0.5,
      );
    }
  });

  it('keeps the double and triple spaces of its fixed texts', async () => {
    // The checks on the page's text match single spaces even where the form draws two or three, so
    // they cannot notice a lost space. The runs keep each piece of text exactly as it was drawn.
    const { runs } = await formText(fromRecords().input);
    // Looks for a place where the pieces stand directly one after another and equal the drawn runs
    // character for character. Past the last run the lookup gives undefined, which matches no
    // piece.
    const drawnInSequence = (sequence: string[]) =>
      runs.some((_, start) => sequence.every((text, offset) => runs[start + offset] === text));
    for (const sequence of [
      ['Организация  ', 'ООО «Такси Центр»'],
      ['Удостоверение №  ', '99 12 345678', '   Класс  ', 'В'],
      ['Дата выдачи  ', '02.11.2022 г.', '   окончание  ', '02.11.2032 г.'],
      ['Разрешение №  ', '583106/217390'],
      ['ВОДИТЕЛЬ  ', 'ИВАНОВ ИВАН ИВАНОВИЧ'],
    ]) {
      // The message is in JSON form, so the quotes make the trailing spaces visible when a
      // sequence is not found.
      expect(drawnInSequence(sequence), JSON.stringify(sequence)).toBe(true);
    }
  });

  it('leaves room for a pen without signature data and refuses a drawing that is not a picture', async () => {
    const { epl, driver, organization } = fromRecords();
    // Empty data means no signature at all, whatever its type: no picture is decoded and the
    // caption follows the name directly.
    const unsigned = await formText(
      waybillFormFromRecords(
        epl,
        { ...driver, signatureData: '' },
        organization,
        { margin: 12 },
        LINKS,
      ),
    );
    expectInOrder(unsigned.text, ['ВОДИТЕЛЬ ИВАНОВ ИВАН ИВАНОВИЧ ПОДПИСЬ']);

    // The two texts fail at different steps: the first is not base64, while the second decodes
    // well but to bytes that are not a PNG.
    for (const data of ['not base64 at all!', btoa('GIF89a, but not a PNG')]) {
      // The conversion accepts the data unread. It is decoded when the form is rendered, which is
      // why the error is expected from buildWaybillPdf and not from this call.
      const broken = waybillFormFromRecords(
        epl,
        { ...driver, signatureType: 'drawing', signatureData: data },
        organization,
        { margin: 12 },
        LINKS,
      );
      await expect(buildWaybillPdf(broken)).rejects.toBeInstanceOf(SignatureImageError);
    }
  });
});

// The whole group runs once for each device zone. The first two tests expect the same texts on
// every device; only the last one expects them to follow the device.
describe.each(DEVICE_ZONES)(
  'the waybill form from the public reply on a device in %s',
  (deviceZone) => {
    it('converts the times to the reply zone and prints seven code rows', async () => {
      // Conversion and rendering both run under the device's zone, so a step that used local time
      // by mistake would show in at least one of the three runs.
      const content = await onDeviceZone(deviceZone, async () =>
        formText(waybillFormFromPublicReply(samplePublicReply(), SAMPLE_PUBLIC_ID, LINKS)),
      );
      expect(content.pageCount).toBe(1);
      expectInOrder(content.text, [
        // 21:30 UTC on 5 March is 02:30 on the 6th in Yekaterinburg.
        'ПУТЕВОЙ ЛИСТ ЭПЛ-000124 легкового такси «06» марта 2025 г.',
        'Телефон (вод.) +7 912 555-01-02 СНИЛС (вод.) 987-654-321 00 ИНН (вод.) 667012345678 Гаражный номер 394 Табельный номер 394',
        'ЛО-66-01-006543 06.03.2025 02:20:00 Медоператор Соколова Анна Викторовна',
        'OM6601-118-245-0091 06.03.2025 02:25:00 Механик Кузнецов Дмитрий Павлович',
        'Начало смены 06.03.2025 02:35:00',
        'Выезд с парковки 06.03.2025 02:25:00',
        'Показание одометра км 54012',
        'ВОДИТЕЛЬ ПЕТРОВ СЕРГЕЙ АЛЕКСЕЕВИЧ ПОДПИСЬ',
      ]);
      expectFooterAtBottom(content, WAYBILL_MARGIN.publicPage);
      // Two stamps and the driver's drawn signature, which is also why no typed signature stands
      // between the name and its caption above.
      expect(content.imageCount).toBe(3);
    });

    it('prints a reply without a zone in Moscow time and a bare reply with every fallback', async () => {
      // The reply holds only a number and a date. 21:30 UTC becomes 00:30 on the 6th in Moscow,
      // which the checks and the shift start take over, and the departure is five minutes earlier
      // at 00:25. The odometer falls back to 0, while the phone, SNILS and INN rows keep their
      // labels without a value.
      const content = await onDeviceZone(deviceZone, async () =>
        formText(
          waybillFormFromPublicReply(
            { number: 'ЭПЛ 7', date: '2025-03-05T21:30:00Z' },
            SAMPLE_PUBLIC_ID,
            LINKS,
          ),
        ),
      );
      expectInOrder(content.text, [
        'ПУТЕВОЙ ЛИСТ ЭПЛ 7 легкового такси «06» марта 2025 г.',
        'Коды Форма по ОКУД 0345003 по ОКПО 41958270 Телефон (вод.) СНИЛС (вод.) ИНН (вод.) Гаражный номер 394',
        'ЛО-50-02-03-7418 06.03.2025 00:30:00 Медоператор Лебедева Марина Олеговна',
        'OM5213-907-142-8806 06.03.2025 00:30:00 Механик Дорохов Павел Ильич',
        'Начало смены 06.03.2025 00:30:00',
        'Выезд с парковки 06.03.2025 00:25:00',
        'Показание одометра км 0',
        'ФОРМА ПУТЕВОГО ЛИСТА УТВЕРЖДЕНА / №390 ОТ 28.09.2022 г.',
      ]);
    });

    // A zone that is present but unusable, be it an unknown name or the empty text, leads to the
    // device's zone. Only a reply without the field gets Moscow time, as in the test above.
    it.each(['Mars/Olympus_Mons', ''])(
      'prints a reply whose zone is "%s" in the device zone',
      async (timezone) => {
        const reply = { ...samplePublicReply(), timezone };
        const content = await onDeviceZone(deviceZone, async () =>
          formText(waybillFormFromPublicReply(reply, SAMPLE_PUBLIC_ID, LINKS)),
        );
        // The departure is 21:25 UTC: 16:25 the same day in New York (-5) and 06:25 the next day
        // in Tokyo (+9). A zone added to DEVICE_ZONES needs its own entry here.
        const expected = {
          UTC: ['«05» марта 2025 г.', 'Выезд с парковки 05.03.2025 21:25:00'],
          'America/New_York': ['«05» марта 2025 г.', 'Выезд с парковки 05.03.2025 16:25:00'],
          'Asia/Tokyo': ['«06» марта 2025 г.', 'Выезд с парковки 06.03.2025 06:25:00'],
        }[deviceZone];
        expectInOrder(content.text, expected);
      },
    );
  },
);

describe('the producers of the form', () => {
  it('take the QR codes from the vehicle link, else the bare registry prefix, and the medical page id', () => {
    const { epl, driver, organization } = fromRecords();
    // The driver's own link wins over the registry prefix. The id at the end of the medical
    // address comes from the waybill record, whereas the public reply below is given its id as an
    // argument.
    expect(waybillFormFromRecords(epl, driver, organization, { margin: 16 }, LINKS)).toMatchObject({
      margin: 16,
      vehicleQrText: 'https://reestr-taxi.ru/vehicle/77-0451290',
      medicalQrText: 'https://epl.example/medical/3f9c2b7e8a1d4c6f9e0b7a5d2c4e6f81',
    });
    const noLink = waybillFormFromRecords(
      epl,
      { ...driver, vehicleLicenseQR: '' },
      organization,
      { margin: 12 },
      LINKS,
    );
    // An empty link counts as no link, and the prefix is then used bare, with nothing appended.
    expect(noLink.vehicleQrText).toBe('https://reestr.example');

    const reply = samplePublicReply();
    // Here the key is missing, not empty, and the outcome is the same bare prefix.
    delete (reply['driver'] as Record<string, unknown>)['vehicleLicenseQR'];
    // This producer takes no margin from its caller, so the 12 is its own choice.
    expect(waybillFormFromPublicReply(reply, 'id-7', LINKS)).toMatchObject({
      margin: 12,
      vehicleQrText: 'https://reestr.example',
      medicalQrText: 'https://epl.example/medical/id-7',
    });
  });
});

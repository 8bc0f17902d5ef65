import { once } from 'node:events';
import type { Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { wallTimeText, type RegisterRow, type WallTime } from './rows';

/** A column of the register: its heading, its width in XLSX, and how a row fills it. */
interface Column {
  heading: string;
  width: number;
  value: (row: RegisterRow) => string | number | WallTime | null;
}

export const REGISTER_COLUMNS: readonly Column[] = [
  { heading: '№ ЭПЛ', width: 11, value: (r) => r.number },
  { heading: 'Дата', width: 11, value: (r) => r.date },
  { heading: 'Перевозчик', width: 28, value: (r) => r.organization },
  { heading: 'Водитель', width: 30, value: (r) => r.driverName },
  { heading: 'Водительское удостоверение', width: 16, value: (r) => r.licenseNumber },
  { heading: 'Марка ТС', width: 16, value: (r) => r.carBrand },
  { heading: 'Госномер', width: 12, value: (r) => r.carPlate },
  { heading: 'Начало смены', width: 16, value: (r) => r.shiftStart },
  { heading: 'Окончание смены', width: 16, value: (r) => r.shiftEnd },
  { heading: 'Одометр при выезде, км', width: 12, value: (r) => r.odometerStart },
  { heading: 'Одометр при возвращении, км', width: 12, value: (r) => r.odometerEnd },
  { heading: 'Медосмотр: время', width: 16, value: (r) => r.medicalCheckTime },
  { heading: 'Медосмотр: результат', width: 22, value: (r) => r.medicalResult },
  { heading: 'Медосмотр: медработник', width: 28, value: (r) => r.medicalWorker },
  { heading: 'Техосмотр: время', width: 16, value: (r) => r.technicalCheckTime },
  { heading: 'Техосмотр: механик', width: 28, value: (r) => r.technicalWorker },
  { heading: 'Статус', width: 9, value: (r) => r.status },
  { heading: 'Часовой пояс', width: 18, value: (r) => r.timezone },
];

const isWallTime = (value: unknown): value is WallTime =>
  typeof value === 'object' && value !== null && 'minute' in value;

/** Waits while the receiver has not taken what was written, so a slow download holds no rows. */
async function drained(out: Writable): Promise<void> {
  if (out.writableNeedDrain) await once(out, 'drain');
}

// ---- CSV ----------------------------------------------------------------

/** Spreadsheet programs run a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field. Names and numbers come from applicants and operators, so a
 * text that a spreadsheet would run as a formula gets a leading apostrophe,
 * the usual way to keep it a text; quotes, separators and line breaks are
 * quoted as RFC 4180 says.
 */
export function csvField(value: string | number | WallTime | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = isWallTime(value) ? wallTimeText(value) : value;
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[";\n\r]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/**
 * The register as CSV: UTF-8 with a byte-order mark, so that spreadsheet
 * programs read the Cyrillic, and semicolons between fields, the separator
 * that spreadsheet programs in Russian settings expect (a comma is their
 * decimal mark). Lines end in CRLF.
 */
export async function writeCsv(rows: AsyncIterable<RegisterRow[]>, out: Writable): Promise<void> {
  out.write('\uFEFF' + REGISTER_COLUMNS.map((c) => csvField(c.heading)).join(';') + '\r\n');
  for await (const batch of rows) {
    let text = '';
    for (const row of batch) {
      text += REGISTER_COLUMNS.map((c) => csvField(c.value(row))).join(';') + '\r\n';
    }
    out.write(text);
    await drained(out);
  }
  out.end();
}

// ---- XLSX ---------------------------------------------------------------

/**
 * A wall-clock time as a spreadsheet date: spreadsheets keep no zone, so the
 * cell holds the time the waybill's zone shows (written as if it were UTC,
 * which is how the library turns dates into serial numbers).
 */
function cellDate(time: WallTime): Date {
  return new Date(Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute));
}

/**
 * The register as an XLSX workbook, written row by row into `out` with the
 * library's streaming writer: each row is committed as soon as it is made,
 * so the workbook never sits in memory.
 */
export async function writeXlsx(
  rows: AsyncIterable<RegisterRow[]>,
  out: Writable,
  title: string,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'ЭПЛ';
  workbook.title = title;
  const sheet = workbook.addWorksheet('Журнал ЭПЛ', {
    views: [{ state: 'frozen', ySplit: 1 }],
  });
  sheet.columns = REGISTER_COLUMNS.map((c) => ({ header: c.heading, width: c.width }));
  const heading = sheet.getRow(1);
  heading.font = { bold: true };
  heading.alignment = { vertical: 'middle', wrapText: true };
  heading.commit();
  for await (const batch of rows) {
    for (const row of batch) {
      const line = sheet.addRow(
        REGISTER_COLUMNS.map((c) => {
          const value = c.value(row);
          return isWallTime(value) ? cellDate(value) : value;
        }),
      );
      REGISTER_COLUMNS.forEach((c, index) => {
        if (isWallTime(c.value(row))) line.getCell(index + 1).numFmt = 'dd.mm.yyyy hh:mm';
      });
      line.commit();
    }
    await drained(out);
  }
  sheet.commit();
  await workbook.commit();
}

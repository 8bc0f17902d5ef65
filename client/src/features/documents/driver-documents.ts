import type { Driver } from '../../records/driver';
import { inZone, type EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import { services } from '../../services/instances';
import { errorText, log } from '../../services/log';

/** The driver's documents that a screen shows: the view screen's form, the QR screen's download. */
export type ShownDocument = 'view' | 'download';

export interface WaybillRecords {
  epl: EPL;
  driver: Driver;
  organization: Organization;
}

/** Gives the PDF bytes of one of the driver's documents of a waybill. */
export type DocumentSource = (records: WaybillRecords, kind: ShownDocument) => Promise<Uint8Array>;

/**
 * Builds the form on the phone. The builder and its fonts are loaded only
 * here, for a waybill whose documents the phone does not have while the
 * server cannot be reached.
 */
async function buildOnPhone(records: WaybillRecords, kind: ShownDocument): Promise<Uint8Array> {
  const [{ buildWaybillPdf }, { WAYBILL_MARGIN, waybillFormFromRecords }, { appDocumentLinks }] =
    await Promise.all([
      import('./pdf/build-pdf'),
      import('@epl/documents/waybill-form-input'),
      import('./pdf/document-links'),
    ]);
  const margin = kind === 'view' ? WAYBILL_MARGIN.viewScreen : WAYBILL_MARGIN.qrScreen;
  const { driver, organization } = records;
  const zone = records.epl.timezone ?? (await services.keptDocuments.zone(records.epl.id));
  const epl = zone === null ? records.epl : await inWaybillZone(records.epl, zone);
  return buildWaybillPdf(
    waybillFormFromRecords(epl, driver, organization, { margin }, appDocumentLinks()),
  );
}

/**
 * The waybill with its times in the zone it was issued in, converted as the
 * server converts them for its own copy, so that the phone's form prints the
 * same times as the one an inspector opens. The app holds the times in the
 * driver's zone, which may have changed since the waybill was issued.
 */
export async function inWaybillZone(epl: EPL, zone: string): Promise<EPL> {
  const { _convertUtcToTimezone } = await import('@epl/documents/convert-utc-to-timezone');
  return inZone(epl, (time) => _convertUtcToTimezone(time.toUTC(), zone));
}

/**
 * The document as the server made it: the bytes the phone keeps for the
 * open waybill, else the server's. Only when the phone has no bytes and the
 * server cannot be reached is the form built on the phone; a refusal of the
 * server (the waybill is not the driver's, the session has ended) is
 * reported as it is.
 */
export const driverDocumentBytes: DocumentSource = async (records, kind) => {
  const obtained = await services.keptDocuments.obtain(records.epl.id, kind);
  if (typeof obtained !== 'string') return obtained;
  if (obtained === 'refused') throw new Error('Документ не получен с сервера');
  log('⚠️ Сервер недоступен, путевой лист формируется на телефоне');
  try {
    return await buildOnPhone(records, kind);
  } catch (error) {
    log(`❌ Путевой лист не сформирован: ${errorText(error)}`);
    throw error;
  }
};

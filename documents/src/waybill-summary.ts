import { DateTime, IANAZone } from 'luxon';
import { WAYBILL_VALIDITY_SECONDS } from '@epl/contract/waybill';
import { parseReplyTime } from './convert-utc-to-timezone';
import { READING_TEXT } from './formats';
import { DEFAULT_MEDICAL_DATA } from './medical-document-input';
import { isJsonObject, type JsonObject } from './records';
import { NO_VALUE, replyObject, replyText } from './reply-fields';
import { DEFAULT_MEDICAL_CHECK, replyZone } from './waybill-form-input';

/*
 * What an inspector checks at the roadside, read from the public reply: the
 * facts the public pages show as text above the waybill's document, on the
 * server's page and in the app alike. Every time is given in the zone the
 * waybill recorded, with its offset from UTC, since the inspector's phone may
 * be set to another one.
 */

/** A moment as the page shows it: the reading of the waybill's zone and that zone's offset. */
export interface ShownTime {
  /** "dd.MM.yyyy HH:mm". */
  text: string;
  /** "UTC+3", "UTC+5:30". */
  offset: string;
}

/**
 * Where the waybill stands: valid until its expiry, past it, closed by the
 * driver, or unknown when the reply names neither the start of the shift nor
 * the waybill's date.
 */
export type WaybillState = 'open' | 'expired' | 'closed' | 'unknown';

export interface WaybillSummary {
  number: string;
  driver: string;
  vehicle: string;
  plate: string;
  carrier: string;
  state: WaybillState;
  /** The expiry (open, expired) or the end of the shift (closed); null when unknown. */
  until: ShownTime | null;
  medical: {
    /** When the check was passed; null when the reply names neither it nor the waybill's date. */
    time: ShownTime | null;
    worker: string;
    pressure: string;
    /** A reading the reply gives in a form that cannot be read is shown as a dash. */
    alcohol: string;
    temperature: string;
    health: string;
  };
}

function shown(instant: DateTime, zone: string): ShownTime {
  const zoned = IANAZone.isValidZone(zone) ? instant.setZone(zone) : instant.toLocal();
  return {
    text: zoned.toFormat('dd.MM.yyyy HH:mm', { locale: 'en-US' }),
    offset: `UTC${zoned.toFormat('Z', { locale: 'en-US' })}`,
  };
}

function orDash(text: string): string {
  return text.trim() === '' ? NO_VALUE : text;
}

/** A reading: the reply's number, the document's value when it is missing, a dash when it is no number. */
function reading(
  results: JsonObject,
  key: string,
  fallback: number,
  text: (value: number) => string,
) {
  const value = results[key];
  if (value === undefined || value === null) return text(fallback);
  return typeof value === 'number' && Number.isFinite(value) ? text(value) : NO_VALUE;
}

function state(data: JsonObject, expiry: DateTime | null, now: DateTime): WaybillState {
  if (
    data['status'] === 'closed' ||
    (data['status'] === undefined && parseReplyTime(data['shiftEnd']))
  ) {
    return 'closed';
  }
  if (expiry === null) return 'unknown';
  return now.toMillis() < expiry.toMillis() ? 'open' : 'expired';
}

/**
 * The summary of the public reply's `data` at the moment `now`. The medical
 * worker and the readings take the medical document's fallbacks, so that
 * the summary says what the document under it prints.
 */
export function waybillSummary(reply: unknown, now: DateTime = DateTime.now()): WaybillSummary {
  const data: JsonObject = isJsonObject(reply) ? reply : {};
  const driver = replyObject(data, 'driver');
  const results = replyObject(data, 'medicalData');
  const zone = replyZone(data);
  const date = parseReplyTime(data['date']);
  const start = parseReplyTime(data['shiftStart']) ?? date;
  const expiry = start === null ? null : start.plus({ seconds: WAYBILL_VALIDITY_SECONDS });
  const current = state(data, expiry, now);
  const shiftEnd = parseReplyTime(data['shiftEnd']);
  const until = current === 'closed' ? shiftEnd : expiry;
  const checkTime = parseReplyTime(data['medicalCheckTime']) ?? date;
  const worker =
    replyText(replyObject(data, 'medicalSignature'), 'name') ||
    replyText(replyObject(data, 'medicalCheck'), 'operatorName') ||
    DEFAULT_MEDICAL_CHECK.operatorName;
  const defaults = DEFAULT_MEDICAL_DATA;
  return {
    number: orDash(replyText(data, 'number')),
    driver: orDash(replyText(driver, 'fullName')),
    vehicle: orDash(replyText(driver, 'carBrand')),
    plate: orDash(replyText(driver, 'carPlate')),
    carrier: orDash(replyText(replyObject(data, 'organization'), 'name')),
    state: current,
    until: until === null ? null : shown(until, zone),
    medical: {
      time: checkTime === null ? null : shown(checkTime, zone),
      worker,
      pressure: READING_TEXT.pressure(
        replyText(results, 'bloodPressureSystolic', String(defaults.bloodPressureSystolic)),
        replyText(results, 'bloodPressureDiastolic', String(defaults.bloodPressureDiastolic)),
      ),
      alcohol: reading(results, 'alcoholTest', defaults.alcoholTest, READING_TEXT.alcohol),
      temperature: reading(results, 'temperature', defaults.temperature, READING_TEXT.temperature),
      health: orDash(replyText(results, 'healthStatus', defaults.healthStatus)),
    },
  };
}

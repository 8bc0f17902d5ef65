import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import type { EPL } from '../../records/epl';
import { inWaybillZone } from './driver-documents';

// A waybill issued in Moscow at 10:43 UTC, held by an app whose driver has
// since moved his zone to Vladivostok: the app shows 20:43, the waybill's
// documents must print 13:43 as the inspector's copy does.
const issued = DateTime.fromISO('2026-12-10T10:43:00Z').setZone('Asia/Vladivostok');
const epl = {
  date: issued,
  shiftStart: issued,
  medicalCheckTime: issued.minus({ minutes: 10 }),
  technicalCheckTime: null,
} as Pick<EPL, 'date' | 'shiftStart' | 'medicalCheckTime' | 'technicalCheckTime'>;

describe("the phone's own form", () => {
  it.each([
    ['Europe/Moscow', '13:43', '13:33'],
    ['Asia/Vladivostok', '20:43', '20:33'],
    // A name no zone has reads the device's zone, as the server's copy does.
    [
      'Nowhere/Atlantis',
      issued.toLocal().toFormat('HH:mm'),
      issued.toLocal().minus({ minutes: 10 }).toFormat('HH:mm'),
    ],
  ])('prints the times of a waybill issued in %s as %s', async (zone, start, medical) => {
    const zoned = await inWaybillZone(epl as EPL, zone);
    expect(zoned.date.toFormat('HH:mm')).toBe(start);
    expect(zoned.shiftStart?.toFormat('HH:mm')).toBe(start);
    expect(zoned.medicalCheckTime?.toFormat('HH:mm')).toBe(medical);
    expect(zoned.technicalCheckTime).toBeNull();
  });
});

/*
 * Pins down how TimeZoneService converts instants to a chosen zone, and what it does with missing,
 * unreadable or zoneless input and unknown zones. Two pieces of global state surround each test:
 * Luxon's default zone, which stands in for the phone's, and the captured log, where the service's
 * messages are checked. Both are set up beforehand and put back afterwards. Most cases get their
 * service from one helper that initialises it first.
 */
import { DateTime, IANAZone, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './log';
import { TimeZoneService } from './timezone-service';

let logged: ReturnType<typeof captureLog>;
/**
 * Read while the module loads, before the first beforeEach overwrites the setting.
 */
const previousZone = Settings.defaultZone;

beforeEach(() => {
  logged = captureLog();
  // The phone's own zone differs from every zone under test, so that a
  // conversion that silently used it would show.
  Settings.defaultZone = 'America/Sao_Paulo';
});
afterEach(() => {
  logged.stop();
  Settings.defaultZone = previousZone;
});

/**
 * Initialisation comes before the zone is set, since an uninitialised service converts with the
 * phone's zone instead. Without an argument the service stays on its starting zone, Europe/Moscow.
 */
function ready(zone?: string): TimeZoneService {
  const service = new TimeZoneService();
  service.initialize();
  if (zone) service.setTimezone(zone);
  return service;
}

describe('TimeZoneService', () => {
  it('initialises once and starts in Moscow', () => {
    const service = new TimeZoneService();
    expect(service.currentTimezone).toBe('Europe/Moscow');
    service.initialize();
    service.initialize();
    expect(logged.lines.filter((l) => l === '✅ Timezone service initialized')).toHaveLength(1);
  });

  // Two rows cross a date line: 21:30 UTC plus five hours is 02:30 the next day in Yekaterinburg,
  // and 22:30 UTC on 31 December plus two is 00:30 in the new year in Kaliningrad.
  it.each([
    ['Asia/Novosibirsk', '2024-03-01T05:00:00Z', '2024-03-01 12:00'],
    ['UTC', '2024-03-01T05:00:00Z', '2024-03-01 05:00'],
    ['Europe/Moscow', '2024-03-01T05:00:00Z', '2024-03-01 08:00'],
    ['Asia/Yekaterinburg', '2025-03-05T21:30:00.000Z', '2025-03-06 02:30'],
    ['Europe/Kaliningrad', '2024-12-31T22:30:00Z', '2025-01-01 00:30'],
  ])('converts to %s', (zone, text, expected) => {
    const time = ready(zone).parseAndConvertUtc(text);
    expect(time.zoneName).toBe(zone);
    expect(time.toFormat('yyyy-MM-dd HH:mm')).toBe(expected);
    // Conversion changes the zone shown and not the instant, so both sides agree once back in UTC.
    expect(time.toUTC().toISO()).toBe(DateTime.fromISO(text).toUTC().toISO());
  });

  it('announces a new zone', () => {
    ready('Asia/Omsk');
    expect(logged.lines).toContain('✅ Timezone set to: Asia/Omsk');
  });

  it('falls back to UTC for a zone the data do not know, and says so', () => {
    const time = ready('Mars/Olympus').parseAndConvertUtc('2024-03-01T05:00:00Z');
    expect(time.toFormat('HH:mm')).toBe('05:00');
    expect(time.offset).toBe(0);
    expect(logged.lines.some((l) => l.startsWith('❌ Error getting timezone location: '))).toBe(
      true,
    );
  });

  it.each([[null], [undefined], ['']])('gives the current time for %j', (text) => {
    // The clock is read before and after the call, and the result must lie between the two
    // readings. Milliseconds since the epoch do not depend on the zone.
    const before = Date.now();
    const time = ready('Asia/Omsk').parseAndConvertUtc(text);
    expect(time.toMillis()).toBeGreaterThanOrEqual(before);
    expect(time.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it('gives the current time and a console line for an unreadable text', () => {
    const before = Date.now();
    const time = ready().parseAndConvertUtc('вчера вечером');
    expect(time.toMillis()).toBeGreaterThanOrEqual(before);
    expect(logged.lines.some((l) => l.startsWith('❌ Error parsing date: '))).toBe(true);
  });

  it('reads a text without a zone designator as the phone’s local time', () => {
    // With the service on UTC, a text wrongly taken as UTC would show 05:00 here.
    const time = ready('UTC').parseAndConvertUtc('2024-03-01T05:00:00');
    // 05:00 in São Paulo (UTC−3) is 08:00 UTC.
    expect(time.toFormat('HH:mm')).toBe('08:00');
  });

  it('uses the phone’s own zone before initialisation, with a warning', () => {
    const service = new TimeZoneService();
    // The chosen zone has no effect yet: Novosibirsk would give 12:00, while São Paulo, three
    // hours behind UTC, gives 02:00.
    service.setTimezone('Asia/Novosibirsk');
    const time = service.utcToLocal(DateTime.fromISO('2024-03-01T05:00:00Z'));
    expect(time.zoneName).toBe('America/Sao_Paulo');
    expect(time.toFormat('HH:mm')).toBe('02:00');
    expect(logged.lines).toContain('⚠️ Timezone service not initialized, using default conversion');
  });

  it('accepts JavaScript dates', () => {
    // Month 0 is January in Date.UTC; midnight UTC is 10:00 in Vladivostok.
    const time = ready('Asia/Vladivostok').utcToLocal(new Date(Date.UTC(2024, 0, 1, 0, 0)));
    expect(time.toFormat('yyyy-MM-dd HH:mm')).toBe('2024-01-01 10:00');
  });

  it('lists the fixed zones, a new list on each call, all known to the platform', () => {
    const service = ready();
    const list = service.getAvailableTimezones();
    expect(list).toHaveLength(19);
    expect(list[0]).toEqual({
      id: 'Europe/Kaliningrad',
      label: 'Калининград (UTC+2)',
      offset: '+02:00',
    });
    expect(list.at(-1)).toEqual({ id: 'UTC', label: 'UTC (Всемирное время)', offset: '+00:00' });
    // Shortening the returned array must not shorten the next one handed out.
    list.pop();
    expect(service.getAvailableTimezones()).toHaveLength(19);
    expect(logged.lines.some((l) => l.startsWith('❌'))).toBe(false);
    // The platform of every build that runs these tests knows every zone offered.
    expect(list.filter((zone) => !IANAZone.isValidZone(zone.id))).toEqual([]);
  });

  it('resolves no zone while it initialises, so that start-up does not pay for the list', () => {
    // The spies are in place before the service is constructed, so zone lookups in the constructor
    // would be caught too. They still call through to Luxon.
    const resolve = vi.spyOn(IANAZone, 'isValidZone');
    const create = vi.spyOn(IANAZone, 'create');
    new TimeZoneService().initialize();
    expect(resolve).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

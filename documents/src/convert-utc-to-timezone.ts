import { DateTime, IANAZone } from 'luxon';

/** The zone of a public reply that names none. */
export const PUBLIC_REPLY_DEFAULT_ZONE = 'Europe/Moscow';

/**
 * A wall-clock reading without a zone. Luxon has no zone-less date-time, so
 * the reading is kept in the fixed UTC zone, where the fields are exactly the
 * reading and arithmetic is plain arithmetic on the clock; the zone itself
 * carries no meaning and must not be used to recover an instant.
 */
function plainReading(zoned: DateTime): DateTime {
  return DateTime.fromObject(
    {
      year: zoned.year,
      month: zoned.month,
      day: zoned.day,
      hour: zoned.hour,
      minute: zoned.minute,
      second: zoned.second,
    },
    { zone: 'UTC' },
  );
}

// Asking the platform whether it knows a zone builds a formatter, which is
// slow enough to notice when a document converts several times. The names
// come from replies, so the memory of them is kept small.
const knownZones = new Map<string, boolean>();
const KNOWN_ZONES_LIMIT = 64;

function isKnownZone(zoneName: string): boolean {
  let known = knownZones.get(zoneName);
  if (known === undefined) {
    known = IANAZone.isValidZone(zoneName);
    if (knownZones.size < KNOWN_ZONES_LIMIT) knownZones.set(zoneName, known);
  }
  return known;
}

/**
 * The wall-clock reading of the zone `zoneName` at the instant of `time`, to
 * the second. The public pages show a waybill in the zone that the reply
 * names, not in the device's zone. The zone data are the platform's (Intl),
 * which need no loading; a zone name that they lack gives the reading of the
 * device's own zone instead.
 */
export function _convertUtcToTimezone(time: DateTime, zoneName: string): DateTime {
  try {
    if (!isKnownZone(zoneName)) throw new RangeError(`Unknown time zone: ${zoneName}`);
    const zoned = time.toUTC().setZone(zoneName);
    if (!zoned.isValid) throw new RangeError(zoned.invalidExplanation ?? 'invalid time');
    return plainReading(zoned);
  } catch {
    return plainReading(time.toLocal());
  }
}

/**
 * Reads a time text of the public reply. A text with a zone designator denotes
 * that instant; one without is read as the device's local time. Anything that
 * is not a readable ISO-8601 text gives null, and the caller takes its fallback.
 */
export function parseReplyTime(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const parsed = DateTime.fromISO(value);
  return parsed.isValid ? parsed : null;
}

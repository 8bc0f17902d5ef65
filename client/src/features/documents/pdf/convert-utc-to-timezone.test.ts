// @vitest-environment node
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { _convertUtcToTimezone, parseReplyTime } from '@epl/documents/convert-utc-to-timezone';
import { onDeviceZone } from './fixtures/pdf-text';

/**
 * Shows the clock in the value's own zone, without an offset, so two values with the same reading
 * compare equal even if their instants differ.
 */
const reading = (time: DateTime) => time.toFormat('yyyy-MM-dd HH:mm:ss');

describe('_convertUtcToTimezone', () => {
  it.each([
    ['2025-03-05T21:30:00Z', 'Asia/Yekaterinburg', '2025-03-06 02:30:00'],
    ['2024-03-01T05:00:00Z', 'Asia/Novosibirsk', '2024-03-01 12:00:00'],
    ['2024-12-31T23:59:59.999Z', 'Europe/Moscow', '2025-01-01 02:59:59'],
    ['2025-07-01T12:00:00+05:00', 'UTC', '2025-07-01 07:00:00'],
  ])('shows %s in %s as %s on any device', async (text, zone, expected) => {
    // The target zone alone decides the result: 21:30 UTC reads 02:30 the next day in
    // Yekaterinburg (+5) whether the device is on UTC or in Auckland.
    for (const device of ['UTC', 'Pacific/Auckland']) {
      const converted = await onDeviceZone(device, () =>
        _convertUtcToTimezone(parseReplyTime(text)!, zone),
      );
      expect(reading(converted)).toBe(expected);
      // Milliseconds are cut, not rounded: 23:59:59.999 UTC reads 02:59:59 in Moscow, not
      // 03:00:00.
      expect(converted.millisecond).toBe(0);
    }
  });

  it('keeps the reading plain, so that five minutes earlier is five minutes earlier on the clock', () => {
    const converted = _convertUtcToTimezone(
      DateTime.fromISO('2025-03-01T21:03:00Z'),
      'Europe/Moscow',
    );
    // 21:03 UTC is 00:03 on 2 March in Moscow, so 300 seconds earlier falls back over midnight to
    // 23:58 on 1 March.
    expect(reading(converted.minus({ seconds: 300 }))).toBe('2025-03-01 23:58:00');
  });

  it('falls back to the device zone for a name that is not a zone', async () => {
    const converted = await onDeviceZone('Asia/Tokyo', () =>
      _convertUtcToTimezone(DateTime.fromISO('2025-03-05T21:30:00Z'), 'Europe/Atlantis'),
    );
    expect(reading(converted)).toBe('2025-03-06 06:30:00');
  });

  it('reads a text without a zone designator as device time and refuses what is not a time', async () => {
    const local = await onDeviceZone('Asia/Tokyo', () => parseReplyTime('2025-03-05T21:30:00'));
    // 21:30 taken as Tokyo time (+9) is the instant 12:30 UTC.
    expect(local?.toUTC().toISO()).toBe('2025-03-05T12:30:00.000Z');
    for (const value of ['', 'yesterday', 42, null, undefined, {}])
      expect(parseReplyTime(value)).toBeNull();
  });
});

import type { DateTime } from 'luxon';
import { EPL_VALIDITY_SECONDS } from '../../records/epl';
import { COLORS } from '../../core/theme';

/** The moment a waybill that started at `shiftStart` expires, on the same zone's clock. */
export function expiryOf(shiftStart: DateTime): DateTime {
  return shiftStart.plus({ seconds: EPL_VALIDITY_SECONDS });
}

/** Milliseconds left until the waybill expires; negative once it has expired. */
export function remainingMs(shiftStart: DateTime, now: DateTime): number {
  return expiryOf(shiftStart).toMillis() - now.toMillis();
}

/** The keys of the in-app expiry notices. */
export const NoticeKey = {
  expired: 'expired',
  fiveMinutes: '5min',
  fifteenMinutes: '15min',
  thirtyMinutes: '30min',
  oneHour: '1hour',
  threeHours: '3hours',
} as const;
export type NoticeKey = (typeof NoticeKey)[keyof typeof NoticeKey];

/** The thresholds in minutes, smallest first; the first one not exceeded applies. */
const THRESHOLDS: readonly [number, NoticeKey][] = [
  [5, NoticeKey.fiveMinutes],
  [15, NoticeKey.fifteenMinutes],
  [30, NoticeKey.thirtyMinutes],
  [60, NoticeKey.oneHour],
  [180, NoticeKey.threeHours],
];

/**
 * Which notice applies with this much time left: "expired" when negative,
 * else the smallest threshold that the whole minutes left do not exceed, or
 * none while more than three hours remain.
 */
export function noticeFor(remaining: number): NoticeKey | undefined {
  if (remaining < 0) return NoticeKey.expired;
  const minutes = Math.floor(remaining / 60000);
  return THRESHOLDS.find(([limit]) => minutes <= limit)?.[1];
}

export const ORANGE = '#FB8C00';
export const BLUE = '#1E88E5';

export interface NoticeLook {
  title: string;
  body: string;
  background: string;
  duration: number;
}

/** Title, body, colour (the urgency) and duration of each notice. */
export const NOTICES: Record<NoticeKey, NoticeLook> = {
  expired: {
    title: '⚠️ ЭПЛ истек!',
    body: 'Срок действия путевого листа истек. Закройте смену и создайте новый ЭПЛ.',
    background: COLORS.error,
    duration: 10000,
  },
  '5min': {
    title: '🔴 Осталось 5 минут!',
    body: 'Срок действия ЭПЛ истекает через 5 минут!',
    background: COLORS.error,
    duration: 5000,
  },
  '15min': {
    title: '🟠 Осталось 15 минут',
    body: 'Срок действия ЭПЛ истекает через 15 минут.',
    background: ORANGE,
    duration: 5000,
  },
  '30min': {
    title: '🟡 Осталось 30 минут',
    body: 'Срок действия ЭПЛ истекает через 30 минут.',
    background: ORANGE,
    duration: 5000,
  },
  '1hour': {
    title: '🔵 Осталось 1 час',
    body: 'Срок действия ЭПЛ истекает через 1 час.',
    background: BLUE,
    duration: 5000,
  },
  '3hours': {
    title: '🟢 Осталось 3 часа',
    body: 'Срок действия ЭПЛ истекает через 3 часа.',
    background: COLORS.success,
    duration: 5000,
  },
};

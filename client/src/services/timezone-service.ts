import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';
import { errorText, log } from './log';

/** One row of the fixed list of zones offered to the user. */
export interface TimezoneOption {
  id: string;
  label: string;
  /** Fixed display text, not computed from the zone's rules. */
  offset: string;
}

const TIMEZONES: readonly TimezoneOption[] = [
  { id: 'Europe/Kaliningrad', label: 'Калининград (UTC+2)', offset: '+02:00' },
  { id: 'Europe/Moscow', label: 'Москва (UTC+3)', offset: '+03:00' },
  { id: 'Europe/Samara', label: 'Самара (UTC+4)', offset: '+04:00' },
  { id: 'Asia/Yekaterinburg', label: 'Екатеринбург (UTC+5)', offset: '+05:00' },
  { id: 'Asia/Omsk', label: 'Омск (UTC+6)', offset: '+06:00' },
  { id: 'Asia/Novosibirsk', label: 'Новосибирск (UTC+7)', offset: '+07:00' },
  { id: 'Asia/Krasnoyarsk', label: 'Красноярск (UTC+7)', offset: '+07:00' },
  { id: 'Asia/Irkutsk', label: 'Иркутск (UTC+8)', offset: '+08:00' },
  { id: 'Asia/Yakutsk', label: 'Якутск (UTC+9)', offset: '+09:00' },
  { id: 'Asia/Chita', label: 'Чита (UTC+9)', offset: '+09:00' },
  { id: 'Asia/Vladivostok', label: 'Владивосток (UTC+10)', offset: '+10:00' },
  { id: 'Asia/Magadan', label: 'Магадан (UTC+11)', offset: '+11:00' },
  { id: 'Asia/Sakhalin', label: 'Сахалин (UTC+11)', offset: '+11:00' },
  { id: 'Asia/Kamchatka', label: 'Камчатка (UTC+12)', offset: '+12:00' },
  { id: 'Europe/Minsk', label: 'Минск (UTC+3)', offset: '+03:00' },
  { id: 'Asia/Bishkek', label: 'Бишкек (UTC+6)', offset: '+06:00' },
  { id: 'Asia/Almaty', label: 'Алматы (UTC+6)', offset: '+06:00' },
  { id: 'Asia/Tashkent', label: 'Ташкент (UTC+5)', offset: '+05:00' },
  { id: 'UTC', label: 'UTC (Всемирное время)', offset: '+00:00' },
];

/** The zone in which the app works until a profile brings the user's own. */
export const DEFAULT_TIMEZONE = 'Europe/Moscow';

/**
 * Converts the server's UTC times to the wall clock of the user's zone, so that
 * shift times, time left and reminders follow the driver's zone whatever the
 * phone's own zone is. The zone rules are the platform's IANA data (Intl).
 */
export class TimeZoneService {
  private static _instance: TimeZoneService | undefined;

  /** The single instance, created on first use and not yet initialised. */
  static get instance(): TimeZoneService {
    TimeZoneService._instance ??= new TimeZoneService();
    return TimeZoneService._instance;
  }

  _initialized = false;
  private _zoneId = DEFAULT_TIMEZONE;
  private _cachedZone: { id: string; zone: Zone } | undefined;

  /** Visible for tests; the app uses `instance`. */
  constructor() {}

  get currentTimezone(): string {
    return this._zoneId;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /**
   * Makes the platform's zone data the service's database. They come with
   * the platform (Intl), so there is nothing to load: start-up pays nothing
   * here. The fixed list is checked against the data when it is first
   * offered (`getAvailableTimezones`), and a zone in use is checked when it
   * is looked up, which falls back to UTC for a zone the platform lacks.
   */
  initialize(): void {
    if (this._initialized) return;
    this._initialized = true;
    log('✅ Timezone service initialized');
  }

  /** Whether the fixed list has been checked against the platform's zone data. */
  private static _listChecked = false;

  /**
   * Writes a console line for every zone of the fixed list that the
   * platform does not know, once per run. Resolving a zone costs a
   * formatter of the platform, so this is not done at start-up.
   */
  private static _checkList(): void {
    if (TimeZoneService._listChecked) return;
    TimeZoneService._listChecked = true;
    for (const option of TIMEZONES) {
      if (!IANAZone.isValidZone(option.id)) {
        log(`❌ Error getting timezone location: unknown zone ${option.id}`);
      }
    }
  }

  setTimezone(zoneId: string): void {
    this._zoneId = zoneId;
    this._cachedZone = undefined;
    log(`✅ Timezone set to: ${zoneId}`);
  }

  /** The zone of the current id, or UTC when the zone data do not know it. */
  _getLocation(): Zone {
    if (this._cachedZone === undefined || this._cachedZone.id !== this._zoneId) {
      const zone = IANAZone.create(this._zoneId);
      if (zone.isValid) {
        this._cachedZone = { id: this._zoneId, zone };
      } else {
        log(
          `❌ Error getting timezone location: Location with the name "${this._zoneId}" doesn't exist`,
        );
        this._cachedZone = { id: this._zoneId, zone: FixedOffsetZone.utcInstance };
      }
    }
    return this._cachedZone.zone;
  }

  /** The same instant on the wall clock of the current zone. */
  utcToLocal(time: DateTime | Date): DateTime {
    const instant = time instanceof Date ? DateTime.fromJSDate(time) : time;
    if (!this._initialized) {
      log('⚠️ Timezone service not initialized, using default conversion');
      return instant.toLocal();
    }
    try {
      const zoned = instant.toUTC().setZone(this._getLocation());
      if (!zoned.isValid) throw new Error(zoned.invalidExplanation ?? 'invalid time');
      return zoned;
    } catch (error) {
      log(`❌ Error converting UTC to local: ${errorText(error)}`);
      return instant.toLocal();
    }
  }

  /** Parses an ISO-8601 text; none, empty or unreadable give the current time. */
  parseAndConvertUtc(text: string | null | undefined): DateTime {
    if (text === null || text === undefined || text === '') return DateTime.local();
    const parsed = DateTime.fromISO(text, { setZone: false });
    if (!parsed.isValid) {
      log(`❌ Error parsing date: Invalid date format: ${text}`);
      return DateTime.local();
    }
    return this.utcToLocal(parsed);
  }

  /** The fixed list of zones, a new list on each call. */
  getAvailableTimezones(): TimezoneOption[] {
    TimeZoneService._checkList();
    return TIMEZONES.map((option) => ({ ...option }));
  }
}

import type { DateTime } from 'luxon';
import { Controller } from '../../core/controller';
import { COLORS } from '../../core/theme';
import { DEFAULT_CITIZENSHIP } from '@epl/contract/defaults';
import type { Driver } from '../../records/driver';
import { parseActiveEPL, type EPL } from '../../records/epl';
import { isJsonObject } from '../../records/json';
import { EMPTY_ORGANIZATION, type Organization } from '../../records/organization';
import { parseProfile } from '../../records/profile';
import { errorText, log, stackText } from '../../services/log';
import { NOTICES, NoticeKey, noticeFor, remainingMs } from './expiry';
import { eplFromCloseReply, eplFromCreateReply, type ReplyClock } from './waybill-replies';
import { errorLine, type ApiResult } from '../../core/result';
import type { WorkspaceDeps } from './workspace-ports';

/** The zone in which the workspace works until the profile brings the user's own. */
const DEFAULT_ZONE = 'Europe/Moscow';

/** How often the expiry check runs and the time left is redrawn. */
export const EXPIRY_CHECK_MS = 60_000;

/** The final odometer reading is the start reading plus this many kilometres. */
export const CLOSE_DISTANCE_KM = 150;

/** The bottom tabs of the workspace. */
export const Tab = {
  home: 'home',
  medical: 'medical',
  support: 'support',
  operators: 'operators',
  admin: 'admin',
} as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

/** The tabs a role sees, in order; any role but "operator" and "admin" gets the first three. */
export function tabsForRole(role: string): Tab[] {
  const tabs: Tab[] = [Tab.home, Tab.medical, Tab.support];
  if (role === 'operator' || role === 'admin') tabs.push(Tab.operators);
  if (role === 'admin') tabs.push(Tab.admin);
  return tabs;
}

/** What the workspace shows; replaced whole on every change. */
export interface WorkspaceState {
  currentIndex: number;
  userRole: string;
  organization: Organization;
  driver: Driver;
  activeEPL: EPL | null;
  /** Waybills closed since the workspace was created, newest first. */
  eplHistory: readonly EPL[];
  timezone: string;
  isLoading: boolean;
  /** The user's clock at the last redraw, for the time left. */
  now: DateTime;
}

export const EMPTY_DRIVER: Readonly<Driver> = Object.freeze({
  fullName: '',
  phone: '',
  licenseNumber: '',
  snils: '',
  inn: '',
  email: '',
  carBrand: '',
  carPlate: '',
  documentId: '',
  citizenship: DEFAULT_CITIZENSHIP,
  vehicleLicenseQR: '',
  signatureType: 'text',
  signatureData: '',
});

function rawValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

function describeEPL(epl: EPL | null): string {
  return epl === null ? 'null' : `EPL(id: ${epl.id}, number: ${epl.number})`;
}

/** The same waybill with its times at the same instants on another zone's clock. */
function inZone(epl: EPL, toZone: (time: DateTime) => DateTime): EPL {
  const optional = (time: DateTime | null) => (time === null ? null : toZone(time));
  return {
    ...epl,
    date: toZone(epl.date),
    shiftStart: optional(epl.shiftStart),
    medicalCheckTime: optional(epl.medicalCheckTime),
    technicalCheckTime: optional(epl.technicalCheckTime),
  };
}

/**
 * The controller of the driver's workspace: the profile, the open waybill,
 * the waybills closed while it lives, the once-a-minute expiry check with its
 * in-app notices, and the flows of opening and closing a shift. It holds no
 * React; the screen renders `store` and calls its methods. After every wait
 * a flow checks `disposed` (the screen has gone) before it touches state or
 * shows anything.
 */
export class MainController extends Controller<WorkspaceState> {
  private _expirationTimer: (() => void) | null = null;
  private readonly _shownNotifications = new Set<string>();
  private _offResume: (() => void) | undefined;

  constructor(private readonly _deps: WorkspaceDeps) {
    super({
      currentIndex: 0,
      userRole: 'user',
      organization: { ...EMPTY_ORGANIZATION },
      driver: { ...EMPTY_DRIVER },
      activeEPL: null,
      eplHistory: [],
      timezone: DEFAULT_ZONE,
      isLoading: true,
      now: _deps.timezone.utcToLocal(_deps.clock.now()),
    });
  }

  /** Whether the once-a-minute check runs (it stops when a shift is closed). */
  get timerRunning(): boolean {
    return this._expirationTimer !== null;
  }

  /** The expiry keys already shown for the current waybill. */
  get shownNotifications(): ReadonlySet<string> {
    return this._shownNotifications;
  }

  /**
   * Registers for the lifecycle, starts the first load and the expiry check.
   * A view mounted twice in development starts the controller again after
   * disposing it.
   */
  protected override onAttach(): void {
    this._offResume?.();
    this._offResume = this._deps.lifecycle.onResume(() => {
      if (this.disposed || this.state.isLoading || this._loading !== null) return;
      void this._loadUserData();
    });
    void this._firstLoad();
    this._startExpirationCheck();
  }

  /** The screen has gone: no more timer, lifecycle, state changes or messages. */
  protected override onDispose(): void {
    this._offResume?.();
    this._offResume = undefined;
    this._stopTimer();
  }

  selectTab(index: number): void {
    this.setState({ currentIndex: index });
  }

  get tabs(): Tab[] {
    return tabsForRole(this.state.userRole);
  }

  // ---- loading -----------------------------------------------------------

  /** Whether a profile (cached or fresh) has been applied, so that its zone is in use. */
  private _profileShown = false;
  /** The load under way; a return to the foreground or a pull joins it instead of racing it. */
  private _loading: Promise<void> | null = null;

  /**
   * The first load: what the phone holds is shown at once, then the server
   * is asked. A driver at a roadside check with a poor connection sees the
   * cached waybill immediately instead of after the loads' time-outs.
   */
  private async _firstLoad(): Promise<void> {
    await this._showCached();
    if (this.disposed) return;
    await this._loadUserData();
  }

  /**
   * Shows the cached profile and waybill, when there are any. A stored text
   * that is damaged or has values of the wrong type is passed over with a
   * console line: it must never keep the workspace from opening. The store
   * keeps it; the next successful load replaces it.
   */
  private async _showCached(): Promise<void> {
    const { storage } = this._deps;
    const [profile, waybill] = await Promise.all([
      this._readCached('профиль', () => storage.getUserProfile()),
      this._readCached('ЭПЛ', () => storage.getActiveEPL()),
    ]);
    if (this.disposed) return;
    if (profile !== null) {
      try {
        this._applyProfile(profile);
      } catch (error) {
        log(`⚠️ Сохранённый профиль не читается: ${errorText(error)}`);
      }
    }
    let shown = this._profileShown;
    if (waybill !== null) {
      try {
        const epl = parseActiveEPL(waybill, this._deps.timezone);
        this.setState({ activeEPL: epl });
        this._resumeExpirationCheck();
        shown = true;
        log(`📦 Показан сохранённый ЭПЛ: ${epl.id}`);
      } catch (error) {
        log(`⚠️ Сохранённый ЭПЛ не читается: ${errorText(error)}`);
      }
    }
    // The spinner stays only while nothing is known; otherwise the cached
    // records are on screen while the server is asked.
    if (shown) this.setState({ isLoading: false });
  }

  private async _readCached(what: string, read: () => Promise<unknown>): Promise<unknown> {
    try {
      const value = await read();
      return value ?? null;
    } catch (error) {
      log(`⚠️ Сохранённый ${what} не читается: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Refreshes the profile and the open waybill from the server; also the
   * dashboard's pull-to-refresh. A start while a load is under way joins it.
   */
  readonly _loadUserData = (): Promise<void> => {
    this._loading ??= this._refresh().finally(() => {
      this._loading = null;
    });
    return this._loading;
  };

  /**
   * Asks the server for the profile and the waybill. With a profile already
   * applied its zone is known, so the two loads run at once and their
   * time-outs do not add up; without one the waybill waits for the profile,
   * whose zone its times are shown in. A failed profile load no longer stops
   * the waybill load: an open shift must stay visible and closable. Every
   * failure keeps what is shown.
   */
  private async _refresh(): Promise<void> {
    if (this._profileShown) {
      log('🔄 Загрузка активного ЭПЛ с сервера...');
      await Promise.all([this._refreshProfile(), this._loadActiveEPL()]);
    } else {
      await this._refreshProfile();
      if (this.disposed) return;
      log('🔄 Загрузка активного ЭПЛ с сервера...');
      await this._loadActiveEPL();
    }
    if (this.disposed) return;
    this.setState({ isLoading: false });
    log('✅ Загрузка данных завершена');
    this._reconcileReminders();
  }

  /**
   * After every load (the first, a return to the foreground, a pull) the
   * open waybill's reminders are checked against the phone's: a force-stop
   * or a revoked exact-alarm permission removes them without a word.
   */
  private _reconcileReminders(): void {
    const epl = this.state.activeEPL;
    if (epl === null || epl.shiftStart === null) return;
    this._deps.notifications
      .reconcileEPLNotifications(epl.id, epl.shiftStart, this.state.timezone)
      .catch((error: unknown) => log(`⚠️ Ошибка сверки напоминаний: ${errorText(error)}`));
  }

  private async _refreshProfile(): Promise<void> {
    let result: ApiResult<unknown>;
    try {
      result = await this._deps.api.getProfile();
    } catch (error) {
      // Only a damaged cached profile can make the profile load throw.
      if (this.disposed) return;
      log(`❌ Ошибка загрузки профиля: ${errorText(error)}`);
      return;
    }
    if (this.disposed) return;
    if (!result.success) {
      log(`❌ Ошибка загрузки профиля: ${result.message}`);
      return;
    }
    // The server could not be reached and the store answered with the
    // profile that is already on screen.
    if (result.fromCache === true && this._profileShown) return;
    try {
      this._applyProfile(result.data);
    } catch (error) {
      // A profile that cannot be read keeps the records already held.
      log(`❌ Ошибка применения профиля: ${errorText(error)}`);
    }
  }

  private _applyProfile(data: unknown): void {
    const profile = parseProfile(data);
    const change: Partial<WorkspaceState> = {
      organization: profile.organization,
      driver: profile.driver,
      userRole: profile.role,
    };
    if (profile.timezone !== undefined) {
      change.timezone = profile.timezone;
      this._deps.timezone.setTimezone(profile.timezone);
      // The waybill may have been read in the zone of an older profile while
      // this one was on the way; its instants are shown in the new zone.
      const epl = this.state.activeEPL;
      if (epl !== null && profile.timezone !== this.state.timezone) {
        change.activeEPL = this._inCurrentZone(epl);
      }
    }
    this._profileShown = true;
    this.setState(change);
  }

  /** The same waybill with every time on the wall clock of the current zone. */
  private _inCurrentZone(epl: EPL): EPL {
    const zoned = (time: DateTime | null) =>
      time === null ? null : this._deps.timezone.utcToLocal(time);
    return {
      ...epl,
      date: this._deps.timezone.utcToLocal(epl.date),
      shiftStart: zoned(epl.shiftStart),
      medicalCheckTime: zoned(epl.medicalCheckTime),
      technicalCheckTime: zoned(epl.technicalCheckTime),
    };
  }

  async _loadActiveEPL(): Promise<void> {
    try {
      const result = await this._deps.api.getActiveEPL();
      if (this.disposed) return;
      const data = result.success ? result.data : undefined;
      if (result.success && (data === undefined || data === null)) {
        await this._deps.storage.saveActiveEPL(null);
        if (this.disposed) return;
        this.setState({ activeEPL: null });
        log('ℹ️ Активный ЭПЛ отсутствует на сервере');
      } else if (result.success && result.fromCache === true && this.state.activeEPL !== null) {
        // The server could not be reached; the waybill on screen stays.
        log('📦 Сервер недоступен, показан сохранённый ЭПЛ');
      } else if (result.success) {
        const raw = isJsonObject(data) ? data : {};
        const id = raw['_id'] ?? raw['id'] ?? '';
        log('📋 Парсинг данных активного ЭПЛ...');
        log(`   _id: ${rawValue(raw['_id'])}`);
        log(`   id: ${rawValue(raw['id'])}`);
        log(`   Используем ID: ${rawValue(id)}`);
        const epl = parseActiveEPL(data, this._deps.timezone);
        this.setState({ activeEPL: epl });
        this._resumeExpirationCheck();
        log(`✅ Активный ЭПЛ загружен с сервера: ${epl.id}`);
      } else {
        log(`⚠️ Не удалось загрузить активный ЭПЛ: ${result.message}`);
      }
    } catch (error) {
      log(`❌ Ошибка при загрузке активного ЭПЛ: ${errorText(error)}`);
    }
  }

  // ---- expiry ------------------------------------------------------------

  private _startExpirationCheck(): void {
    this._stopTimer();
    this._expirationTimer = this._deps.clock.every(EXPIRY_CHECK_MS, () => {
      this._checkEPLExpiration();
      // Redraw with no change of state, so that the time left follows the clock.
      if (!this.disposed) this.setState({});
    });
    this._checkEPLExpiration();
  }

  /**
   * Closing a shift stops the check; a waybill opened or found later in the
   * same workspace would otherwise show a frozen time left and never warn.
   */
  private _resumeExpirationCheck(): void {
    if (this._expirationTimer === null && !this.disposed) this._startExpirationCheck();
  }

  private _stopTimer(): void {
    this._expirationTimer?.();
    this._expirationTimer = null;
  }

  _checkEPLExpiration(): void {
    const epl = this.state.activeEPL;
    if (epl === null || epl.shiftStart === null) return;
    const key = noticeFor(remainingMs(epl.shiftStart, this._now()));
    if (key === undefined) return;
    if (key === NoticeKey.expired) {
      // Not recorded: it comes back at every check while the waybill stays expired.
      this._showExpirationNotification(key);
      return;
    }
    if (this._shownNotifications.has(key)) return;
    this._showExpirationNotification(key);
    this._shownNotifications.add(key);
  }

  _showExpirationNotification(key: NoticeKey): void {
    if (this.disposed) return;
    const notice = NOTICES[key];
    this._deps.messenger.show({
      title: notice.title,
      text: notice.body,
      background: notice.background,
      duration: notice.duration,
      ...(key === NoticeKey.expired
        ? {
            action: {
              label: 'Закрыть смену',
              onPress: () => {
                if (!this.disposed) void this._closeShift();
              },
            },
          }
        : {}),
    });
  }

  // ---- opening a shift ---------------------------------------------------

  /**
   * Opens a shift: the start dialog, the server's waybill, the reminders. A
   * second tap while the flow runs (the dialog or the server call) is ignored.
   */
  readonly _createNewEPL = (): Promise<void> => this._exclusive('create', () => this._createFlow());

  private async _createFlow(): Promise<void> {
    const { messenger, views, api, notifications } = this._deps;
    if (this.state.activeEPL !== null) {
      messenger.show({
        text: 'Сначала закройте текущую смену!',
        background: COLORS.error,
        duration: 4000,
      });
      return;
    }
    const result = await views.startDialog(this.state.driver);
    if (this.disposed || result === undefined) return;
    const { odometerStart, signature, signatureType } = result;
    if (signatureType && signature !== this.state.driver.signatureData) {
      // The next dialog starts from the signature given now.
      this.setState({
        driver: { ...this.state.driver, signatureType, signatureData: signature },
      });
    }
    messenger.show({ text: 'Создание ЭПЛ...', duration: 2000 });
    const timezone = this.state.timezone;
    const reply = await api.createEPL(odometerStart, timezone);
    // Once the server has issued the waybill its reminders are scheduled even
    // if the screen has gone meanwhile: the shift is open all the same, and a
    // later workspace only loads the waybill, it does not schedule them.
    if (!reply.success) {
      if (!this.disposed) {
        messenger.show({
          text: errorLine(reply.message),
          background: COLORS.error,
          duration: 4000,
        });
      }
      return;
    }
    let epl: EPL;
    try {
      epl = eplFromCreateReply(reply.data, {
        driver: this.state.driver,
        organization: this.state.organization,
        signature,
        clock: this._replyClock(),
      });
    } catch (error) {
      // The server has issued the waybill but its reply cannot be read; the
      // next load picks the waybill up from the server.
      log(`❌ Ошибка обработки ответа createEPL: ${errorText(error)}`);
      if (this.disposed) return;
      messenger.show({
        text: `Ошибка обработки данных: ${errorText(error)}`,
        background: COLORS.error,
        duration: 4000,
      });
      void this._loadActiveEPL();
      return;
    }
    this._shownNotifications.clear();
    this.setState({ activeEPL: epl });
    this._resumeExpirationCheck();
    try {
      await notifications.scheduleEPLExpirationNotifications(
        epl.id,
        epl.shiftStart ?? this._now(),
        timezone,
      );
    } catch (error) {
      log(`⚠️ Ошибка при планировании уведомлений: ${errorText(error)}`);
    }
    if (this.disposed) return;
    messenger.show({
      text: `ЭПЛ ${epl.number} создан`,
      background: COLORS.success,
      duration: 4000,
    });
  }

  // ---- closing a shift ---------------------------------------------------

  /**
   * Closes the open shift after a confirmation; every early stop leaves it
   * open. A second start while the flow runs (the card's button and the
   * expired notice's action) is ignored.
   */
  readonly _closeShift = (): Promise<void> => this._exclusive('close', () => this._closeFlow());

  private async _closeFlow(): Promise<void> {
    const { messenger, views, api, notifications, storage } = this._deps;
    log('🔴 _closeShift вызван');
    const closing = this.state.activeEPL;
    if (closing === null) {
      log('⚠️ activeEPL == null, выход');
      return;
    }
    log(`✅ activeEPL существует: ${closing.id}`);
    const confirmed = await views.confirmCloseShift();
    if (!confirmed) {
      log('❌ Пользователь отменил закрытие смены');
      return;
    }

    log('🔄 Начало процесса закрытия смены');
    const id = closing.id;
    const odometerEnd = closing.odometerStart + CLOSE_DISTANCE_KM;
    log(`   EPL ID: ${id}`);
    log(`   Odometer end: ${odometerEnd}`);
    log('✅ Диалог закрыт');
    if (this.disposed) {
      log('⚠️ Экран больше не показан, закрытие смены прервано');
      return;
    }

    const closingText = 'Закрытие смены...';
    messenger.show({ text: closingText, duration: 2000 });
    log(`✅ Показано сообщение "${closingText}"`);
    log('📡 Вызов apiService.closeEPL...');

    let result: ApiResult<unknown>;
    try {
      result = await api.closeEPL(id, odometerEnd);
      log(`📥 Получен ответ от API: ${JSON.stringify(result)}`);
    } catch (error) {
      log(`❌ ИСКЛЮЧЕНИЕ при вызове API: ${errorText(error)}`);
      log(`   Stack trace: ${stackText(error)}`);
      if (!this.disposed) {
        messenger.show({
          text: `Ошибка сети: ${errorText(error)}`,
          background: COLORS.error,
          duration: 5000,
        });
      }
      return;
    }
    if (!result.success) {
      log(`❌ API вернул ошибку: ${result.message}`);
      if (!this.disposed) {
        messenger.show({
          text: errorLine(result.message),
          background: COLORS.error,
          duration: 5000,
        });
      }
      return;
    }

    log('✅ API успешно закрыл ЭПЛ');
    log('🔄 Парсинг данных закрытого ЭПЛ...');
    const data = result.data;
    if (data === undefined || data === null) {
      log('❌ ОШИБКА: result[data] is null!');
      if (!this.disposed) {
        messenger.show({
          text: 'Ошибка: сервер вернул пустые данные',
          background: COLORS.error,
          duration: 5000,
        });
      }
      return;
    }
    let closed: EPL;
    try {
      log(`   EPL Data keys: [${isJsonObject(data) ? Object.keys(data).join(', ') : ''}]`);
      closed = eplFromCloseReply(data, closing, this._replyClock());
      log('✅ ЭПЛ успешно распарсен');
    } catch (error) {
      log(`❌ ОШИБКА парсинга ЭПЛ: ${errorText(error)}`);
      log(`   Stack trace: ${stackText(error)}`);
      if (!this.disposed) {
        messenger.show({
          text: `Ошибка обработки данных: ${errorText(error)}`,
          background: COLORS.error,
          duration: 5000,
        });
      }
      return;
    }

    try {
      log(`🔔 Отмена уведомлений для ЭПЛ ${id}...`);
      await notifications.cancelEPLNotifications(id);
      log('✅ Уведомления отменены');
    } catch (error) {
      log(`⚠️ Ошибка при отмене уведомлений: ${errorText(error)}`);
    }

    log('⏰ Остановка таймера проверки истечения...');
    this._stopTimer();
    log('✅ Таймер остановлен');

    try {
      log('💾 Очистка кеша активного ЭПЛ...');
      await storage.saveActiveEPL(null);
      log('✅ Кеш очищен');
    } catch (error) {
      log(`⚠️ Ошибка при очистке кеша: ${errorText(error)}`);
    }

    if (this.disposed) {
      log('⚠️ Экран больше не показан, состояние не обновляется');
      return;
    }
    log('🔄 Обновление состояния экрана...');
    log(`   Текущее значение activeEPL: ${describeEPL(this.state.activeEPL)}`);
    log('   Устанавливаем activeEPL = null');
    const history = this.state.eplHistory;
    const known = history.some((entry) => entry.id === closed.id);
    const eplHistory = known ? history : [closed, ...history];
    if (!known) log(`   ✅ Добавлен в историю: ${closed.id}`);
    this._shownNotifications.clear();
    this.setState({ activeEPL: null, eplHistory });
    log('   ✅ activeEPL установлен в null');
    log(`   ✅ История ЭПЛ: ${eplHistory.length} элементов`);
    log('✅ Состояние экрана обновлено');
    log(`   Новое значение activeEPL: ${describeEPL(this.state.activeEPL)}`);

    if (this.disposed) {
      log('⚠️ Экран больше не показан, сообщение не показано');
      return;
    }
    const doneText = 'Смена успешно закрыта';
    messenger.show({ text: doneText, background: COLORS.success, duration: 3000 });
    log(`✅ Показано сообщение "${doneText}"`);
    log('🎉 Процесс закрытия смены завершен успешно!');
  }

  // ---- navigation --------------------------------------------------------

  readonly _viewEPL = (epl: EPL): void => {
    if (this.disposed) return;
    this._deps.views.showEPLView(epl, this.state.driver, this.state.organization);
  };

  readonly _navigateToQRScreen = (): void => {
    const epl = this.state.activeEPL;
    if (this.disposed || epl === null) return;
    this._deps.views.showQRScreen(epl, this.state.driver, this.state.organization);
  };

  readonly _navigateToTimezone = (): void => {
    if (this.disposed) return;
    this._deps.views.showTimezone(this.state.timezone, (zoneId) => {
      if (this.disposed) return;
      // The page has made the zone current in the service. The waybills' times
      // are shown on the new zone's clock; the reminders stay as scheduled,
      // because they were set for instants, which a zone does not move.
      const toZone = (time: DateTime) => this._deps.timezone.utcToLocal(time);
      const { activeEPL, eplHistory } = this.state;
      this.setState({
        timezone: zoneId,
        activeEPL: activeEPL === null ? null : inZone(activeEPL, toZone),
        eplHistory: eplHistory.map((epl) => inZone(epl, toZone)),
      });
    });
  };

  readonly _navigateToPersonalData = (): void => {
    if (this.disposed) return;
    this._deps.views.showDriverData(
      this.state.driver,
      (driver) => {
        if (!this.disposed) this.setState({ driver });
      },
      this.state.userRole,
    );
  };

  readonly _navigateToOrganization = (): void => {
    if (this.disposed) return;
    this._deps.views.showOrganizationData(
      this.state.organization,
      (organization) => {
        if (!this.disposed) this.setState({ organization });
      },
      this.state.userRole,
    );
  };

  // ---- helpers -----------------------------------------------------------

  private readonly _running = new Set<string>();

  private async _exclusive(flow: string, run: () => Promise<void>): Promise<void> {
    if (this._running.has(flow)) return;
    this._running.add(flow);
    try {
      await run();
    } finally {
      this._running.delete(flow);
    }
  }

  private _now(): DateTime {
    return this._deps.timezone.utcToLocal(this._deps.clock.now());
  }

  private _replyClock(): ReplyClock {
    return {
      parseAndConvertUtc: (text) => this._deps.timezone.parseAndConvertUtc(text),
      now: () => this._now(),
    };
  }

  /** One state change; every change also brings the clock of the time left up to date. */
  protected override setState(change: Partial<WorkspaceState>): void {
    if (this.disposed) return;
    super.setState({ ...change, now: this._now() });
  }
}

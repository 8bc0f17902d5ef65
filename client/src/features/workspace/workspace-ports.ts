import type { DateTime } from 'luxon';
import type { Message } from '../../core/messenger';
import type { ApiResult } from '../../core/result';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import type {
  ActiveEPL,
  CloseResult,
  IssuedEPL,
  ReceivedProfile,
} from '../../services/api-service';
import type { StoredPendingClose, StoredProfile, StoredEPL } from '../../services/storage-service';

/*
 * What the workspace controller needs from the rest of the app. The screen
 * hands it the real services; tests hand it fakes, so every flow runs
 * without a DOM and without a server.
 */

/**
 * The server operations the workspace calls. The API layer has checked
 * their data; the records' parsers turn it into records.
 */
export interface WorkspaceApi {
  getProfile(): Promise<ApiResult<ReceivedProfile>>;
  getActiveEPL(): Promise<ApiResult<ActiveEPL | null>>;
  createEPL(odometerStart: number, timezone: string | null): Promise<ApiResult<IssuedEPL>>;
  /** `closedAt` is the UTC time of the driver's tap, sent with a close kept on the phone. */
  closeEPL(id: string, odometerEnd: number, closedAt?: string): Promise<CloseResult>;
}

/**
 * The local store: the cached profile and waybill that the workspace shows
 * before the server answers, and the clearing of the cached waybill. The
 * readers throw when a stored text is damaged; the values are read through
 * the records' parsers, which check them.
 */
export interface WorkspaceStorage {
  getUserProfile(): Promise<StoredProfile | null>;
  getActiveEPL(): Promise<StoredEPL | null>;
  saveActiveEPL(epl: null): Promise<void>;
  getPendingClose(): Promise<StoredPendingClose | null>;
  savePendingClose(pending: StoredPendingClose | null): Promise<void>;
}

/** The user's zone: set from the profile, and the clock of every waybill time. */
export interface WorkspaceTimezone {
  setTimezone(zoneId: string): void;
  utcToLocal(time: DateTime | Date): DateTime;
  parseAndConvertUtc(text: string | null | undefined): DateTime;
}

/** The system reminders of a waybill. */
export interface WorkspaceNotifications {
  scheduleEPLExpirationNotifications(
    eplId: string,
    shiftStart: DateTime,
    timezone: string,
  ): Promise<void>;
  cancelEPLNotifications(eplId: string): Promise<void>;
  /**
   * Checks the platform's reminders against those the open waybill should
   * have and schedules what is missing; asks for no permission.
   */
  reconcileEPLNotifications(eplId: string, shiftStart: DateTime, timezone: string): Promise<void>;
}

/** The current time and the periodic timer. */
export interface WorkspaceClock {
  now(): Date;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

/** The return of the app to the foreground. */
export interface WorkspaceLifecycle {
  onResume(listener: () => void): () => void;
}

/** The bottom messages. */
export interface WorkspaceMessenger {
  show(message: Message): void;
}

/** What the start dialog gives back when the driver goes out on the line. */
export interface StartDialogResult {
  odometerStart: number;
  signature: string;
  signatureType: string;
}

/**
 * The dialogs and pages the controller opens. The screen builds them; the
 * controller only decides when.
 */
export interface WorkspaceViews {
  /** Shows the start dialog; undefined when it is cancelled or dismissed. */
  startDialog(driver: Driver): Promise<StartDialogResult | undefined>;
  /** Asks whether to close the shift; the dialog cannot be dismissed by a tap outside. */
  confirmCloseShift(): Promise<boolean>;
  /** `closedAt`: the shift was closed on the phone at this time and awaits sending. */
  showQRScreen(epl: EPL, driver: Driver, organization: Organization, closedAt?: DateTime): void;
  showEPLView(epl: EPL, driver: Driver, organization: Organization): void;
  showTimezone(timezone: string, onSaved: (zoneId: string) => void): void;
  showDriverData(driver: Driver, onSave: (driver: Driver) => void, role: string): void;
  showOrganizationData(
    organization: Organization,
    onSave: (organization: Organization) => void,
    role: string,
  ): void;
}

/** Everything the controller is built with. */
export interface WorkspaceDeps {
  api: WorkspaceApi;
  storage: WorkspaceStorage;
  timezone: WorkspaceTimezone;
  notifications: WorkspaceNotifications;
  clock: WorkspaceClock;
  lifecycle: WorkspaceLifecycle;
  messenger: WorkspaceMessenger;
  views: WorkspaceViews;
}

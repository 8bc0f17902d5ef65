import type { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import type { Driver } from '../records/driver';
import type { EPL } from '../records/epl';
import type { Organization } from '../records/organization';
import type { ApiResult } from './result';

/*
 * The places one feature opens in another. A feature never imports another
 * feature's screen: it calls a destination, and the composition root (app/)
 * fills the table in with the real screens at start-up. Tests fill it with
 * named placeholder pages, so a feature's tests see where it went without
 * rendering the other feature.
 */

/** A signature as the signature page gives it back after a save. */
export interface SignatureValue {
  type: string;
  data: string;
}

/**
 * Saves a signature somewhere else than the signed-in user's profile (another
 * user's record). The signature page looks only at the outcome, so any
 * result's data will do.
 */
export type SignatureSaveCallback = (
  signatureType: string,
  signatureData: string,
) => Promise<ApiResult<unknown>>;

/** What the signature page opens with. */
export interface SignaturePageOptions {
  /** "text" or "drawing". */
  type: string;
  /** The typed text or the Base64 PNG of a drawing; may be empty. */
  data: string;
  /** Saves elsewhere instead of the signed-in user's profile. */
  onSave?: SignatureSaveCallback;
  /** The driver whose signature it is, named under the page's title. */
  driverName?: string;
}

/** The workspace's tab pages that other features own. */
export type WorkspaceTabPage = 'medical' | 'support' | 'operators' | 'admin';

/** What the workspace gives its tab pages; a tab is redrawn whenever it changes. */
export interface WorkspaceTabContext {
  /** The open waybill, or null. */
  activeEPL: EPL | null;
  driver: Driver;
  organization: Organization;
  /** The user's zone. */
  timezone: string;
  /** The signed-in user's role: what the staff consoles let him change depends on it. */
  role?: string;
}

export interface Destinations {
  /** Puts the sign-in screen in the place of the current page. */
  signIn(): void;
  /** Leaves only the sign-in screen, so that back cannot return to where the user was. */
  signInAlone(): void;
  /** Puts the workspace in the place of the current page. */
  workspace(): void;
  /**
   * Opens the signature page on top; completes with the saved signature, or
   * undefined when the user goes back without saving.
   */
  signature(options: SignaturePageOptions): Promise<SignatureValue | undefined>;
  /** The page of a workspace tab. */
  workspaceTab(tab: WorkspaceTabPage, context: WorkspaceTabContext): ReactNode;
  /** The QR code of a waybill's public page, on top (only while the waybill is open). */
  /** `closedAt`: the shift was closed on the phone at this time and its close awaits sending. */
  qrCode(epl: EPL, driver: Driver, organization: Organization, closedAt?: DateTime): void;
  /** The waybill form in a PDF preview, on top. */
  eplView(epl: EPL, driver: Driver, organization: Organization): void;
  /**
   * The check mode over everything, from the waybill the phone holds:
   * the QR codes and the form for a traffic inspector, left only on purpose.
   */
  checkMode(epl: EPL, driver: Driver, organization: Organization, closedAt?: DateTime): void;
  /** The driver's shift history, on top. */
  shiftHistory(): void;
  /** The user's driver, vehicle and signature data; every saved change goes to `onSave`. */
  driverData(driver: Driver, onSave: (driver: Driver) => void, role: string): void;
  /** The user's carrier organization; every saved change goes to `onSave`. */
  organizationData(
    organization: Organization,
    onSave: (organization: Organization) => void,
    role: string,
  ): void;
  /** The time-zone page; `onSaved` gets the zone once the server has stored it. */
  timezoneSettings(timezone: string, onSaved: (zoneId: string) => void): void;
  /**
   * Keeps the open waybill's documents on the phone (fetched from the server
   * once, then asked again with their tags) and fetches the code of the
   * screens that show them, for a screen from which they are likely to be
   * shown next (the dashboard with an open waybill). Returns at once.
   */
  prepareDocuments(open?: { epl: EPL; driver: Driver; organization: Organization }): void;
}

let table: Destinations | null = null;

/** The destinations the app filled in; using them before that is a wiring fault. */
export function destinations(): Destinations {
  if (table === null) throw new Error('The destinations are used before the app has set them.');
  return table;
}

export function setDestinations(value: Destinations): void {
  table = value;
}

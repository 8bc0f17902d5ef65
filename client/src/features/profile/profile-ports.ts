import type { SignaturePageOptions, SignatureValue } from '../../core/destinations';
import type { Message } from '../../core/messenger';
import type { ApiResult } from '../../core/result';
import type { TimezoneOption } from '../../services/timezone-service';
import type {
  DriverUpdate,
  OrganizationUpdate,
  SavedDriver,
  SavedOrganization,
  SavedTimezone,
} from '../../services/api-service';

/*
 * What the data and time-zone pages need from the rest of the app. The screens
 * hand their controllers the real services; tests hand them fakes.
 */

/** The server operations of the three pages. */
export interface ProfileApi {
  updateDriver(driver: DriverUpdate): Promise<ApiResult<SavedDriver>>;
  updateOrganization(organization: OrganizationUpdate): Promise<ApiResult<SavedOrganization>>;
  updateTimezone(timezone: string): Promise<ApiResult<SavedTimezone>>;
}

/** The page stack and the bottom messages. */
export interface ProfileUi {
  pages: { pop(result?: unknown): boolean };
  messenger: { show(message: Message): void };
}

/** Opens the signature page; completes with the saved signature, or undefined. */
export type SignatureOpener = (
  options: SignaturePageOptions,
) => Promise<SignatureValue | undefined>;

/** The time-zone service as the time-zone page uses it. */
export interface ProfileTimezones {
  getAvailableTimezones(): TimezoneOption[];
  setTimezone(zoneId: string): void;
}

/** How long the pages' messages stay. */
export const MESSAGE_MS = 4000;

/** The role whose pages are read-only: an ordinary driver, whose data operators fill in. */
export const READ_ONLY_ROLE = 'user';

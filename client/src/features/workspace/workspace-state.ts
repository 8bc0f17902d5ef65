import type { DateTime } from 'luxon';
import { DEFAULT_CITIZENSHIP } from '@epl/contract/defaults';
import type { Driver } from '../../records/driver';
import type { EPL } from '../../records/epl';
import type { Organization } from '../../records/organization';
import type { WorkspaceDeps } from './workspace-ports';

/** The zone in which the workspace works until the profile brings the user's own. */
export const DEFAULT_ZONE = 'Europe/Moscow';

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
  /**
   * A close made without a connection and not yet answered by the server;
   * while it is held, `activeEPL` is null.
   */
  pendingClose: PendingClose | null;
  /** Waybills closed since the workspace was created, newest first. */
  eplHistory: readonly EPL[];
  timezone: string;
  isLoading: boolean;
  /** The user's clock at the last redraw, for the time left. */
  now: DateTime;
}

/** A close kept on the phone: the waybill, the driver's reading and tap, the server's refusal. */
export interface PendingClose {
  epl: EPL;
  odometerEnd: number;
  /** The tap, in the user's zone. */
  closedAt: DateTime;
  /** The server's answer when it refused the close; null while it waits to be sent. */
  refusal: string | null;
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

/**
 * What the workspace's flows (loading, reminders, opening and closing a
 * shift) see of their controller: its services, its state and whether its
 * screen is still shown, which every flow checks after each wait.
 */
export interface WorkspaceHost {
  readonly deps: WorkspaceDeps;
  readonly state: WorkspaceState;
  readonly disposed: boolean;
  setState(change: Partial<WorkspaceState>): void;
  /** The current instant on the wall clock of the user's zone. */
  now(): DateTime;
}

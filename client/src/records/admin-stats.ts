import { asObject, optInt } from './json';

/** The service's counters for the admin console. */
export interface AdminStats {
  totalUsers: number;
  /** Active users, as the server counts them. */
  activeUsers: number;
  totalEPLs: number;
  /** Waybills of the last 7 days, as the server counts them. */
  recentEPLs: number;
}

export const AdminStats = {
  /** Reads the statistics reply; a missing counter is 0, a non-integer one a `TypeError`. */
  fromJson(value: unknown): AdminStats {
    const json = asObject(value, 'The statistics');
    return {
      totalUsers: optInt(json, 'totalUsers') ?? 0,
      activeUsers: optInt(json, 'activeUsers') ?? 0,
      totalEPLs: optInt(json, 'totalEPLs') ?? 0,
      recentEPLs: optInt(json, 'recentEPLs') ?? 0,
    };
  },
};

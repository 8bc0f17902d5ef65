/**
 * The carrier's register of waybills: what staff ask for when they export
 * it. The reply itself is a file (XLSX or CSV), not JSON.
 */

export const REGISTER_FORMATS = ['xlsx', 'csv'] as const;
export type RegisterFormat = (typeof REGISTER_FORMATS)[number];

/** The query of GET /operator/register. Dates are "yyyy-MM-dd", both days included. */
export interface RegisterQuery {
  from: string;
  to: string;
  /** The carrier's name as its waybills recorded it; empty or absent: every carrier. */
  organization?: string;
  format: RegisterFormat;
}

/** The longest period one export may cover, in days: a year and a day of slack. */
export const REGISTER_MAX_DAYS = 367;

/** The carriers named by issued waybills, for the export's choice: `data` of GET /operator/register/organizations. */
export type RegisterOrganizations = string[];

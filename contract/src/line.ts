/**
 * The dispatcher's line ("На линии"): the drivers on shift now and the
 * shifts closed today, for operators and admins. `data` of GET /operator/line.
 */

/** One shift on the line. Times are ISO instants; `timezone` is the waybill's own zone. */
export interface LineEntry {
  waybillId: string;
  number: string;
  /** The driver's account, for the user editor. */
  userId: string;
  driverName: string;
  carBrand: string;
  carPlate: string;
  organization: string;
  status: 'open' | 'closed';
  shiftStart: string;
  shiftEnd: string | null;
  /** The end of the waybill's validity (12 h 30 min after the start). */
  expiresAt: string;
  timezone: string;
}

/** The line's counters over all of it, not only the page. */
export interface LineCounts {
  /** Open waybills still valid. */
  onShift: number;
  /** Of those, the ones that expire within the hour. */
  expiringSoon: number;
  /** Open waybills past their validity, whose drivers have not closed them. */
  expired: number;
  /** Shifts closed since the start of today on the asking staff member's clock. */
  closedToday: number;
}

export interface LinePage {
  /**
   * Open waybills first, by their end of validity (the expired ones, then
   * those that expire soonest), then the shifts closed today, latest first.
   */
  items: LineEntry[];
  /** The cursor of the next page; null on the last one. */
  nextCursor: string | null;
  counts: LineCounts;
}

export const LINE_PAGE_DEFAULT = 50;
export const LINE_PAGE_MAX = 100;

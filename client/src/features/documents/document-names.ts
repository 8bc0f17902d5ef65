import type { EPL } from '../../records/epl';
import { pageLink } from '@epl/documents/reply-fields';

/** The text that goes with a shared waybill form: the number as it is, spaces kept. */
export function waybillShareText(number: string): string {
  return `Путевой лист ${number}`;
}

/** The public page address that the QR screen shows, for an inspector to scan. */
export function publicPageAddress(publicUrl: string, epl: Pick<EPL, 'publicId'>): string {
  return pageLink(publicUrl, epl.publicId);
}

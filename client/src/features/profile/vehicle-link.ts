/*
 * The rule for the vehicle's link to the transport registry. The link ends up
 * in the QR code of the waybill form, which an inspector scans, so it must
 * lead to the registry's own site and nowhere else.
 */

/** The link as it is saved, or the text that tells the user why it is refused. */
export type VehicleLinkCheck = { ok: true; link: string } | { ok: false; message: string };

/** The message of a refused link. */
export function vehicleLinkMessage(prefix: string): string {
  return `Ссылка должна вести на ${prefix}`;
}

/**
 * Checks the link field's text against the registry's origin: white space
 * around it is dropped, an empty text stands for a vehicle without a link and
 * is saved as the bare origin, and anything else must begin with the origin,
 * letter case included.
 *
 * The origin has no trailing slash, so a plain prefix test would also let
 * "https://registry.example.evil.test" or "https://registry.example@evil.test"
 * through; after the origin only the end of the text, a path, a query or a
 * fragment may follow.
 */
export function checkVehicleLink(text: string, prefix: string): VehicleLinkCheck {
  const link = text.trim();
  if (link === '' || link === prefix) return { ok: true, link: prefix };
  const next = link.charAt(prefix.length);
  if (link.startsWith(prefix) && (next === '/' || next === '?' || next === '#')) {
    return { ok: true, link };
  }
  return { ok: false, message: vehicleLinkMessage(prefix) };
}

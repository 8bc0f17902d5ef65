/*
 * The rule for a vehicle's link to the transport registry, the same for the
 * server that stores it and for every screen that edits it. The link ends up
 * in the QR code of the waybill form, which an inspector scans, so it must
 * lead to the registry's own site and nowhere else.
 */

/**
 * The link to store for the text typed, or null when it leads elsewhere.
 * White space around it is dropped; an empty text stands for a vehicle without
 * a link and is stored as the bare origin; anything else must begin with the
 * origin, letter case included, and hold no white space.
 *
 * The origin has no trailing slash, so a plain prefix test would also let
 * "https://registry.example.evil.test" or "https://registry.example@evil.test"
 * through; after the origin only the end of the text, a path, a query or a
 * fragment may follow.
 */
export function registryLink(text: string, origin: string): string | null {
  const link = text.trim();
  if (link === '' || link === origin) return origin;
  const next = link.charAt(origin.length);
  if (
    link.startsWith(origin) &&
    (next === '/' || next === '?' || next === '#') &&
    !/\s/.test(link)
  ) {
    return link;
  }
  return null;
}

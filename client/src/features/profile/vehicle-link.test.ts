/*
 * Runs a table of field texts through checkVehicleLink against one fixed origin and compares the
 * whole result, so an accepted text is checked in the form it is saved and a refused one by its
 * exact wording.
 */
import { describe, expect, it } from 'vitest';
import { checkVehicleLink } from './vehicle-link';

/**
 * Ends without a slash, as the checked function expects, so a case can put a path, a query, a dot,
 * "@" or ":" directly after the origin.
 */
const PREFIX = 'https://reestr-taxi.ru';
/**
 * Written out rather than built with vehicleLinkMessage, so a change of wording there fails the
 * refused cases.
 */
const REFUSED = { ok: false, message: `Ссылка должна вести на ${PREFIX}` };

describe('checkVehicleLink', () => {
  it.each([
    ['an empty field stands for no link', '', { ok: true, link: PREFIX }],
    ['blanks only count as empty', '  \t ', { ok: true, link: PREFIX }],
    ['the bare origin', PREFIX, { ok: true, link: PREFIX }],
    [
      'spaces around a valid address are dropped',
      `  ${PREFIX}/fgis-taksi/car?id=1a2b \n`,
      { ok: true, link: `${PREFIX}/fgis-taksi/car?id=1a2b` },
    ],
    ['a query right after the origin', `${PREFIX}?id=7`, { ok: true, link: `${PREFIX}?id=7` }],
    ['another registry', 'https://fgis-taxi.example.ru/car?id=1', REFUSED],
    ['the origin in other letter case', 'HTTPS://REESTR-TAXI.RU/car?id=1', REFUSED],
    ['plain http', 'http://reestr-taxi.ru/car?id=1', REFUSED],
    ['a host that only begins like the registry', `${PREFIX}.evil.example/car`, REFUSED],
    ['credentials that hide another host', `${PREFIX}@evil.example/car`, REFUSED],
    ['a port after the origin', `${PREFIX}:8443/car`, REFUSED],
    ['text without a scheme', 'reestr-taxi.ru/car?id=1', REFUSED],
  ])('%s', (_case, text, expected) => {
    expect(checkVehicleLink(text, PREFIX)).toEqual(expected);
  });
});

/*
 * Runs registryLink over one table of case name, given text and expected result, where the result
 * is a link to use or null for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { registryLink } from '@epl/contract/vehicle-link';

const PREFIX = 'https://reestr-taxi.ru';

describe('registryLink', () => {
  // Beginning with the prefix is not enough: `${PREFIX}.evil.example/car` does so and must give
  // null, while a slash, ? or # right after the prefix is accepted.
  it.each([
    ['an empty field stands for no link', '', PREFIX],
    ['blanks only count as empty', '  \t ', PREFIX],
    ['the bare origin', PREFIX, PREFIX],
    [
      'spaces around a valid address are dropped',
      `  ${PREFIX}/fgis-taksi/car?id=1a2b \n`,
      `${PREFIX}/fgis-taksi/car?id=1a2b`,
    ],
    ['a query right after the origin', `${PREFIX}?id=7`, `${PREFIX}?id=7`],
    ['a fragment right after the origin', `${PREFIX}#car`, `${PREFIX}#car`],
    ['another registry', 'https://fgis-taxi.example.ru/car?id=1', null],
    ['the origin in other letter case', 'HTTPS://REESTR-TAXI.RU/car?id=1', null],
    ['plain http', 'http://reestr-taxi.ru/car?id=1', null],
    ['a host that only begins like the registry', `${PREFIX}.evil.example/car`, null],
    ['credentials that hide another host', `${PREFIX}@evil.example/car`, null],
    ['a port after the origin', `${PREFIX}:8443/car`, null],
    ['text without a scheme', 'reestr-taxi.ru/car?id=1', null],
    ['white space inside the link', `${PREFIX}/car?id=1 https://evil.example`, null],
  ])('%s', (_case, text, expected) => {
    // toBe compares the whole string, so a trimmed link has to match to the character.
    expect(registryLink(text, PREFIX)).toBe(expected);
  });
});

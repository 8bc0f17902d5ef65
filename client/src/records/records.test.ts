/*
 * Covers the certificate, profile and waybill readers together with the flattening into the cache
 * form. The waybill tests share one zone service set to Asia/Novosibirsk, so expected times are
 * fixed whatever machine runs them. Inputs are plain objects, and one test sends a server waybill
 * through eplToMap and back through parseActiveEPL to show what the cache form loses.
 */
import { Settings } from 'luxon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeZoneService } from '../services/timezone-service';
import { eplToMap } from './cache-form';
import { DigitalSignature } from './digital-signature';
import { parseActiveEPL } from './epl';
import { parseProfile } from './profile';

const zone = new TimeZoneService();
/**
 * Luxon's default zone is shared module state, so the earlier value is kept here and put back
 * after the tests.
 */
const previousZone = Settings.defaultZone;
beforeAll(() => {
  Settings.defaultZone = 'UTC';
  zone.initialize();
  zone.setTimezone('Asia/Novosibirsk');
});
afterAll(() => {
  Settings.defaultZone = previousZone;
});

describe('DigitalSignature.fromJson', () => {
  // The null validUntil reads the same as a missing key and becomes ''.
  it('reads the four texts and never yields none', () => {
    expect(
      DigitalSignature.fromJson({
        name: 'Иванова А. А.',
        fingerprint: 'AB:CD',
        validFrom: '01.01.2025',
        validUntil: null,
      }),
    ).toEqual({
      name: 'Иванова А. А.',
      fingerprint: 'AB:CD',
      validFrom: '01.01.2025',
      validUntil: '',
    });
    expect(DigitalSignature.fromJson({})).toEqual({
      name: '',
      fingerprint: '',
      validFrom: '',
      validUntil: '',
    });
  });

  it('rejects a value of the wrong type', () => {
    expect(() => DigitalSignature.fromJson({ name: 5 })).toThrow(TypeError);
  });
});

describe('parseProfile', () => {
  it('fills the driver from the top level when "driver" is absent', () => {
    // Both forms of absence must take the same branch: an undefined value and an explicit null.
    for (const driver of [undefined, null]) {
      const parsed = parseProfile({ fullName: 'Петров Пётр', phone: '+79990001122', driver });
      expect(parsed.driver).toEqual({
        fullName: 'Петров Пётр',
        phone: '+79990001122',
        licenseNumber: '',
        snils: '',
        inn: '',
        email: '',
        carBrand: '',
        carPlate: '',
        documentId: '',
        citizenship: 'КЫРГЫЗСТАН',
        vehicleLicenseQR: '',
        signatureType: 'text',
        signatureData: '',
      });
      expect(parsed.organization).toEqual({ name: '', address: '', inn: '', phone: '', ogrn: '' });
      expect(parsed.role).toBe('user');
      expect(parsed.timezone).toBeUndefined();
    }
  });

  // The driver object holds one case of each kind: an empty name, which wins over 'Верхний'; a
  // null phone, which yields to '+7000'; and a missing email, which also takes the top-level
  // value.
  it('falls back to the top level only when a driver key is absent, not when it is empty', () => {
    const parsed = parseProfile({
      fullName: 'Верхний',
      phone: '+7000',
      email: 'top@example.org',
      role: 'admin',
      timezone: 'Asia/Omsk',
      driver: {
        fullName: '',
        phone: null,
        citizenship: 'РОССИЯ',
        signature: { type: 'drawing', data: 'iVBOR' },
      },
      organization: { name: 'ООО «Такси»', inn: '5401' },
    });
    expect(parsed.driver.fullName).toBe('');
    expect(parsed.driver.phone).toBe('+7000');
    expect(parsed.driver.email).toBe('top@example.org');
    expect(parsed.driver.citizenship).toBe('РОССИЯ');
    expect(parsed.driver.signatureType).toBe('drawing');
    expect(parsed.driver.signatureData).toBe('iVBOR');
    expect(parsed.organization).toEqual({
      name: 'ООО «Такси»',
      address: '',
      inn: '5401',
      phone: '',
      ogrn: '',
    });
    expect(parsed.role).toBe('admin');
    expect(parsed.timezone).toBe('Asia/Omsk');
  });

  // The driver object exists here, so this goes through the other branch than the absent-driver
  // test but must reach the same signature defaults.
  it('gives a typed, empty signature when "signature" is absent', () => {
    const parsed = parseProfile({ driver: { fullName: 'А' } });
    expect(parsed.driver.signatureType).toBe('text');
    expect(parsed.driver.signatureData).toBe('');
  });

  // Each row is wrapped in its own array because it.each spreads an array row into arguments. The
  // row [[]] therefore passes an empty list as the profile, which is refused at the top level.
  it.each([
    [{ driver: { inn: 7701 } }],
    [{ organization: { name: ['x'] } }],
    [{ driver: 'Иванов' }],
    [{ role: 1 }],
    [{ driver: { signature: { data: 42 } } }],
    [[]],
    ['profile'],
  ])('throws a TypeError on %j', (profile) => {
    expect(() => parseProfile(profile)).toThrow(TypeError);
  });
});

describe('parseActiveEPL', () => {
  // Competing values are deliberate: "_id" against "id", and a flat driverName against a nested
  // fullName. The assertions can then tell which one was read.
  const server = {
    _id: 'srv-1',
    id: 'other',
    publicId: 'pub-1',
    number: '000123',
    date: '2024-03-01T05:00:00Z',
    driverName: 'Иванов Иван',
    shiftStart: '2024-03-01T05:05:00Z',
    medicalCheckTime: '2024-03-01T04:55:00Z',
    odometerStart: 120345,
    medicalLicense: 'Л041-01',
    medicalSignature: { name: 'Врач' },
    technicalSignature: null,
    driver: { fullName: 'Вложенный' },
  };

  it('reads the server form with its times in the user’s zone', () => {
    const epl = parseActiveEPL(server, zone);
    expect(epl.id).toBe('srv-1');
    expect(epl.publicId).toBe('pub-1');
    expect(epl.driverName).toBe('Иванов Иван');
    expect(epl.carBrand).toBe('');
    // Novosibirsk is seven hours ahead of UTC on this date, so 05:00 becomes 12:00. The shift
    // start at 05:05 becomes 12:05 in the same way.
    expect(epl.date.toFormat('dd.MM.yyyy HH:mm')).toBe('01.03.2024 12:00');
    expect(epl.shiftStart?.toFormat('HH:mm')).toBe('12:05');
    expect(epl.medicalCheckTime?.toFormat('HH:mm')).toBe('11:55');
    // The fixture has no technicalCheckTime key, and an absent time gives null instead of a
    // converted one.
    expect(epl.technicalCheckTime).toBeNull();
    expect(epl.odometerStart).toBe(120345);
    expect(epl.medicalLicense).toBe('Л041-01');
    expect(epl.medicalSignature).toEqual({
      name: 'Врач',
      fingerprint: '',
      validFrom: '',
      validUntil: '',
    });
    expect(epl.technicalSignature).toBeNull();
    // The parser sets this to null whatever the input holds, as the signature is not taken from
    // the reply.
    expect(epl.signature).toBeNull();
  });

  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
    [{ _id: null, id: 'b' }, 'b'],
    [{}, ''],
  ])('takes the id of %j', (json, id) => {
    expect(parseActiveEPL(json, zone).id).toBe(id);
  });

  // An absent key skips the zone service and gives null. An empty text is present, so it is passed
  // on, and the service answers with the current time; that is why the result is compared with a
  // clock reading taken just before.
  it('tells an absent shift start from an empty one', () => {
    expect(parseActiveEPL({}, zone).shiftStart).toBeNull();
    const before = Date.now();
    const now = parseActiveEPL({ shiftStart: '' }, zone).shiftStart;
    expect(now?.toMillis()).toBeGreaterThanOrEqual(before);
  });

  // The cache form has no keys for licences or certificates, so they come back as '' and null. The
  // driver's name changes from the flat 'Иванов Иван' to the nested 'Вложенный', because eplToMap
  // reads the nested object.
  it('has empty licences and no certificates when read back from the cache form', () => {
    const epl = parseActiveEPL(eplToMap(server), zone);
    expect(epl.medicalLicense).toBe('');
    expect(epl.medicalSignature).toBeNull();
    expect(epl.driverName).toBe('Вложенный');
    expect(epl.id).toBe('srv-1');
  });

  // Numbers and texts are not converted into each other: '120345' is refused as an odometer value
  // and 123 as a waybill number. The fraction 12.5 fails the whole-number check.
  it.each([
    [{ odometerStart: '120345' }],
    [{ odometerStart: 12.5 }],
    [{ number: 123 }],
    [{ medicalSignature: 'x' }],
  ])('throws a TypeError on %j', (json) => {
    expect(() => parseActiveEPL(json, zone)).toThrow(TypeError);
  });

  // Each unpaired half is replaced on its own, so two high halves give two U+FFFD characters,
  // while a whole pair such as the emoji is left untouched.
  it.each([
    ['a lone high surrogate', 'pub\uD800id', 'pub\uFFFDid'],
    ['a lone low surrogate', '\uDC00pub', '\uFFFDpub'],
    ['two high surrogates', '\uD800\uD800', '\uFFFD\uFFFD'],
    ['a whole pair', 'pub😀', 'pub😀'],
  ])('reads a text with %s as one that can go into an address', (_case, publicId, read) => {
    // JSON.stringify writes a lone surrogate as an escape and JSON.parse restores it, so the
    // broken text reaches the parser as it would from a real reply.
    const epl = parseActiveEPL(JSON.parse(JSON.stringify({ publicId })), zone);
    expect(epl.publicId).toBe(read);
    // encodeURIComponent throws a URIError on a lone surrogate, so this would fail if the
    // replacement were dropped.
    expect(() => encodeURIComponent(epl.publicId)).not.toThrow();
  });
});

describe('eplToMap', () => {
  it('has exactly the nineteen keys in order, with nulls for absent copies', () => {
    const map = eplToMap({ _id: 'x1', number: '7', status: 'open', osago: null });
    // The order is checked separately because toEqual ignores the order of keys.
    expect(Object.keys(map)).toEqual([
      'id',
      'publicId',
      'number',
      'date',
      'driverName',
      'organizationName',
      'carBrand',
      'carPlate',
      'osago',
      'licenseNumber',
      'shiftStart',
      'shiftEnd',
      'medicalCheckTime',
      'technicalCheckTime',
      'odometerStart',
      'odometerEnd',
      'medicalOperator',
      'technicalOperator',
      'status',
    ]);
    // Absent values differ by origin: fields copied from the top level become null, whether
    // missing like date or null like osago, while those taken from the nested objects become ''.
    expect(map).toEqual({
      id: 'x1',
      publicId: null,
      number: '7',
      date: null,
      driverName: '',
      organizationName: '',
      carBrand: '',
      carPlate: '',
      osago: null,
      licenseNumber: '',
      shiftStart: null,
      shiftEnd: null,
      medicalCheckTime: null,
      technicalCheckTime: null,
      odometerStart: null,
      odometerEnd: null,
      medicalOperator: null,
      technicalOperator: null,
      status: 'open',
    });
    expect(JSON.stringify(map).startsWith('{"id":"x1","publicId":null')).toBe(true);
  });

  it('flattens the nested driver and organization and leaves out licences and certificates', () => {
    const map = eplToMap({
      id: 'only-id',
      driver: {
        fullName: 'Иванов',
        carBrand: 'Kia Rio',
        carPlate: 'А123АА154',
        licenseNumber: '9900',
      },
      organization: { name: 'ООО «Такси»' },
      medicalLicense: 'L',
      medicalSignature: { name: 'Врач' },
      odometerStart: 10,
    });
    // toMatchObject ignores keys that are not listed, so the missing licence key needs its own
    // check below.
    expect(map).toMatchObject({
      id: 'only-id',
      driverName: 'Иванов',
      organizationName: 'ООО «Такси»',
      carBrand: 'Kia Rio',
      carPlate: 'А123АА154',
      licenseNumber: '9900',
      odometerStart: 10,
    });
    expect(Object.keys(map)).not.toContain('medicalLicense');
    // With neither id key the cache form holds null, unlike parseActiveEPL, which gives ''.
    expect(eplToMap({}).id).toBeNull();
  });
});

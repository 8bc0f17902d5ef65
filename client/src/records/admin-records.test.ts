/*
 * Checks how the admin records are read from untyped JSON: which defaults stand in for absent
 * keys, what is kept as received and what is refused. Each case hands literal values straight to a
 * `fromJson`, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AdminStats } from './admin-stats';
import { AdminUser } from './admin-user';

describe('AdminUser.fromJson', () => {
  it.each([
    ['"_id" first', { _id: 'a1', id: 'b2' }, 'a1'],
    ['"id" when "_id" is missing', { id: 'b2' }, 'b2'],
    ['"id" when "_id" is null', { _id: null, id: 'b2' }, 'b2'],
    ['the empty text with neither', {}, ''],
  ])('takes the id from %s', (_case, json, id) => {
    expect(AdminUser.fromJson(json).id).toBe(id);
  });

  it('gives the defaults for missing and null keys', () => {
    // `toEqual` ignores keys that are undefined, but a `phone` or `driver` of null would fail
    // here.
    expect(AdminUser.fromJson({ email: null })).toEqual({
      id: '',
      email: '',
      fullName: '',
      role: 'user',
      isActive: true,
      isSelf: false,
    });
  });

  it('keeps the phone, the blocked state and the driver object as received', () => {
    // The `extra` key is one the parser does not know; it must survive, because the driver object
    // is passed on whole.
    const driver = { vehicleLicenseQR: 'https://reestr.example/car?id=1', extra: [1] };
    const user = AdminUser.fromJson({
      _id: 'u',
      email: 'a@b.c',
      fullName: 'Иванов',
      phone: '+7 900',
      role: 'operator',
      isActive: false,
      isSelf: true,
      driver,
    });
    expect(user).toEqual({
      id: 'u',
      email: 'a@b.c',
      fullName: 'Иванов',
      phone: '+7 900',
      role: 'operator',
      isActive: false,
      isSelf: true,
      driver,
    });
    expect(AdminUser.vehicleLink(user)).toBe('https://reestr.example/car?id=1');
  });

  it.each([
    ['a text where a boolean belongs', { isActive: 'yes' }],
    ['a number where the own-account mark belongs', { isSelf: 1 }],
    ['a number where a text belongs', { email: 5 }],
    ['a list where the driver object belongs', { driver: [] }],
    ['a list instead of an object', []],
  ])('refuses %s', (_case, json) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => AdminUser.fromJson(json)).toThrow(TypeError);
  });
});

describe('AdminStats.fromJson', () => {
  it('reads the four counters, 0 for a missing or null one', () => {
    expect(
      AdminStats.fromJson({ totalUsers: 12, activeUsers: 10, totalEPLs: 40, recentEPLs: null }),
    ).toEqual({ totalUsers: 12, activeUsers: 10, totalEPLs: 40, recentEPLs: 0 });
    expect(AdminStats.fromJson({})).toEqual({
      totalUsers: 0,
      activeUsers: 0,
      totalEPLs: 0,
      recentEPLs: 0,
    });
  });

  it('refuses a counter that is not a whole number', () => {
    expect(() => AdminStats.fromJson({ totalUsers: '12' })).toThrow(TypeError);
    // 1.5 is a JSON number, so this reaches the integer check and not only the type check.
    expect(() => AdminStats.fromJson({ totalEPLs: 1.5 })).toThrow(TypeError);
  });
});

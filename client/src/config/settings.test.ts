/*
 * Checks how a raw environment name picks a server and how build settings are filled in, accepted
 * or refused. Both functions are pure, so plain objects stand in for Vite's environment and no
 * case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { environmentFromName } from './api-config';
import { resolveSettings, SETTING_SOURCES } from './settings-schema';

describe('environmentFromName', () => {
  // Case is ignored but spaces are not: " dev" falls through to production here, while
  // resolveSettings trims a supplied value before it is stored.
  it.each([
    ['development', 'development'],
    ['DEV', 'development'],
    ['Development', 'development'],
    ['dev', 'development'],
    ['production', 'production'],
    ['prod', 'production'],
    ['staging', 'production'],
    ['', 'production'],
    [' dev', 'production'],
  ])('%j selects %s', (name, expected) => {
    expect(environmentFromName(name)).toBe(expected);
  });
});

describe('resolveSettings', () => {
  // The defaults pass through the same form checks as supplied values, so a malformed default
  // throws here.
  it('fills every setting with its documented default', () => {
    const settings = resolveSettings({});
    for (const source of SETTING_SOURCES) {
      expect(settings[source.key]).toBe(source.fallback);
    }
  });

  // Plain HTTP passes for the two page bases only because their hosts are loopback; port 8443 is
  // not part of the pathname, which stays "/api".
  it('takes values from the environment', () => {
    const settings = resolveSettings({
      VITE_EPL_ENVIRONMENT: 'dev',
      VITE_EPL_DEV_HOST: 'localhost',
      VITE_EPL_PUBLIC_URL: 'http://localhost:2001/public',
      VITE_EPL_MEDICAL_URL: 'http://127.0.0.1:2001/medical',
      VITE_EPL_PRODUCTION_API_URL: 'https://epl.example.org:8443/api',
    });
    expect(settings).toMatchObject({
      environmentName: 'dev',
      devHost: 'localhost',
      publicUrl: 'http://localhost:2001/public',
      medicalUrl: 'http://127.0.0.1:2001/medical',
      productionApiUrl: 'https://epl.example.org:8443/api',
    });
  });

  // Each row sets one variable and leaves the rest at their defaults, so the error comes from that
  // variable. The trailing slash is tested first, hence ".../api/" reports the slash, not the
  // path.
  it.each([
    [{ VITE_EPL_PRODUCTION_API_URL: 'http://api.example.org/api' }, /PRODUCTION_API_URL.*HTTPS/],
    [{ VITE_EPL_PRODUCTION_API_URL: 'https://api.example.org/v1' }, /path.*"\/api"/],
    [{ VITE_EPL_PRODUCTION_API_URL: 'https://api.example.org/api/' }, /must not end with "\/"/],
    [{ VITE_EPL_PRODUCTION_API_URL: 'not a url' }, /not a valid URL/],
    [{ VITE_EPL_PUBLIC_URL: 'http://epl.example.org/public' }, /PUBLIC_URL.*HTTPS/],
    [{ VITE_EPL_PUBLIC_URL: 'https://epl.example.org/pub' }, /path.*"\/public"/],
    [{ VITE_EPL_MEDICAL_URL: 'https://epl.example.org/medical/' }, /must not end with "\/"/],
    [{ VITE_EPL_VEHICLE_REGISTRY_PREFIX: 'https://reestr.example.org/' }, /must not end with "\/"/],
    [{ VITE_EPL_VEHICLE_REGISTRY_PREFIX: 'https://reestr.example.org/cars' }, /HTTPS origin/],
    [{ VITE_EPL_VEHICLE_REGISTRY_PREFIX: 'http://reestr.example.org' }, /HTTPS origin/],
    [{ VITE_EPL_DEV_HOST: 'http://localhost' }, /DEV_HOST/],
    [{ VITE_EPL_SUPPORT_EMAIL: 'support' }, /SUPPORT_EMAIL/],
  ])('refuses %j', (env, message) => {
    expect(() => resolveSettings(env)).toThrow(message);
  });
});

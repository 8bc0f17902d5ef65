/**
 * The build-time settings of the client: their names in Vite's environment,
 * their defaults and the checks of their form. This module is pure so that the
 * build (vite.config.ts) and the tests can both use it; the running app reads
 * the checked values through `settings.ts`.
 */

export interface Settings {
  /** The raw environment name; "development"/"dev" select the development server. */
  environmentName: string;
  /** The production REST base: an HTTPS URL whose path is `/api`. */
  productionApiUrl: string;
  /** The public waybill page base, path `/public`. */
  publicUrl: string;
  /** The public medical page base, path `/medical`. */
  medicalUrl: string;
  /** The development machine as the app sees it (the Android emulator's alias by default). */
  devHost: string;
  /** The transport registry's HTTPS origin with which every vehicle link begins. */
  vehicleRegistryPrefix: string;
  supportEmail: string;
  supportPhone: string;
  developerName: string;
  designStudioName: string;
}

interface SettingSource {
  key: keyof Settings;
  env: string;
  fallback: string;
  description: string;
}

/** Every setting with the variable that supplies it and its documented default. */
export const SETTING_SOURCES: readonly SettingSource[] = [
  {
    key: 'environmentName',
    env: 'VITE_EPL_ENVIRONMENT',
    fallback: 'production',
    description: 'environment name',
  },
  {
    key: 'productionApiUrl',
    env: 'VITE_EPL_PRODUCTION_API_URL',
    fallback: 'https://api.epl-taxi.ru/api',
    description: 'production API base',
  },
  {
    key: 'publicUrl',
    env: 'VITE_EPL_PUBLIC_URL',
    fallback: 'https://epl-taxi.ru/public',
    description: 'public waybill page base',
  },
  {
    key: 'medicalUrl',
    env: 'VITE_EPL_MEDICAL_URL',
    fallback: 'https://epl-taxi.ru/medical',
    description: 'public medical page base',
  },
  {
    key: 'devHost',
    env: 'VITE_EPL_DEV_HOST',
    fallback: '10.0.2.2',
    description: 'development machine address',
  },
  {
    key: 'vehicleRegistryPrefix',
    env: 'VITE_EPL_VEHICLE_REGISTRY_PREFIX',
    fallback: 'https://reestr-taxi.ru',
    description: 'vehicle registry origin',
  },
  {
    key: 'supportEmail',
    env: 'VITE_EPL_SUPPORT_EMAIL',
    fallback: 'support@epl-taxi.ru',
    description: 'support e-mail',
  },
  {
    key: 'supportPhone',
    env: 'VITE_EPL_SUPPORT_PHONE',
    fallback: '+7 (800) 555-35-90',
    description: 'support phone',
  },
  {
    key: 'developerName',
    env: 'VITE_EPL_DEVELOPER_NAME',
    fallback: 'ООО «ЭПЛ Технологии»',
    description: 'developer name',
  },
  {
    key: 'designStudioName',
    env: 'VITE_EPL_DESIGN_STUDIO_NAME',
    fallback: 'Студия «Бирюза»',
    description: 'design studio name',
  },
];

/** Thrown when a setting has the wrong form; the build prints its message and stops. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function parseUrl(value: string, what: string, env: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new SettingsError(`${env}: the ${what} "${value}" is not a valid URL.`);
  }
}

function checkNoTrailingSlash(value: string, what: string, env: string): void {
  if (value.endsWith('/')) {
    throw new SettingsError(`${env}: the ${what} "${value}" must not end with "/".`);
  }
}

/**
 * A page base must be HTTPS, except on a loopback host, where a developer or a
 * local reference server serves the pages over plain HTTP.
 */
function checkPageBase(value: string, path: string, what: string, env: string): void {
  checkNoTrailingSlash(value, what, env);
  const url = parseUrl(value, what, env);
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new SettingsError(`${env}: the ${what} "${value}" must be an HTTPS URL.`);
  }
  if (url.pathname !== path || url.search || url.hash) {
    throw new SettingsError(`${env}: the path of the ${what} "${value}" must be "${path}".`);
  }
}

/** Reads the settings from a Vite environment and checks their form. */
export function resolveSettings(env: Record<string, string | undefined>): Settings {
  const raw = {} as Settings;
  for (const source of SETTING_SOURCES) {
    const value = env[source.env];
    raw[source.key] = value === undefined || value === '' ? source.fallback : value.trim();
  }

  const api = 'VITE_EPL_PRODUCTION_API_URL';
  checkNoTrailingSlash(raw.productionApiUrl, 'production API base', api);
  const apiUrl = parseUrl(raw.productionApiUrl, 'production API base', api);
  if (apiUrl.protocol !== 'https:') {
    throw new SettingsError(
      `${api}: the production API base "${raw.productionApiUrl}" must be an HTTPS URL.`,
    );
  }
  if (apiUrl.pathname !== '/api' || apiUrl.search || apiUrl.hash) {
    throw new SettingsError(
      `${api}: the path of the production API base "${raw.productionApiUrl}" must be "/api".`,
    );
  }

  checkPageBase(raw.publicUrl, '/public', 'public waybill page base', 'VITE_EPL_PUBLIC_URL');
  checkPageBase(raw.medicalUrl, '/medical', 'public medical page base', 'VITE_EPL_MEDICAL_URL');

  if (!/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(raw.devHost)) {
    throw new SettingsError(
      `VITE_EPL_DEV_HOST: "${raw.devHost}" must be a bare host name or address, without scheme, port or "/".`,
    );
  }

  const prefixEnv = 'VITE_EPL_VEHICLE_REGISTRY_PREFIX';
  checkNoTrailingSlash(raw.vehicleRegistryPrefix, 'vehicle registry origin', prefixEnv);
  const prefix = parseUrl(raw.vehicleRegistryPrefix, 'vehicle registry origin', prefixEnv);
  if (prefix.protocol !== 'https:' || prefix.origin !== raw.vehicleRegistryPrefix) {
    throw new SettingsError(
      `${prefixEnv}: "${raw.vehicleRegistryPrefix}" must be an HTTPS origin (scheme and host only).`,
    );
  }

  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(raw.supportEmail)) {
    throw new SettingsError(
      `VITE_EPL_SUPPORT_EMAIL: "${raw.supportEmail}" is not an e-mail address.`,
    );
  }
  return raw;
}

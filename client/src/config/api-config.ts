import { log } from '../services/log';
import { settings } from './settings';

/** Which server the build talks to. */
export const Environment = {
  development: 'development',
  production: 'production',
} as const;
export type Environment = (typeof Environment)[keyof typeof Environment];

/** The port of the reference server on the development machine. */
const DEVELOPMENT_PORT = 2001;

/** Chooses the environment from its raw name: "development"/"dev" (any case), else production. */
export function environmentFromName(name: string): Environment {
  const lower = name.toLowerCase();
  return lower === 'development' || lower === 'dev'
    ? Environment.development
    : Environment.production;
}

/**
 * The build-time addresses of the server and of the public pages. Every
 * property is computed on each read from the frozen settings.
 */
export class ApiConfig {
  private constructor() {}

  static get environmentName(): string {
    return settings.environmentName;
  }

  static get currentEnvironment(): Environment {
    return environmentFromName(settings.environmentName);
  }

  static get isProduction(): boolean {
    return ApiConfig.currentEnvironment === Environment.production;
  }

  static get baseUrl(): string {
    return ApiConfig.isProduction
      ? settings.productionApiUrl
      : `http://${settings.devHost}:${DEVELOPMENT_PORT}/api`;
  }

  static get publicUrl(): string {
    return settings.publicUrl;
  }

  static get medicalUrl(): string {
    return settings.medicalUrl;
  }

  /** Writes the four configuration lines of start-up. */
  static printConfig(): void {
    log(`🌍 Environment: ${ApiConfig.environmentName}`);
    log(`📱 Current mode: ${ApiConfig.currentEnvironment}`);
    log(`🔗 API URL: ${ApiConfig.baseUrl}`);
    log(`🔍 Is Production: ${ApiConfig.isProduction ? 'true' : 'false'}`);
  }
}

import { AuthService } from './auth-service';
import { StorageService } from './storage-service';
import { TimeZoneService } from './timezone-service';

/*
 * The long-lived services of the app. Each is created on its first read and
 * lives until the process ends; screens reach them through these getters.
 * The public pages alone build their own services (see their screens).
 */

let storageService: StorageService | undefined;
let authService: AuthService | undefined;

export const services = {
  get storageService(): StorageService {
    storageService ??= new StorageService();
    return storageService;
  },
  get authService(): AuthService {
    authService ??= new AuthService();
    return authService;
  },
  get timezoneService(): TimeZoneService {
    return TimeZoneService.instance;
  },
};

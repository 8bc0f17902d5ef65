import { ApiService } from './api-service';
import { AuthService } from './auth-service';
import { NotificationService } from './notification-service';
import { StorageService } from './storage-service';
import { TimeZoneService } from './timezone-service';

/*
 * The long-lived services of the app. Each is created on its first read and
 * lives until the process ends; screens reach them through these getters.
 * The public pages alone build their own services (see their screens).
 */

let storageService: StorageService | undefined;
let authService: AuthService | undefined;
let apiService: ApiService | undefined;

export const services = {
  get storageService(): StorageService {
    storageService ??= new StorageService();
    return storageService;
  },
  get authService(): AuthService {
    if (authService === undefined) {
      authService = new AuthService();
      // Another account signing in on this phone finds nothing of the previous one's.
      authService.onSignedIn = (profile) => services.storageService.keepOnlyUser(profile);
    }
    return authService;
  },
  /** Bound to the shared auth and storage services, which reading it creates if needed. */
  get apiService(): ApiService {
    apiService ??= new ApiService(services.authService, services.storageService);
    return apiService;
  },
  get timezoneService(): TimeZoneService {
    return TimeZoneService.instance;
  },
  get notificationService(): NotificationService {
    return NotificationService.instance;
  },
};

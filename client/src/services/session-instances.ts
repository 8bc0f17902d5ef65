import { AuthService } from './auth-service';
import { StorageService } from './storage-service';

/*
 * The services the first screens need: the start screen reads the token, the
 * sign-in and registration screens sign in. They are kept apart from the
 * workspace's services (services/instances.ts), so that the first load
 * carries neither the API client nor the time-zone and notification services
 * with their date library; the workspace's `services` reads these same
 * instances. Each is created on its first read and lives until the process
 * ends.
 */

let storageService: StorageService | undefined;
let authService: AuthService | undefined;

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
};

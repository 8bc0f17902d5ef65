import { ApiService } from './api-service';
import type { AuthService } from './auth-service';
import { DocumentClient } from './document-client';
import { KeptDocuments } from './kept-documents';
import { LineClient } from './api/line-client';
import { ApiRequester } from './api/request';
import { ApiConfig } from '../config/api-config';
import { NotificationService } from './notification-service';
import { RegisterClient } from './register-client';
import { StaffClient } from './staff-client';
import { services as sessionServices } from './session-instances';
import type { StorageService } from './storage-service';
import { TimeZoneService } from './timezone-service';

/*
 * The long-lived services of the app. Each is created on its first read and
 * lives until the process ends; screens reach them through these getters.
 * The storage and auth services are the ones the first screens already use
 * (services/session-instances.ts); this module comes with the workspace.
 * The public pages alone build their own services (see their screens).
 */

let apiService: ApiService | undefined;
let registerClient: RegisterClient | undefined;
let keptDocuments: KeptDocuments | undefined;
let staffClient: StaffClient | undefined;
let lineClient: LineClient | undefined;

export const services = {
  get storageService(): StorageService {
    return sessionServices.storageService;
  },
  get authService(): AuthService {
    return sessionServices.authService;
  },
  /** Bound to the shared auth and storage services, which reading it creates if needed. */
  get apiService(): ApiService {
    apiService ??= new ApiService(services.authService, services.storageService);
    return apiService;
  },
  /** The staff's paged lists: the users of both consoles and the action log. */
  get staffClient(): StaffClient {
    staffClient ??= new StaffClient(services.authService);
    return staffClient;
  },
  /** The staff's export of the carrier's register, a file rather than JSON. */
  get registerClient(): RegisterClient {
    registerClient ??= new RegisterClient(services.authService);
    return registerClient;
  },
  /** The open waybill's documents kept on the phone, and the driver's documents from the server. */
  get keptDocuments(): KeptDocuments {
    keptDocuments ??= new KeptDocuments(new DocumentClient(services.authService));
    return keptDocuments;
  },
  /** The dispatcher's line for staff. */
  get lineClient(): LineClient {
    lineClient ??= new LineClient(new ApiRequester(services.authService, ApiConfig.baseUrl));
    return lineClient;
  },
  /**
   * Ready on its first read: start-up makes it ready once its code has come,
   * and a screen that reads it before then must not convert times unready.
   */
  get timezoneService(): TimeZoneService {
    TimeZoneService.instance.initialize();
    return TimeZoneService.instance;
  },
  get notificationService(): NotificationService {
    return NotificationService.instance;
  },
};

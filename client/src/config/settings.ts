import type { Settings } from './settings-schema';

declare const __EPL_SETTINGS__: Settings;

/**
 * The build-time settings, checked by the build and frozen into the bundle
 * (see vite.config.ts). They never change while the app runs.
 */
export const settings: Readonly<Settings> = Object.freeze({ ...__EPL_SETTINGS__ });

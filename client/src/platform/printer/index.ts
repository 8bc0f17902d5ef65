import { isNativePlatform } from '../native';
import { nativePrinter } from './native';
import type { Printer } from './types';
import { webPrinter } from './web';

export type { PrintJob, Printer } from './types';

/** The printer of the platform the app runs on. */
export function printer(): Printer {
  return isNativePlatform() ? nativePrinter : webPrinter;
}

import { Printer as PrinterPlugin } from '@capgo/capacitor-printer';
import { bytesToBase64 } from '../share/base64';
import type { Printer } from './types';

/** Android's print service through the printer plugin, which writes the bytes to a file for it. */
export const nativePrinter: Printer = {
  canPrint: () => true,
  async printPdf({ bytes, name }) {
    await PrinterPlugin.printBase64({
      name,
      data: bytesToBase64(bytes),
      mimeType: 'application/pdf',
    });
  },
};

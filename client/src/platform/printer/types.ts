/** A document to print: its bytes and the name of the print job (the file name). */
export interface PrintJob {
  bytes: Uint8Array;
  name: string;
}

/** The system's printing of a PDF document. */
export interface Printer {
  /** Whether this platform can print a PDF document. */
  canPrint(): boolean;
  /** Opens the system's print dialog for the document; settles when the dialog has been handed the document. */
  printPdf(job: PrintJob): Promise<void>;
}

/** A file made in memory, to hand to the phone's share sheet or to save. */
export interface SharedFile {
  bytes: Uint8Array;
  /** The name the receiver sees, for example "EPL_123.pdf". */
  fileName: string;
  /** The media type, for example "application/pdf". */
  mediaType: string;
}

/**
 * Hands a file to the platform: the share sheet where there is one, else a
 * download. The promise settles when the sheet is closed; closing it without
 * choosing a receiver counts as done, not as a failure.
 */
export interface FileSharer {
  /** Whether the platform can share or save a file at all. */
  canShare(): boolean;
  /** Shares one file with an accompanying text. */
  shareFile(file: SharedFile, text?: string): Promise<void>;
}

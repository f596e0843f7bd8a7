/** Hands a file of the app's own folder to the user. */
export interface SharePort {
  /**
   * Offers the file under `fileName`: on Android saved to the device's documents folder and
   * offered through the system share sheet, in the browser downloaded.
   */
  offerFile(path: string, fileName: string, title: string): Promise<Offered>;
  /**
   * Where the platform allows: a file written piece by piece straight to the user (a download in
   * the browser), taking none of the app's own storage, for when that storage is full.
   */
  streamFile?(fileName: string, title: string): Promise<ShareSink>;
}

/** A file on its way to the user (`SharePort.streamFile`). */
export interface ShareSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Hands the whole file over. */
  close(): Promise<Offered>;
  /** Drops what was written; never throws. */
  abort(): Promise<void>;
}

/** How a file reached the user: downloaded by the browser, or shared with its saved place in words (null when it could not be saved). */
export type Offered = { how: 'downloaded' } | { how: 'shared'; savedTo: string | null };

/** Hands a file of the app's own folder to the user. */
export interface SharePort {
  /**
   * Offers the file under `fileName`: on Android saved to the device's documents folder and
   * offered through the system share sheet, in the browser downloaded.
   */
  offerFile(path: string, fileName: string, title: string): Promise<Offered>;
}

/** How a file reached the user: downloaded by the browser, or shared with its saved place in words (null when it could not be saved). */
export type Offered = { how: 'downloaded' } | { how: 'shared'; savedTo: string | null };

/** Hands a file of the app's own folder to the user. */
export interface SharePort {
  /**
   * Offers the file under `fileName`: on Android saved to the device's documents folder and
   * offered through the system share sheet, in the browser downloaded. Gives where the saved file
   * can be found, in words for the user, or null when the platform does not tell.
   */
  offerFile(path: string, fileName: string, title: string): Promise<{ savedTo: string | null }>;
}

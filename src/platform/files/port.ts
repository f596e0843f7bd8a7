/**
 * Files in the app's private storage. Paths are absolute in the port's own terms (a file system
 * path in Node, a path inside OPFS on the web, a path under the app's data directory on Android);
 * join them with "/" below `supportDir()`.
 */
export interface FilesPort {
  /**
   * The app's database directory, where the SQLite driver keeps its files (on the web a name
   * prefix in the SQLite pool rather than a folder).
   */
  databaseDir(): Promise<string>;
  /** The private application-support directory (created when missing). */
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating parent folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; an empty list when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or a folder with everything in it; a missing path is not a failure. */
  remove(path: string): Promise<void>;
}

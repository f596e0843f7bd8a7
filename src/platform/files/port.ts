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
  /** Creates a folder with its parents; an existing folder is left as it is. */
  makeDir(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating parent folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Writes the whole file under a temporary name beside the target (see `isTempName`), then renames
   * it over the target, creating parent folders. A write that fails or is cut off leaves the target
   * as it was (absent, or its former content) and removes the temporary file when it can.
   */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Opens a file to be written piece by piece, for files too large to hold in memory at once.
   * The pieces go to a temporary file beside the target (see `isTempName`), which `close` puts in
   * place in one step; until then, and after `abort` or a failure, the target is as it was.
   */
  openWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder; an empty list when it does not exist. */
  list(path: string): Promise<string[]>;
  /** The entries of a folder with their kind, sorted by name; an empty list when it does not exist. */
  listEntries(path: string): Promise<FileEntry[]>;
  /** Deletes a file or a folder with everything in it; a missing path is not a failure. */
  remove(path: string): Promise<void>;
  /**
   * An address an image element can show the file from: a blob address on the web, the
   * platform's file address on Android. Release it once the image is gone.
   */
  displayUrl(path: string): Promise<DisplayUrl>;
}

/** A file being written piece by piece (`FilesPort.openWriter`). */
export interface FileWriter {
  /** Appends the bytes; the next piece may be written once this resolves. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file and puts it in place under its name. */
  close(): Promise<void>;
  /** Drops what was written and the temporary file; the target stays as it was. Never throws. */
  abort(): Promise<void>;
}

export interface DisplayUrl {
  readonly url: string;
  /** Frees what the address holds (a blob on the web); calling it again does nothing. */
  readonly release: () => void;
}

/** The image type a file name's extension suggests, for a blob that shows the file. */
export function imageTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path.slice(path.lastIndexOf('/') + 1))?.[1]?.toLowerCase() ?? '';
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'dir';
}

/** The order of `listEntries`: by name, as `list` sorts. */
export function byEntryName(a: FileEntry, b: FileEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

const TEMP_MARK = '.part-';

/**
 * The name, in the same folder, that `writeAtomic` writes `fileName` to before its rename: hidden
 * (leading dot), with a random suffix so that two writers of one file never share it. A process
 * killed mid-write can leave one behind; `isTempName` tells such leftovers from real entries.
 */
export function tempNameFor(fileName: string): string {
  return `.${fileName}${TEMP_MARK}${Math.random().toString(36).slice(2, 10)}`;
}

export function isTempName(name: string): boolean {
  return name.startsWith('.') && name.includes(TEMP_MARK);
}

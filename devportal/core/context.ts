import type { PortalDb } from '../db/schema';
import type { VersionClock } from './clock';

/** What every route family of the portal shares. */
export interface PortalContext {
  db: PortalDb;
  clock: VersionClock;
  /** Folder of the stored photos; file names in it are made by the portal, never taken from requests. */
  photosDir: string;
}

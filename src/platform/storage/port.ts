/**
 * Whether the platform keeps the app's storage under pressure. A browser may clear an origin's
 * data (unsent work included) when the device runs short of room, unless it granted persistence;
 * the Android app's own folder is never cleared that way.
 */
export interface StoragePort {
  /** Asks to keep the storage; true when it is kept, false when refused, null when it cannot be asked. */
  persist(): Promise<boolean | null>;
  /** Whether the storage is kept; null when the platform cannot tell. */
  persisted(): Promise<boolean | null>;
}

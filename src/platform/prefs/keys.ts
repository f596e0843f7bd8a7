/**
 * Every key of the preferences store, spelled once. The secure token storage routes by
 * `PREF_TOKEN`, so it cannot drift from the key the API client writes.
 */
export const PREF_SERVER_URL = 'server_url';
export const PREF_TOKEN = 'token';
export const PREF_USER = 'user';
export const PREF_SPLASH_SEEN = 'splash_seen';
export const PREF_ONBOARDING_LAYERS_SEEN = 'onboarding_layers_seen';
export const PREF_ONBOARDING_MAP_SEEN = 'onboarding_map_seen';
/** "Pakai GPS" waits for a fix within the required accuracy (boolean; off when absent). */
export const PREF_GPS_ACCURACY_GATE = 'gps_accuracy_gate';
/** The required accuracy in whole metres (text; 10 when absent). */
export const PREF_GPS_REQUIRED_ACCURACY = 'gps_required_accuracy_m';
/** How many good fixes "Pakai GPS" averages (text; absent, 0 or 1 is off). */
export const PREF_GPS_AVERAGE_FIXES = 'gps_average_fixes';
/** Walking capture adds a vertex every this many whole metres (text; 5 when absent). */
export const PREF_WALK_SPACING = 'walk_spacing_m';
/** A walk being recorded on a layer, stored vertex by vertex until it is saved or thrown away (JSON). */
export function prefWalkInProgress(mapId: number): string {
  return `walk_in_progress_${mapId}`;
}
/** When each stored layer last synchronised without a refused change (JSON: map id → ISO time). */
export const PREF_LAST_SYNC = 'last_sync_times';
/** Automatic synchronisation ("Sinkron otomatis"; boolean; off when absent). */
export const PREF_AUTO_SYNC = 'auto_sync';
/** What the last automatic run sent (JSON: count and ISO time). */
export const PREF_AUTO_SYNC_REPORT = 'auto_sync_report';
/** Layers whose synchronisation met a conflict that waits for the worker (JSON: map ids). */
export const PREF_PERLU_KEPUTUSAN = 'sync_perlu_keputusan';
/** What the browser answered when asked to keep the app's storage ("granted" or "refused"). */
export const PREF_STORAGE_PERSIST = 'storage_persist';
/** The profile's one-time notice that the browser may clear the data has been shown (boolean). */
export const PREF_STORAGE_NOTICE_SEEN = 'storage_notice_seen';

/*
 * Connects the map screen's controller to the app's shared services. Both exported functions take
 * what the app supplies and return a factory that is called with a controller, one for
 * synchronisation and one for the tools. State that changes while the screen is open is handed
 * over as functions, so it is read at the moment of use.
 */
import { ApiClient } from '../../api';
import type { ToastPort } from '../../app/toast';
import { AppDb } from '../../db/app_db';
import { service } from '../../platform/registry';
import { showKonflikDialog } from '../../sync/konflik_dialog';
import { autoRefreshJikaBasi, syncFromMap } from '../../sync/map_sync_flow';
import type { SyncDeps } from '../../sync/deps';
import { appCopyFirst } from '../../sync/app_safe_copies';
import { appSyncDeps } from '../../sync/auto_sync/app_auto_sync';
import { workLock } from '../../sync/work_lock';
import type { MapScreenController, MapTools } from './controller';
import { GpsCapture } from './gps/gps_capture';
import { FeatureActions } from './sheets/feature_actions';
import type { WalkToolDeps } from './tools/record_tool';
import { toolTable } from './tools/table';
import { editingSheets } from './editing_presence';
import { readGpsQuality } from './gps/gps_settings';
import { overlaySheets, walkDialogs } from './overlay_sheets';
import type { MapSyncSeam } from './seams';

function syncDeps(): SyncDeps {
  return appSyncDeps();
}

/** The map screen's synchronisation and stale-layer refresh on the shared sync flow. */
export function appSync(toLogin: (message: string) => void): (c: MapScreenController) => MapSyncSeam {
  return (c) => ({
    _sync: () =>
      syncFromMap({
        deps: syncDeps(),
        mapId: c.mapId,
        // Layer, sync flag and visibility are read through functions because they can change while
        // a sync is waiting. Plain values would freeze them at its start.
        layer: () => c.state._layer,
        isSyncing: () => c.state._syncing,
        setSyncing: (on) => c.setSyncing(on),
        setHint: (t) => c.setHint(t),
        isShown: () => c.isShown(),
        konflik: showKonflikDialog,
        toLogin,
        load: () => c._load(),
        copyFirst: appCopyFirst(),
      }),
    _autoRefreshJikaBasi: () => autoRefreshJikaBasi(syncDeps(), c.mapId, c.state._layer),
  });
}

/** Walking capture, where the platform registered its position stream. */
function walkDeps(c: MapScreenController): WalkToolDeps | undefined {
  // A service that cannot be had throws here, and the result is undefined, so the record tool is
  // built without walking capture and the rest of the map tools still work.
  try {
    return { tracking: service('walkTracking'), prefs: service('prefs'), dialogs: walkDialogs, layerTitle: () => c.state._layer?.title ?? '' };
  } catch {
    return undefined;
  }
}

/** The field map's tools with the platform's camera, position and files, and their sheets as overlays. */
export function appTools(toast: ToastPort): (c: MapScreenController) => MapTools {
  return (c) => {
    const wallNow = (): number => Date.now();
    // Settings are read again on each call, so a change applies without building the tools anew.
    const gpsQuality = () => readGpsQuality(service('prefs'));
    const gps = new GpsCapture({ host: c, geolocation: service('geolocation'), clock: c.clock, gpsQuality });
    const features = new FeatureActions(c, {
      db: AppDb.i,
      api: ApiClient.i,
      files: service('files'),
      camera: service('camera'),
      toast,
      sheets: editingSheets(overlaySheets, () => workLock.markEditing(c.mapId)),
      wallNow,
      // The feature actions and the table need each other. This callback names table before its
      // declaration, which works because it runs only after the table is built. Calling it while
      // toolTable runs would throw.
      startEditGeometry: (row) => table.editgeom.begin(row),
    });
    const table = toolTable(c, {
      features,
      record: { gps, clock: c.clock, wallNow, gpsQuality, walk: walkDeps(c) },
      editGeometry: { db: AppDb.i, toast },
    });
    // The capture returned here is the same object the record tool uses, so both share its state.
    return { table, gps };
  };
}

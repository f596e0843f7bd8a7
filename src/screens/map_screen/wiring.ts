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
import type { MapScreenController } from './controller';
import { FieldTools, type WalkToolDeps } from './field_tools';
import { editingSheets } from './editing_presence';
import { readGpsQuality } from './gps/gps_settings';
import { overlaySheets, walkDialogs } from './overlay_sheets';
import type { MapSyncSeam, MapToolsSeam } from './seams';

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
  try {
    return { tracking: service('walkTracking'), prefs: service('prefs'), dialogs: walkDialogs, layerTitle: () => c.state._layer?.title ?? '' };
  } catch {
    return undefined;
  }
}

/** The field tools with the platform's camera, position and files, and their sheets as overlays. */
export function appTools(toast: ToastPort): (c: MapScreenController) => MapToolsSeam {
  return (c) => {
    const t = new FieldTools({
      host: c,
      db: AppDb.i,
      api: ApiClient.i,
      files: service('files'),
      camera: service('camera'),
      geolocation: service('geolocation'),
      toast,
      sheets: editingSheets(overlaySheets, () => workLock.markEditing(c.mapId)),
      clock: c.clock,
      gpsQuality: () => readGpsQuality(service('prefs')),
      walk: walkDeps(c),
    });
    const walk = t.walk;
    return {
      _handleRecordTap: (p) => t._handleRecordTap(p),
      _handleEditGeomTap: (p) => t._handleEditGeomTap(p),
      _handleMeasureTap: (p) => t._handleMeasureTap(p),
      _handleSelectTap: (p) => t._handleSelectTap(p),
      _useGps: () => t._useGps(),
      _undo: () => t.undo(),
      _finishDraw: (points) => t._finishDraw(points),
      _finishEditGeometry: () => t._finishEditGeometry(),
      _goToMyLocation: () => t._goToMyLocation(),
      _clearMeasure: () => t.clearMeasure(),
      toolChanged: () => t.toolChanged(),
      _cancelGps: () => t.cancelGps(),
      dispose: () => t.dispose(),
      screenLoaded: () => t.screenLoaded(),
      ...(walk && {
        _startWalk: () => walk.start(),
        _pauseWalk: () => walk.pause(),
        _resumeWalk: () => walk.resume(),
        _finishWalk: () => walk.finish(),
        _cancelWalk: () => walk.cancel(),
      }),
    };
  };
}

import type { Release, WorkLock } from '../../sync/work_lock';
import type { MapScreenState } from './state';
import type { ToolSheets } from './tool_sheets';

/** Recording, geometry editing or walking capture is under way. */
export function inEditingTool(s: MapScreenState): boolean {
  return s._tool === 'record' || s._tool === 'editgeom' || s._walk !== null;
}

interface PresenceHost {
  getState(): MapScreenState;
  subscribe(listener: () => void): () => void;
  /** `_load`: reads the layer again from the store. */
  reload(): void;
}

/**
 * Tells the work lock while the shown layer is in an editing tool (automatic synchronisation
 * leaves it alone then), and reads the layer again when other work (an automatic run, a
 * download from the screen below) released its lock: the baseline and the features it wrote
 * are the ones the next edit and "Sinkronkan" must start from. The screen's own synchronisation
 * reloads by itself. Gives the function that ends it.
 */
export function followLayerWork(lock: WorkLock, mapId: number, host: PresenceHost): () => void {
  let mark: Release | null = null;
  const follow = (): void => {
    const editing = inEditingTool(host.getState());
    if (editing && !mark) mark = lock.markEditing(mapId);
    else if (!editing && mark) {
      mark();
      mark = null;
    }
  };
  follow();
  const stopState = host.subscribe(follow);
  let held = lock.isHeld(mapId);
  const stopLock = lock.subscribe(() => {
    const now = lock.isHeld(mapId);
    if (held && !now && !host.getState()._syncing) host.reload();
    held = now;
  });
  return () => {
    stopState();
    stopLock();
    mark?.();
  };
}

/** The field tools' sheets, the layer marked as in an editing tool while the attribute form or the feature sheet is open. */
export function editingSheets(sheets: ToolSheets, mark: () => Release): ToolSheets {
  const held = async <T,>(open: () => Promise<T>): Promise<T> => {
    const release = mark();
    try {
      return await open();
    } finally {
      release();
    }
  };
  return {
    ...sheets,
    attributeForm: (req) => held(() => sheets.attributeForm(req)),
    featureSheet: (req) => held(() => sheets.featureSheet(req)),
  };
}

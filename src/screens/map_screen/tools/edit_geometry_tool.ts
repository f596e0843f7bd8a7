import type { ToastPort } from '../../../app/toast';
import type { AppDb } from '../../../db/app_db';
import type { MapFeature } from '../feature_rows';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import { drawCollection } from '../../../map/map_scene';
import { LOCK_HELD_MESSAGE } from '../../../sync/work_lock';
import { sameVertices, stepOf, undoEdit, type EditStep } from './edit_history';
import { editGeomTap, finishEdit, GEOMETRY_SAVED_TOAST, startEdit } from './geometry_edit';
import type { FeatureActions } from '../sheets/feature_actions';
import type { MapTool, ToolDrawing, ToolKind } from './map_tool';
import type { TapTargets } from './tap_targets';
import type { ToolHost } from '../tool_host';

export interface EditGeometryDeps {
  /** Where the edited geometry is stored; without it (the screen without its tools) nothing is saved. */
  db?: Pick<AppDb, 'updateFeatureGeometry'>;
  toast: ToastPort;
  /** The edit guard: true, after telling the user, when the layer takes no edits now. */
  refused(): boolean;
  /** Tells the user that the feature is no longer on the device. */
  gone(): Promise<void>;
}

/** The vertices and the line of a drawing or an edit, the selected vertex larger and red. */
export const drawnVertices: ToolDrawing = {
  layer: 'draw',
  inputs: (s, tipe) => [s._drawPoints, s._selectedVertex, tipe],
  data: (s, tipe) => drawCollection(s._drawPoints, s._selectedVertex, tipe),
};

/**
 * "Geometri" of the feature sheet ("editgeom"): a tap picks, moves or adds a vertex (moved and
 * added ones snapped onto other features' vertices); undo walks the edit's steps back; "Selesai"
 * stores the geometry. Nothing is stored before "Selesai".
 */
export class EditGeometryTool implements MapTool {
  readonly takesTaps = true;
  readonly drawing = drawnVertices;
  private saving = false;
  private active = false;
  /** The moves and additions of the edit under way, oldest first. */
  private steps: readonly EditStep[] = [];
  /** The vertices as the edit found them. */
  private start: readonly GeoPoint[] = [];

  constructor(
    private readonly host: ToolHost<'editgeom'>,
    private readonly targets: TapTargets,
    private readonly d: EditGeometryDeps,
  ) {}

  private get f(): ToolHost['fields'] {
    return this.host.fields;
  }

  /** Editing starts for a stored feature (a multi-part one is left to the web application). */
  begin(row: MapFeature): void {
    if (this.d.refused()) return;
    const r = startEdit(row, this.f._tipe);
    if (r.kind === 'noParts') return;
    if (r.kind === 'multipart') {
      this.host.patch({ _hint: r.hint });
      this.d.toast.show(r.toast);
      return;
    }
    this.host._setTool('editgeom', { _editingFeature: row, _drawPoints: r.drawPoints, _selectedVertex: null, _hint: r.hint });
    this.start = r.drawPoints;
  }

  tap(point: GeoPoint): void {
    const before = this.f._drawPoints;
    const except = this.f._editingFeature?.uid ?? null;
    const r = editGeomTap(this.f._tipe, before, this.f._selectedVertex, point, this.host._tapTolMeters(), (p) => this.targets.snap(p, except));
    const step = stepOf(before, r.drawPoints);
    if (step) this.steps = [...this.steps, step];
    this.host.patch({ _drawPoints: r.drawPoints, _selectedVertex: r.selectedVertex, _hint: r.hint });
  }

  undo(): void {
    const r = undoEdit(this.f._tipe, this.f._selectedVertex, this.f._drawPoints, this.steps);
    this.steps = r.steps;
    if (r.fields) this.host.patch(r.fields);
  }

  /** "Selesai": the edited geometry replaces the stored one. */
  async finish(): Promise<void> {
    const db = this.d.db;
    if (this.saving || !db) return;
    const editing = this.f._editingFeature;
    const r = finishEdit(this.f._tipe, editing !== null, this.f._drawPoints);
    if (r.kind === 'tooFew' || !editing) {
      this.host.patch({ _hint: r.kind === 'tooFew' ? r.hint : '' });
      return;
    }
    // Nothing is lost by waiting: the edit stays on the map until the layer is free again.
    if (this.host.isLayerBusy()) {
      this.d.toast.show(LOCK_HELD_MESSAGE);
      return;
    }
    this.saving = true;
    try {
      const changed = await db.updateFeatureGeometry(editing.uid, r.geometry);
      if (!this.host.isShown()) return;
      this.host._setTool('none');
      if (!changed) {
        await this.d.gone();
        return;
      }
      await this.host._loadChanged([editing.uid]);
      this.d.toast.show(GEOMETRY_SAVED_TOAST);
    } finally {
      this.saving = false;
    }
  }

  unsaved(): string | null {
    return this.active && !sameVertices(this.start, this.f._drawPoints) ? 'perubahan geometri' : null;
  }

  /** A new edit starts without the steps of the one before. */
  toolChanged(active: boolean): void {
    this.active = active;
    this.steps = [];
    if (!active) this.start = [];
  }
}

/** "Geometri" of the feature sheet: the edited feature and its vertices come in with the switch (its banner too). */
export const editGeometryTool = {
  tap: 'editgeom',
  banner: () => null,
  keeps: ['_drawPoints', '_editingFeature'],
  floating: () => ({ useGps: false, undoAndFinish: true, cancel: true, record: false, walk: false }),
  make: (host: ToolHost<'editgeom'>, p: { targets: TapTargets; features: FeatureActions | null; editGeometry: Omit<EditGeometryDeps, 'refused' | 'gone'> }) =>
    new EditGeometryTool(host, p.targets, { ...p.editGeometry, refused: () => p.features?.refused() ?? host._tolakBilaHilang(), gone: () => p.features?.gone() ?? host._load() }),
} as const satisfies ToolKind;

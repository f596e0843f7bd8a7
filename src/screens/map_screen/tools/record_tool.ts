import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { Clock } from '../../../kit/clock';
import type { PrefsPort } from '../../../platform/prefs/port';
import type { WalkTrackingPort } from '../../../platform/walk_tracking/port';
import { WalkStore } from '../../../sync/walk_store';
import type { GpsCapture } from '../gps/gps_capture';
import { QUALITY_OFF, type GpsQuality } from '../gps/position_quality';
import { WalkCapture, type WalkDialogs } from '../gps/walk/walk_capture';
import { spacingOf } from '../gps/walk/walk_filter';
import { drawnVertices } from './edit_geometry_tool';
import type { FeatureActions } from '../sheets/feature_actions';
import type { MapTool, ToolKind } from './map_tool';
import { finishDraw, minimumOf, recordTap, undo } from './recording';
import type { ToolHost } from '../tool_host';

export const WALK_TAP_HINT = 'Saat rekam jalan, titik diambil dari GPS — jeda untuk berhenti';

export interface WalkToolDeps {
  tracking: WalkTrackingPort;
  /** Where the walk in progress is kept, vertex by vertex. */
  prefs: PrefsPort;
  dialogs: WalkDialogs;
  /** The layer's title, for the recording notification. */
  layerTitle: () => string;
}

export interface RecordDeps {
  /** The attribute form of the new feature; true when it was stored. */
  openForm(geometry: object): Promise<boolean>;
  /** "Pakai GPS" and the accuracy readout; without it the tool takes taps alone. */
  gps?: GpsCapture;
  clock: Clock;
  wallNow: () => number;
  /** The position quality settings (with the walk's spacing); off when not given. */
  gpsQuality?: () => Promise<GpsQuality & { readonly walkSpacingM?: number }>;
  /** Walking capture on line and polygon layers; without it the mode is not offered. */
  walk?: WalkToolDeps;
}

/**
 * "Rekam Fitur" ("record"): a tap is the point of a point layer, or the next vertex of a line or
 * polygon finished with "Selesai"; "Pakai GPS" records at the device position; on lines and
 * polygons the walk takes its vertices from the position stream.
 */
export class RecordTool implements MapTool {
  readonly takesTaps = true;
  readonly drawing = drawnVertices;
  /** Walking capture, when the platform offers it. */
  readonly walk: WalkCapture | null;
  private finishing = false;

  constructor(
    private readonly host: ToolHost<'record'>,
    private readonly d: RecordDeps,
  ) {
    this.walk = d.walk ? this.makeWalk(d.walk) : null;
  }

  private get f(): ToolHost['fields'] {
    return this.host.fields;
  }

  tap(point: GeoPoint): void {
    // The walk's vertices come from the position stream alone, so its spacing holds.
    if (this.walk?.active) {
      this.host.patch({ _hint: WALK_TAP_HINT });
      return;
    }
    const r = recordTap(this.f._tipe, this.f._drawPoints, point);
    if (r.kind === 'finish') void this.finish(r.points);
    else this.host.patch({ _drawPoints: r.drawPoints, _hint: r.hint });
  }

  undo(): void {
    if (this.walk?.active) {
      this.walk.undo();
      return;
    }
    const r = undo(this.f._selectedVertex, this.f._drawPoints);
    if (r) this.host.patch(r);
  }

  /** "Selesai" of a drawing or a walk (and a point layer's tap): the attribute form, once at a time; true when stored. */
  async finish(points: readonly GeoPoint[]): Promise<boolean> {
    if (this.finishing) return false;
    const r = finishDraw(this.f._tipe, points);
    if (r.kind === 'tooFew') {
      this.host.patch({ _hint: r.hint });
      return false;
    }
    this.finishing = true;
    try {
      return await this.d.openForm(r.geometry);
    } finally {
      this.finishing = false;
    }
  }

  /** "Pakai GPS": a point at the device position, recorded as a tap there. */
  async useGps(): Promise<void> {
    if (this.finishing || !this.d.gps) return;
    const at = await this.d.gps.pointForRecording();
    if (at) this.tap(at);
  }

  unsaved(): string | null {
    return !this.walk?.active && this.f._drawPoints.length > 0 ? 'gambar' : null;
  }

  /** A walk is kept and offered back, as when the tool is left any other way. (A GPS wait's panel takes the key first.) */
  back(): boolean {
    if (this.walk?.active) {
      this.host._setTool('none');
      return true;
    }
    return false;
  }

  toolChanged(): void {
    this.d.gps?.toolChanged();
    this.walk?.toolChanged();
  }

  dispose(): void {
    this.walk?.dispose();
  }

  private makeWalk(w: WalkToolDeps): WalkCapture {
    const host = this.host;
    return new WalkCapture({
      host: {
        mapId: host.mapId,
        get fields() {
          return host.fields;
        },
        get layerTitle() {
          return w.layerTitle();
        },
        get minimumVertices() {
          return minimumOf(host.fields._tipe);
        },
        isShown: () => host.isShown(),
        patch: (fields) => host.patch(fields),
        _setTool: (tool) => host._setTool(tool),
        // The walk touches the store only when it is saved, and the form asks about the lock then.
        refused: () => host._tolakBilaHilang(),
        locationAllowed: () => this.d.gps?.locationAllowed() ?? Promise.resolve(false),
        finishDrawing: (points) => this.finish(points),
      },
      tracking: w.tracking,
      store: new WalkStore(w.prefs, host.mapId, this.d.wallNow),
      dialogs: w.dialogs,
      clock: this.d.clock,
      wallNow: this.d.wallNow,
      rules: async () => {
        const q = (await this.d.gpsQuality?.().catch(() => QUALITY_OFF)) ?? QUALITY_OFF;
        return { spacingM: spacingOf((q as { walkSpacingM?: number }).walkSpacingM), requiredM: q.requiredM };
      },
    });
  }
}

/** "Rekam Fitur": the drawing is its own (and geometry editing's); the walk and "Pakai GPS" are offered by the layer's type. */
export const recordTool = {
  tap: 'record',
  banner: (tipe: string) => (tipe === 'POINT' ? 'Ketuk lokasi, atau pakai tombol GPS' : 'Ketuk peta untuk menambah titik'),
  keeps: ['_drawPoints'],
  floating: (tipe: string) => ({ useGps: tipe === 'POINT', undoAndFinish: tipe !== 'POINT', cancel: true, record: false, walk: tipe !== 'POINT' }),
  make: (host: ToolHost<'record'>, p: { features: FeatureActions | null; record: Omit<RecordDeps, 'openForm'> }) =>
    new RecordTool(host, { ...p.record, openForm: (geometry) => p.features?._openForm({ geometry }) ?? Promise.resolve(false) }),
} as const satisfies ToolKind;

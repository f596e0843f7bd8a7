import { featurePaint } from '../../map/feature_style';
import { gpsCollection, selectionCollection, type FeatureScene, type GeoJsonCollection, type SceneFeature, type SourcePatch } from '../../map/map_scene';
import type { FieldMapView, RasterLayerDef } from '../../map/map_view';
import type { Symbology } from '../../symbology';
import type { BasemapChoice } from '../../tile_cache';
import { tipeOf, type MapScreenState } from './state';
import type { MapTool, ToolLayer } from './tools/map_tool';
import type { ToolTable } from './tools/table';

const EMPTY: GeoJsonCollection = { type: 'FeatureCollection', features: [] };

/**
 * Keeps the map view in step with the screen's state: each change touches only the sources it
 * concerns (the features are patched by the scene; a selection moves feature states and the
 * highlighted feature, drawn from the feature source at once and copied on top after).
 */
export class MapBinding {
  private prev: MapScreenState | null = null;
  /** What the selection was last drawn from: the highlighted feature and its drawing, and the edited feature. */
  private selectionDrawn: { id: number | null; geom: SceneFeature['geometry'] | null; editedId: number | null } | null = null;
  private symbology: Symbology | null | undefined = undefined;
  /** Per tool layer: what its drawing was last made of (the tool, then its inputs). */
  private drawn: Record<ToolLayer, readonly unknown[] | null> = { draw: null, measure: null };

  constructor(
    private readonly view: FieldMapView,
    private readonly scene: FeatureScene,
    private readonly layersFor: (choice: BasemapChoice) => readonly RasterLayerDef[],
    private readonly tools: ToolTable,
    /** When the highlighted feature's copy above all others may be drawn (after an opening sheet). */
    private readonly copyWhen?: (draw: () => void) => void,
  ) {}

  /** Draws everything as it stands. */
  attach(state: MapScreenState): void {
    this.view.setBasemap(this.layersFor(state._basemap));
    this.features({ kind: 'full', data: this.scene.collection(), kinds: this.scene.kinds }, state._symbology);
    this.prev = null;
    this.selectionDrawn = null;
    this.drawn = { draw: null, measure: null };
    this.apply(state);
  }

  features(patch: SourcePatch, symbology: Symbology | null): void {
    this.view.setFeatures(patch);
    if (symbology !== this.symbology) {
      this.symbology = symbology;
      this.view.setFeaturePaint(featurePaint(symbology));
    }
  }

  apply(s: MapScreenState): void {
    const p = this.prev;
    this.prev = s;
    if (p && p._basemap !== s._basemap) this.view.setBasemap(this.layersFor(s._basemap));
    this.drawSelection(s);
    const tool: MapTool = this.tools[s._tool];
    const tipe = tipeOf(s._layer);
    this.drawTool('draw', tool, s, tipe, (d) => this.view.setDraw(d));
    this.drawTool('measure', tool, s, tipe, (d) => this.view.setMeasure(d));
    if (!p || p._myPosition !== s._myPosition || p._myAccuracy !== s._myAccuracy) {
      this.view.setGps(gpsCollection(s._myPosition, s._myAccuracy));
    }
    if (!p || p._rotationLocked !== s._rotationLocked) this.view.setRotationEnabled(!s._rotationLocked);
    // Two quick taps of a tool are two vertices or points, not a zoom.
    if (!p || p._tool !== s._tool) this.view.setDoubleTapZoom?.(!tool.takesTaps);
  }

  /**
   * The highlight is drawn again only when what it shows changed: the feature, its geometry or
   * the edited one. A change of the highlighted feature's attributes alone (a saved form) leaves
   * it as it is, so that the saved feature's patch is the only work the map has.
   */
  private drawSelection(s: MapScreenState): void {
    const editing = s._editingFeature?.uid ?? null;
    const selected = s._selectedUid !== null && s._selectedUid !== editing ? this.scene.get(s._selectedUid) : undefined;
    const editedId = editing === null ? null : (this.scene.get(editing)?.id ?? null);
    const now = { id: selected?.id ?? null, geom: selected?.geometry ?? null, editedId };
    const last = this.selectionDrawn;
    if (last && last.id === now.id && last.geom === now.geom && last.editedId === now.editedId) return;
    this.selectionDrawn = now;
    this.view.setSelection(selectionCollection(selected), new Set(editedId === null ? [] : [editedId]), this.copyWhen);
  }

  /** The active tool's drawing on one of the tool layers, drawn again only when what it is made of changed. */
  private drawTool(layer: ToolLayer, tool: MapTool, s: MapScreenState, tipe: string, set: (data: GeoJsonCollection) => void): void {
    const drawing = tool.drawing?.layer === layer ? tool.drawing : null;
    const key = drawing ? [drawing, ...drawing.inputs(s, tipe)] : [];
    const last = this.drawn[layer];
    if (last && last.length === key.length && last.every((v, i) => v === key[i])) return;
    this.drawn[layer] = key;
    set(drawing ? drawing.data(s, tipe) : EMPTY);
  }
}

import { featurePaint } from '../../map/feature_style';
import { drawCollection, gpsCollection, measureCollection, selectionCollection, type FeatureScene, type SourcePatch } from '../../map/map_scene';
import type { FieldMapView, RasterLayerDef } from '../../map/map_view';
import type { Symbology } from '../../symbology';
import type { BasemapChoice } from '../../tile_cache';
import { tipeOf, type MapScreenState } from './state';

/**
 * Keeps the map view in step with the screen's state: each change touches only the sources it
 * concerns (the features are patched by the scene; a selection moves feature states and the
 * highlighted feature, drawn from the feature source at once and copied on top after).
 */
export class MapBinding {
  private prev: MapScreenState | null = null;
  private sceneVersion = -1;
  private symbology: Symbology | null | undefined = undefined;

  constructor(
    private readonly view: FieldMapView,
    private readonly scene: FeatureScene,
    private readonly layersFor: (choice: BasemapChoice) => readonly RasterLayerDef[],
  ) {}

  /** Draws everything as it stands. */
  attach(state: MapScreenState): void {
    this.view.setBasemap(this.layersFor(state._basemap));
    this.features({ kind: 'full', data: this.scene.collection() }, state._symbology);
    this.prev = null;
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
    const editingUid = s._editingFeature?.uid ?? null;
    if (!p || this.sceneVersion !== this.scene.listVersion || p._selectedUid !== s._selectedUid || (p._editingFeature?.uid ?? null) !== editingUid) {
      this.sceneVersion = this.scene.listVersion;
      const hidden = new Set<string>();
      if (editingUid !== null) hidden.add(editingUid);
      const selected = s._selectedUid !== null && s._selectedUid !== editingUid ? this.scene.get(s._selectedUid) : undefined;
      this.view.setSelection(selectionCollection(selected), hidden);
    }
    const tipe = tipeOf(s._layer);
    if (!p || p._drawPoints !== s._drawPoints || p._selectedVertex !== s._selectedVertex || tipeOf(p._layer) !== tipe) {
      this.view.setDraw(drawCollection(s._drawPoints, s._selectedVertex, tipe));
    }
    if (!p || p._measurePoints !== s._measurePoints || p._tool !== s._tool) {
      this.view.setMeasure(measureCollection(s._measurePoints, s._tool === 'measure-area'));
    }
    if (!p || p._myPosition !== s._myPosition || p._myAccuracy !== s._myAccuracy) {
      this.view.setGps(gpsCollection(s._myPosition, s._myAccuracy));
    }
    if (!p || p._rotationLocked !== s._rotationLocked) this.view.setRotationEnabled(!s._rotationLocked);
  }
}

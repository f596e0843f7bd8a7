import type { GeoJSONSource, LayerSpecification, Map as LibreMap } from 'maplibre-gl';
import type { GeoJsonCollection } from '../map_scene';
import type { DrawnMarker, MapMarker, MarkerImage, VectorLayerDraw, WebGisMapOptions, WebGisMapView } from '../webgis_map_view';
import { CameraMotion } from './camera_motion';
import { LibreMapBase, openLibreMap, whenLoaded, type TileProtocol } from './libre_common';
import { MarkerLayer } from './marker_layer';
import { MarkerOverlay } from './marker_overlay';
import { ScaleBar } from './scale_bar';

const EMPTY: GeoJsonCollection = { type: 'FeatureCollection', features: [] };
const PINK = '#ec4899';
const BLUE = '#2196f3';
/** The lowest of the layers drawn over the vector layers; those go below it. */
const FIRST_TOP_LAYER = 'hl-fill';

type Paint = Record<string, unknown>;
const roleIs = (r: string): unknown => ['==', ['get', 'role'], r];
const typeIs = (t: string): unknown => ['==', ['geometry-type'], t];
const HIGHLIGHT_LAYERS = [FIRST_TOP_LAYER, 'hl-outline', 'hl-line'];
const OWN_POSITION_LAYERS = ['me-accuracy', 'me-accuracy-border'];

/** The public WebGIS map on the map library. */
export class LibreWebGisMap extends LibreMapBase implements WebGisMapView {
  /** Per drawn layer id: the data last handed to its sources. */
  private drawn = new Map<number, VectorLayerDraw>();
  private readonly motion: CameraMotion;
  private readonly markers: MarkerOverlay;
  private readonly pointMarkers: MarkerLayer;
  private readonly markerTaps = new Set<(index: number) => void>();
  /** What the small sources (highlight, own position) were last given. */
  private readonly small = new Map<string, GeoJsonCollection>();

  private constructor(map: LibreMap, tiles: TileProtocol, markerImage: (key: string) => MarkerImage) {
    super(map, tiles);
    this.motion = new CameraMotion(map);
    this.markers = new MarkerOverlay(map, this.motion);
    this.pointMarkers = new MarkerLayer(markerImage);
  }

  static create(options: WebGisMapOptions): Promise<LibreWebGisMap> {
    // The screen sets no zoom limits of its own; the camera is not constrained. Nothing reads its
    // canvas back (screenshots take what the page shows), so the drawing buffer is not kept: keeping
    // it costs a copy of the whole canvas in every frame of a pan.
    const { map, tiles } = openLibreMap('kwgis', options, { minZoom: 0, maxZoom: 24, renderWorldCopies: true, canvasContextAttributes: { preserveDrawingBuffer: false } });
    map.addControl(new ScaleBar(100), 'bottom-left');
    const view = new LibreWebGisMap(map, tiles, options.markerImage);
    return whenLoaded(map, view, () => view.addLayers());
  }

  protected basemapBelow(): string {
    return this.firstVectorLayer() ?? FIRST_TOP_LAYER;
  }

  /**
   * Works in three passes: layers missing from the new list are removed, the sources of the others
   * are created, refreshed or dropped, and finally everything is stacked in the order of the list.
   * Layer ids must be unique in the list, as source and layer names are built from them.
   */
  setVectorLayers(layers: readonly VectorLayerDraw[]): void {
    const wanted = new Set(layers.map((l) => l.id));
    for (const id of [...this.drawn.keys()]) {
      if (wanted.has(id)) continue;
      this.removeVector(id);
      this.drawn.delete(id);
    }
    for (const l of layers) {
      const before = this.drawn.get(l.id);
      // Polygons and lines have separate sources, either of which may be null. The earlier data is
      // passed along so that setPart can tell whether anything changed.
      this.setPart(`pg-${l.id}`, before?.polygons ?? null, l.polygons, (id) => [
        { id: `${id}-fill`, type: 'fill', source: id, paint: { 'fill-color': ['to-color', ['get', 'isi']] } },
        { id: `${id}-line`, type: 'line', source: id, paint: { 'line-color': ['get', 'garis'], 'line-width': ['get', 'lebar'] }, layout: { 'line-cap': 'round', 'line-join': 'round' } },
      ]);
      this.setPart(`ln-${l.id}`, before?.lines ?? null, l.lines, (id) => [
        { id: `${id}-line`, type: 'line', source: id, paint: { 'line-color': ['get', 'garis'], 'line-width': ['get', 'lebar'] }, layout: { 'line-cap': 'round', 'line-join': 'round' } },
      ]);
      this.drawn.set(l.id, l);
    }
    // Bottom to top in the order given: each layer's polygons, then its lines.
    for (const l of layers) {
      // Each move puts a layer directly under the highlight and so above those moved before it.
      // For layers 1 and 2 the result is pg-1-fill, pg-1-line, ln-1-line, pg-2-fill, pg-2-line,
      // ln-2-line. Names whose part has no data are skipped.
      for (const id of [`pg-${l.id}-fill`, `pg-${l.id}-line`, `ln-${l.id}-line`]) if (this.map.getLayer(id)) this.map.moveLayer(id, FIRST_TOP_LAYER);
    }
  }

  setHighlight(data: GeoJsonCollection): void {
    this.setSmall('hl', HIGHLIGHT_LAYERS, data);
  }

  setOwnPosition(data: GeoJsonCollection): void {
    this.setSmall('me', OWN_POSITION_LAYERS, data);
  }

  setPointMarkers(markers: readonly DrawnMarker[]): void {
    this.pointMarkers.setMarkers(markers);
  }

  onMarkerTap(listener: (index: number) => void): () => void {
    this.markerTaps.add(listener);
    return () => this.markerTaps.delete(listener);
  }

  onMotion(listener: (moving: boolean) => void): () => void {
    return this.motion.on(listener);
  }

  addMarker(element: HTMLElement, anchor: 'center' | 'bottom'): MapMarker {
    return this.markers.add(element, anchor);
  }

  override destroy(): void {
    this.markers.clear();
    this.motion.dispose();
    this.markerTaps.clear();
    super.destroy();
  }

  protected override drawnAt(clientX: number, clientY: number): boolean {
    if (!this.pointMarkers.hasMarkers) return false;
    const r = this.map.getCanvas().getBoundingClientRect();
    return this.pointMarkers.markerAt(clientX - r.left, clientY - r.top) >= 0;
  }

  protected override tapDrawn(x: number, y: number): boolean {
    const i = this.pointMarkers.markerAt(x, y);
    if (i < 0) return false;
    for (const l of [...this.markerTaps]) l(i);
    return true;
  }

  /**
   * One of the small sources drawn over the layers. While it is empty its layers are hidden: an
   * empty source still has tiles, and every visible layer on them costs the frame its clipping
   * masks.
   */
  private setSmall(source: string, layers: readonly string[], data: GeoJsonCollection): void {
    const src = this.map.getSource<GeoJSONSource>(source);
    // Nothing again is no change: the screen hands the highlight over at every change of its layers.
    const before = this.small.get(source) ?? EMPTY;
    if (!src || before === data || (before.features.length === 0 && data.features.length === 0)) return;
    this.small.set(source, data);
    const visibility = data.features.length > 0 ? 'visible' : 'none';
    src.setData(data);
    for (const id of layers) if (this.map.getLayoutProperty(id, 'visibility') !== visibility) this.map.setLayoutProperty(id, 'visibility', visibility);
  }

  /**
   * The style lists its layers from bottom to top, so the first match is the lowest vector layer.
   * The prefixes here must agree with the source names used in setVectorLayers; basemap layers
   * start with 'bm-' and do not match.
   */
  private firstVectorLayer(): string | undefined {
    return this.map.getStyle().layers.find((l) => l.id.startsWith('pg-') || l.id.startsWith('ln-'))?.id;
  }

  /**
   * Brings one source and its layers to the wanted state. Null data removes them, a missing source
   * is created with its layers, and an existing one gets new data only when the object is a
   * different one. The comparison is by reference, so data changed in place is not redrawn.
   */
  private setPart(
    source: string,
    before: VectorLayerDraw['polygons'],
    data: VectorLayerDraw['polygons'],
    layers: (source: string) => Record<string, unknown>[],
  ): void {
    if (data === null) {
      // Layers go before their source, because the library refuses to remove a source that is
      // still in use.
      for (const l of layers(source)) if (this.map.getLayer(l['id'] as string)) this.map.removeLayer(l['id'] as string);
      if (this.map.getSource(source)) this.map.removeSource(source);
      return;
    }
    const src = this.map.getSource<GeoJSONSource>(source);
    if (!src) {
      // Drawn as decoded: no simplification of the layers' own geometry.
      this.map.addSource(source, { type: 'geojson', data: data, tolerance: 0 });
      // Each layer is inserted under the highlight in turn, so a polygon's outline ends up above
      // its fill.
      for (const l of layers(source)) this.map.addLayer(l as LayerSpecification, FIRST_TOP_LAYER);
    } else if (before !== data) {
      src.setData(data);
    }
  }

  /**
   * Removal reads nothing but the layer ids, so bare ids are enough here. They must match the
   * names given in setVectorLayers, or a layer would remain and keep its source from being
   * removed.
   */
  private removeVector(id: number): void {
    const d = this.drawn.get(id);
    this.setPart(`pg-${id}`, d?.polygons ?? null, null, (s) => [{ id: `${s}-fill` }, { id: `${s}-line` }]);
    this.setPart(`ln-${id}`, d?.lines ?? null, null, (s) => [{ id: `${s}-line` }]);
  }

  private addLayers(): void {
    const m = this.map;
    m.addSource('hl', { type: 'geojson', data: EMPTY, tolerance: 0.3 });
    m.addSource('me', { type: 'geojson', data: EMPTY });
    // Hidden until their source has something to draw.
    const add = (id: string, type: string, source: string, filter: unknown, paint: Paint, layout: Paint = {}) =>
      m.addLayer({ id, type, source, filter, paint, layout: { ...layout, visibility: 'none' } } as LayerSpecification);
    const round = { 'line-cap': 'round', 'line-join': 'round' };
    add(FIRST_TOP_LAYER, 'fill', 'hl', typeIs('Polygon'), { 'fill-color': PINK, 'fill-opacity': 0.18 });
    add('hl-outline', 'line', 'hl', typeIs('Polygon'), { 'line-color': PINK, 'line-width': 3.5 }, round);
    add('hl-line', 'line', 'hl', typeIs('LineString'), { 'line-color': PINK, 'line-width': 6 }, round);
    // The point markers over the highlight; the own position over them.
    m.addLayer(this.pointMarkers);
    add('me-accuracy', 'fill', 'me', roleIs('accuracy'), { 'fill-color': BLUE, 'fill-opacity': 0.12 });
    add('me-accuracy-border', 'line', 'me', roleIs('accuracy'), { 'line-color': BLUE, 'line-opacity': 0.5, 'line-width': 1.5 });
    // The dot itself is a marker element of the screen's, above everything the map draws.
  }
}

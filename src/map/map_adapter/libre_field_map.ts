import type { AddLayerObject, GeoJSONSource, Map as LibreMap } from 'maplibre-gl';
import { COLOR_SELECTED, cssColor, featurePaint, type FeaturePaint } from '../feature_style';
import { DRAW_SOURCE, FEATURE_SOURCE, GPS_SOURCE, MEASURE_SOURCE, SELECTION_SOURCE, type DrawKind, type GeoJsonCollection, type SourcePatch } from '../map_scene';
import type { FieldMapOptions, FieldMapView } from '../map_view';
import { LibreMapBase, openLibreMap, whenLoaded, type TileProtocol } from './libre_common';
import { MarkerLayer } from './marker_layer';
import { drawPin, PIN_PX, pinImage } from './pin';

const EMPTY: GeoJsonCollection = { type: 'FeatureCollection', features: [] };
const KINDS: readonly DrawKind[] = ['pt', 'ln', 'pg'];
const featureGroup = (k: DrawKind): string => `${FEATURE_SOURCE}:${k}`;
const copyGroup = (k: DrawKind): string => `${SELECTION_SOURCE}:${k}`;
const BLUE = '#2196f3';
const RED = '#f44336';
const INDIGO = '#3f51b5';
const PINK = cssColor(COLOR_SELECTED);
const PIN_KEY = 'pin-sel-';

type SourceDiff = Parameters<GeoJSONSource['updateData']>[0];

type Paint = Record<string, unknown>;
const HIDE = ['boolean', ['feature-state', 'hide'], false];
const SEL = ['boolean', ['feature-state', 'sel'], false];
const hidden = (value: unknown): unknown => ['case', HIDE, 0, value];
/** A paint value that is `selected` on the highlighted feature: the highlight shows in the next frame. */
const whenSel = (selected: unknown, value: unknown): unknown => ['case', SEL, selected, value];
/** A copy on top is drawn once it is in place of the feature's own drawing, and not after it lost the highlight. */
const whenShown = (value: unknown): unknown => ['case', ['boolean', ['feature-state', 'shown'], false], value, 0];
const kindIs = (k: string): unknown => ['==', ['get', 'k'], k];
const roleIs = (r: string): unknown => ['==', ['get', 'role'], r];

/** The field editor's map on the map library: its one implementation of the map view. */
export class LibreFieldMap extends LibreMapBase implements FieldMapView {
  private hiddenIds = new Set<number>();
  /** The highlighted feature, and whether its copy on top of all others is drawn yet. */
  private selectedId: number | null = null;
  private copyDrawn = false;
  /** The copy waiting to be drawn; a newer selection replaces it. */
  private pendingCopy: (() => void) | null = null;
  /**
   * Every layer the map may draw, bottom to top, with the group it is shown with (a drawing kind
   * of the features or of the highlighted feature's copy, or a small source); null for one that is
   * always drawn. Only the shown groups' layers are in the map's style.
   */
  private readonly layers: { readonly layer: AddLayerObject; readonly group: string | null }[] = [];
  private readonly shown = new Set<string>();
  /**
   * The highlighted point's pins, drawn by the map among its layers above every other pin: a
   * layer of its own rather than a second symbol layer over every point, which would double the
   * symbol work of each tile and each placement for one pin, and drawn in the next frame with no
   * trip to the map's worker. An image key is the pin at a size.
   */
  private readonly pins = new MarkerLayer((key) => pinImage(PINK, Number(key.slice(PIN_KEY.length))), 'feat-pin-sel');
  private pinPositions: readonly (readonly [number, number])[] = [];
  private pinSize = PIN_PX;

  private constructor(map: LibreMap, tiles: TileProtocol) {
    super(map, tiles);
    // Once the copy on top is drawn, the highlighted feature's own drawing steps aside (a
    // translucent fill drawn twice would look darker). Not before the copy's tile holds it: the
    // source reports itself loaded with its old tiles as soon as it has the new data.
    map.on('sourcedata', (e: { sourceId?: string; sourceDataType?: string }) => {
      const id = this.selectedId;
      if (e.sourceId !== SELECTION_SOURCE || e.sourceDataType === 'metadata' || this.copyDrawn || id === null || !map.isSourceLoaded(SELECTION_SOURCE)) return;
      if (map.querySourceFeatures(SELECTION_SOURCE, { filter: ['==', ['id'], id] }).length === 0) return;
      this.copyDrawn = true;
      this.state(id);
      map.setFeatureState({ source: SELECTION_SOURCE, id }, { shown: true });
    });
  }

  static create(options: FieldMapOptions): Promise<LibreFieldMap> {
    const { map, tiles } = openLibreMap('kwtile', options);
    map.on('styleimagemissing', (e: { id: string }) => {
      if (!e.id.startsWith('pin-') || map.hasImage(e.id)) return;
      const ratio = window.devicePixelRatio || 1;
      const img = drawPin(e.id.slice(4), ratio);
      if (img) map.addImage(e.id, img, { pixelRatio: ratio });
    });
    const view = new LibreFieldMap(map, tiles);
    // Ready with the style: the features are handed over before the map's first frame, not after
    // a first frame of the background alone.
    return whenLoaded(map, view, () => view.addLayers(), true);
  }

  protected basemapBelow(): string {
    // The lowest of the feature layers in the style (the highlighted pin's layer always is).
    return this.layers.find((l) => this.map.getLayer(l.layer.id))!.layer.id;
  }

  protected override tapsOnLift(): boolean {
    return true;
  }

  setFeatures(patch: SourcePatch): void {
    const src = this.map.getSource<GeoJSONSource>(FEATURE_SOURCE);
    if (!src || patch.kind === 'none') return;
    for (const k of KINDS) this.show(featureGroup(k), patch.kinds.includes(k));
    switch (patch.kind) {
      case 'full':
        src.setData(patch.data);
        return;
      case 'diff':
        src.updateData({
          remove: [...patch.remove],
          add: patch.add,
          update: patch.update.map((f) => ({
            id: f.id!,
            newGeometry: f.geometry,
            removeAllProperties: true,
            addOrUpdateProperties: Object.entries(f.properties).map(([key, value]) => ({ key, value })),
          })),
        } as unknown as SourceDiff);
        return;
    }
  }

  setFeaturePaint(p: FeaturePaint): void {
    // Into the layer as the map draws it, and into the one kept for when its group is shown next.
    const set = (id: string, part: 'paint' | 'layout', name: string, value: unknown) => {
      const kept = this.layers.find((l) => l.layer.id === id)?.layer as Record<typeof part, Paint> | undefined;
      if (kept) kept[part] = { ...kept[part], [name]: value };
      if (!this.map.getLayer(id)) return;
      if (part === 'paint') this.map.setPaintProperty(id, name, value);
      else this.map.setLayoutProperty(id, name, value);
    };
    set('feat-fill', 'paint', 'fill-opacity', hidden(whenSel(p.fillOpacitySelected, p.fillOpacity)));
    set('feat-outline', 'paint', 'line-width', whenSel(p.borderWidthSelected, p.borderWidth));
    set('feat-line', 'paint', 'line-width', whenSel(p.lineWidthSelected, p.lineWidth));
    set('sel-fill', 'paint', 'fill-opacity', whenShown(p.fillOpacitySelected));
    set('sel-outline', 'paint', 'line-width', p.borderWidthSelected);
    set('sel-line', 'paint', 'line-width', p.lineWidthSelected);
    set('feat-pin', 'layout', 'icon-size', p.pinSize / PIN_PX);
    this.pinSize = p.pinSizeSelected;
    this.drawPins();
  }

  private drawPins(): void {
    const images = [`${PIN_KEY}${this.pinSize}`];
    this.pins.setMarkers(this.pinPositions.map(([longitude, latitude]) => ({ longitude, latitude, images, radius: 0 })));
  }


  /**
   * The highlight shows at once through the feature's state in the feature source, a point's
   * pink pin drawn in the same frame above all other pins in place of its own. A line or an area
   * is then also copied to the selection source, to be drawn above all other features; that takes
   * a round trip to the map's worker, so it follows a moment later.
   */
  setSelection(selected: GeoJsonCollection, hide: ReadonlySet<number>, copyWhen?: (draw: () => void) => void): void {
    const feature = selected.features[0];
    const id = feature?.id ?? null;
    const before = this.selectedId;
    const hiddenBefore = this.hiddenIds;
    this.selectedId = id;
    this.hiddenIds = new Set(hide);
    if (before !== id) {
      this.copyDrawn = false;
      if (before !== null) {
        this.state(before);
        // Its copy steps aside at once, in the frame that draws the new highlight. Its layers stay
        // until the next copy comes: any change of the map's style costs a whole frame more.
        this.map.setFeatureState({ source: SELECTION_SOURCE, id: before }, { shown: false });
      }
    }
    for (const u of new Set([...hiddenBefore, ...hide])) if (u !== before && hiddenBefore.has(u) !== hide.has(u)) this.state(u);
    if (id !== null) this.state(id);
    const kind = feature?.properties['k'];
    const point = feature !== undefined && kind === 'pt';
    this.pinPositions = point ? pinsOf(feature.geometry) : [];
    this.drawPins();
    const copy = feature && !point ? selected : EMPTY;
    if (copy === EMPTY) {
      this.pendingCopy = null;
      // No copy to come: its layers leave (it stays in its source until the next one).
      for (const k of KINDS) this.show(copyGroup(k), false);
      return;
    }
    const draw = (): void => {
      if (this.pendingCopy !== draw) return;
      this.pendingCopy = null;
      const src = this.map.getSource<GeoJSONSource>(SELECTION_SOURCE);
      if (!src) return;
      // Its layers first: the map then holds the source's tiles back until its worker knows
      // them, so that no tile holds the copy without its drawing (the feature's own drawing
      // steps aside once a tile holds the copy).
      for (const k of KINDS) this.show(copyGroup(k), k === kind);
      src.setData(copy);
    };
    this.pendingCopy = draw;
    if (copyWhen) copyWhen(draw);
    else draw();
  }

  /**
   * A group's layers are in the map's style only while it has something to draw: every drawn
   * layer costs its pass over the tiles in every frame, and a layer of another source between two
   * layers of one costs a new clipping mask of every tile in each pass of every frame. The map
   * draws that mask for a hidden layer too, so a group out of sight is taken out of the style.
   */
  private show(group: string, on: boolean): void {
    if (on === this.shown.has(group)) return;
    if (on) this.shown.add(group);
    else this.shown.delete(group);
    const m = this.map;
    this.layers.forEach((l, i) => {
      if (l.group !== group) return;
      if (!on) {
        m.removeLayer(l.layer.id);
        return;
      }
      // In its place among the layers in the style.
      const above = this.layers.slice(i + 1).find((n) => m.getLayer(n.layer.id));
      m.addLayer(l.layer, above?.layer.id);
    });
  }

  /** Writes one feature's state: hidden while edited; highlighted while selected, its own drawing hidden once the copy is drawn. */
  private state(id: number): void {
    const sel = id === this.selectedId;
    const hide = this.hiddenIds.has(id) || (sel && this.copyDrawn);
    this.map.setFeatureState({ source: FEATURE_SOURCE, id }, { sel, hide });
  }

  setDraw(data: GeoJsonCollection): void {
    this.setData(DRAW_SOURCE, data);
  }

  setMeasure(data: GeoJsonCollection): void {
    this.setData(MEASURE_SOURCE, data);
  }

  setGps(data: GeoJsonCollection): void {
    this.setData(GPS_SOURCE, data);
  }

  private setData(source: string, data: GeoJsonCollection): void {
    const src = this.map.getSource<GeoJSONSource>(source);
    if (!src) return;
    this.show(source, data.features.length > 0);
    src.setData(data);
  }

  private addLayers(): void {
    const m = this.map;
    // The features' own ids key their states: the scene's numbers, the same in the selection's copy.
    for (const id of [FEATURE_SOURCE, SELECTION_SOURCE, DRAW_SOURCE, MEASURE_SOURCE, GPS_SOURCE]) m.addSource(id, { type: 'geojson', data: EMPTY });
    const p = featurePaint(null);
    // Lines and drawings have rounded ends and corners. A polygon's border keeps the plain join:
    // rounding every corner of every ring made a frame of 10,000 polygons take nearly twice as long.
    const round = { 'line-cap': 'round', 'line-join': 'round' };
    // Where a layer draws from, and the group it is shown with: a drawing kind of the features or
    // of the highlighted feature's copy, or a small source.
    const feats = (k: DrawKind) => ({ source: FEATURE_SOURCE, filter: kindIs(k), group: featureGroup(k) });
    const copy = (k: DrawKind) => ({ source: SELECTION_SOURCE, filter: kindIs(k), group: copyGroup(k) });
    const role = (source: string, r: string) => ({ source, filter: roleIs(r), group: source });
    // Every group starts out of the style; it comes in once it has something to draw.
    const add = (id: string, type: string, from: { source: string; filter: unknown; group: string }, paint: Paint, layout: Paint = {}) => {
      this.layers.push({ layer: { id, type, source: from.source, filter: from.filter, paint, layout } as AddLayerObject, group: from.group });
    };
    const color = ['get', 'color'];
    const selColor = whenSel(PINK, color);
    add('feat-fill', 'fill', feats('pg'), { 'fill-color': selColor, 'fill-opacity': hidden(whenSel(p.fillOpacitySelected, p.fillOpacity)) });
    add('feat-outline', 'line', feats('pg'), { 'line-color': selColor, 'line-width': whenSel(p.borderWidthSelected, p.borderWidth), 'line-opacity': hidden(1) });
    add('sel-fill', 'fill', copy('pg'), { 'fill-color': PINK, 'fill-opacity': whenShown(p.fillOpacitySelected) });
    add('sel-outline', 'line', copy('pg'), { 'line-color': PINK, 'line-width': p.borderWidthSelected, 'line-opacity': whenShown(1) });
    add('measure-area', 'fill', role(MEASURE_SOURCE, 'area'), { 'fill-color': INDIGO, 'fill-opacity': 0.15 });
    add('feat-line', 'line', feats('ln'), { 'line-color': selColor, 'line-width': whenSel(p.lineWidthSelected, p.lineWidth), 'line-opacity': hidden(1) }, round);
    add('sel-line', 'line', copy('ln'), { 'line-color': PINK, 'line-width': p.lineWidthSelected, 'line-opacity': whenShown(1) }, round);
    add('draw-line', 'line', role(DRAW_SOURCE, 'line'), { 'line-color': BLUE, 'line-width': 3 }, round);
    add('measure-line', 'line', role(MEASURE_SOURCE, 'line'), { 'line-color': INDIGO, 'line-width': 3, 'line-dasharray': [0, 1.5] }, round);
    add('gps-accuracy', 'fill', role(GPS_SOURCE, 'accuracy'), { 'fill-color': BLUE, 'fill-opacity': 0.12 });
    add('gps-accuracy-border', 'line', role(GPS_SOURCE, 'accuracy'), { 'line-color': BLUE, 'line-opacity': 0.5, 'line-width': 1.5 });
    const pinLayout = { 'icon-allow-overlap': true, 'icon-ignore-placement': true, 'icon-anchor': 'center' };
    // The highlighted pin steps aside for its copy above all other pins.
    add('feat-pin', 'symbol', feats('pt'), { 'icon-opacity': hidden(whenSel(0, 1)) }, { ...pinLayout, 'icon-image': ['concat', 'pin-', color], 'icon-size': p.pinSize / PIN_PX });
    this.layers.push({ layer: this.pins, group: null });
    m.addLayer(this.pins);
    // Discs of a stated outer size: radius plus the 2 px white border.
    add('draw-vertex', 'circle', role(DRAW_SOURCE, 'vertex'), {
      'circle-color': ['case', ['==', ['get', 'sel'], true], RED, BLUE],
      'circle-radius': ['case', ['==', ['get', 'sel'], true], 8, 5],
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 2,
    });
    add('measure-point', 'circle', role(MEASURE_SOURCE, 'point'), { 'circle-color': INDIGO, 'circle-radius': 4, 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 });
    add('gps-shadow', 'circle', role(GPS_SOURCE, 'me'), { 'circle-color': BLUE, 'circle-opacity': 0.5, 'circle-radius': 15, 'circle-blur': 0.5 });
    add('gps-me', 'circle', role(GPS_SOURCE, 'me'), { 'circle-color': BLUE, 'circle-radius': 9, 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 3 });
  }
}


/** A point feature's pins: the first position of each part, as drawn. */
function pinsOf(g: { type: string; coordinates: unknown }): (readonly [number, number])[] {
  if (g.type === 'Point') return [g.coordinates as [number, number]];
  if (g.type === 'MultiPoint') return g.coordinates as [number, number][];
  return [];
}

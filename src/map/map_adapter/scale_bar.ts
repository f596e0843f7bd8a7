import type { IControl, Map as LibreMap } from 'maplibre-gl';

/**
 * The metric scale bar, drawn as the map library's own (the same element, classes, width and
 * text), but quiet: the library's bar reads the container's size and rewrites its text at every
 * camera change, which costs a style and layout pass in every frame of a pan. This one takes the
 * size from the camera and writes only when what it shows changes.
 */
export class ScaleBar implements IControl {
  private map: LibreMap | null = null;
  private el: HTMLDivElement | null = null;
  private shown = { width: '', text: '' };
  private readonly onMove = () => this.update();

  constructor(private readonly maxWidth = 100) {}

  getDefaultPosition(): 'bottom-left' {
    return 'bottom-left';
  }

  onAdd(map: LibreMap): HTMLElement {
    this.map = map;
    this.el = document.createElement('div');
    this.el.className = 'maplibregl-ctrl maplibregl-ctrl-scale';
    map.on('move', this.onMove);
    map.on('resize', this.onMove);
    this.update();
    return this.el;
  }

  onRemove(): void {
    this.map?.off('move', this.onMove);
    this.map?.off('resize', this.onMove);
    this.el?.remove();
    this.map = null;
    this.el = null;
  }

  private update(): void {
    const map = this.map;
    const el = this.el;
    if (!map || !el) return;
    const { width, height } = map.transform;
    const s = scaleOf(map, width, height, this.maxWidth);
    // Device pixels are what can be seen; a change below one is none.
    const ratio = window.devicePixelRatio || 1;
    const w = `${Math.round(s.width * ratio) / ratio}px`;
    const text = `${s.distance}\u00a0${map._getUIString(s.metres ? 'ScaleControl.Meters' : 'ScaleControl.Kilometers')}`;
    if (w !== this.shown.width) el.style.width = w;
    if (text !== this.shown.text) el.textContent = text;
    this.shown = { width: w, text };
  }
}

/** What the bar shows for a map of `width` × `height`: a round distance and its length in pixels. */
export function scaleOf(map: Pick<LibreMap, 'unproject' | 'project'>, width: number, height: number, maxWidth: number): { width: number; distance: number; metres: boolean } {
  // A bar of at most `maxWidth` imagined across the middle of the map.
  const y = height / 2;
  const x = width / 2;
  const left = map.unproject([x - maxWidth / 2, y]);
  const right = map.unproject([x + maxWidth / 2, y]);
  const globeWidth = Math.round(map.project(right).x - map.project(left).x);
  const barMax = Math.min(maxWidth, globeWidth, width);
  const metres = left.distanceTo(right);
  const inKm = metres >= 1000;
  const value = inKm ? metres / 1000 : metres;
  const distance = roundNumber(value);
  return { width: barMax * (distance / value), distance, metres: !inKm };
}

/** The largest of 1, 2, 3 or 5 times a power of ten not above `n` (the bar's round numbers). */
function roundNumber(n: number): number {
  const pow10 = Math.pow(10, `${Math.floor(n)}`.length - 1);
  const d = n / pow10;
  const step = d >= 10 ? 10 : d >= 5 ? 5 : d >= 3 ? 3 : d >= 2 ? 2 : d >= 1 ? 1 : decimalRound(d);
  return pow10 * step;
}

function decimalRound(d: number): number {
  const multiplier = Math.pow(10, Math.ceil(-Math.log(d) / Math.LN10));
  return Math.round(d * multiplier) / multiplier;
}

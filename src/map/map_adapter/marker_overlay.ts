import type { Map as LibreMap } from 'maplibre-gl';
import { inRange } from '../position_range';
import type { CameraMotion } from './camera_motion';
import type { MapMarker } from '../webgis_map_view';

/** How an element stands on its position: its centre there, or its bottom centre (a pin). */
export type MarkerAnchor = 'center' | 'bottom';

const ANCHOR: Record<MarkerAnchor, string> = { center: 'translate(-50%,-50%)', bottom: 'translate(-50%,-100%)' };

interface Placed {
  readonly element: HTMLElement;
  readonly anchor: string;
  longitude: number;
  latitude: number;
  /** The frame of reference the element was last written in; another one means it must be written again. */
  frame: number;
}

/** A frame of reference: the camera's zoom and bearing, and where a position then stood on screen. */
interface Reference {
  readonly zoom: number;
  readonly bearing: number;
  readonly longitude: number;
  readonly latitude: number;
  readonly x: number;
  readonly y: number;
}

/**
 * DOM elements standing on map positions, above the canvas, all in one layer of their own.
 *
 * The map library's own markers each listen to every camera change, each re-project and each wait
 * a frame of their own after it. Here the elements are written in one pass of transform writes
 * with no reads, and a pan writes almost nothing: while zoom and bearing stay, every position on
 * screen moves by the same offset, so the layer is moved by that offset and an element is written
 * only when its own position changes. A zoom or a turn starts a new frame of reference, in which
 * every element is written once.
 */
export class MarkerOverlay {
  private readonly placed = new Set<Placed>();
  private readonly root: HTMLDivElement;
  private reference: Reference | null = null;
  /** Counts frames of reference; an element written in the current one is in place. */
  private frame = 0;
  /** How far the current frame of reference has moved on screen. */
  private dx = 0;
  private dy = 0;
  private readonly unlisten: () => void;

  constructor(
    private readonly map: LibreMap,
    private readonly motion: CameraMotion,
  ) {
    this.root = document.createElement('div');
    this.root.className = 'kw-marker-overlay';
    // Touches between the elements go through to the map.
    Object.assign(this.root.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', willChange: 'transform' });
    map.getCanvasContainer().appendChild(this.root);
    // Before anyone else hears of the camera change: those who place elements then place them in
    // the frame of reference that holds for it.
    map.on('move', () => this.follow());
    // At rest on whole pixels, crisp; in motion on fractions, so that a zoom does not stutter.
    this.unlisten = motion.on((moving) => {
      if (!moving) this.restart(true);
    });
  }

  add(element: HTMLElement, anchor: MarkerAnchor): MapMarker {
    element.style.position = 'absolute';
    element.style.left = '0';
    element.style.top = '0';
    element.style.pointerEvents = 'auto';
    element.addEventListener('dragstart', (e) => e.preventDefault());
    // A press on a marker does not take the focus away from where it is.
    element.addEventListener('mousedown', (e) => e.preventDefault());
    const p: Placed = { element, anchor: ANCHOR[anchor], longitude: NaN, latitude: NaN, frame: -1 };
    return {
      setPosition: (latitude, longitude) => {
        // A position the map library would throw on (a place search answer, say) hides the marker.
        if (!inRange(longitude, latitude)) {
          this.detach(p);
          return;
        }
        if (!this.placed.has(p)) {
          this.placed.add(p);
          this.root.appendChild(element);
        } else if (p.frame === this.frame && p.latitude === latitude && p.longitude === longitude) {
          return;
        }
        p.latitude = latitude;
        p.longitude = longitude;
        if (!this.reference) this.restart(!this.motion.moving);
        else this.write(p, this.map.getCenter().lng, !this.motion.moving);
      },
      remove: () => this.detach(p),
    };
  }

  /** Every element off the map. */
  clear(): void {
    this.unlisten();
    for (const p of [...this.placed]) this.detach(p);
  }

  private detach(p: Placed): void {
    if (!this.placed.delete(p)) return;
    p.element.remove();
    p.frame = -1;
  }

  /** The camera changed: the layer follows a pan; a zoom or a turn writes everything anew. */
  private follow(): void {
    // Nothing to move: the next element placed starts a frame of reference of its own.
    if (this.placed.size === 0) {
      this.reference = null;
      return;
    }
    const ref = this.reference;
    if (!ref || ref.zoom !== this.map.getZoom() || ref.bearing !== this.map.getBearing()) {
      this.restart(false);
      return;
    }
    const at = this.map.project([ref.longitude, ref.latitude]);
    const dx = at.x - ref.x;
    const dy = at.y - ref.y;
    if (dx === this.dx && dy === this.dy) return;
    this.dx = dx;
    this.dy = dy;
    this.root.style.transform = `translate(${dx}px,${dy}px)`;
  }

  /** A new frame of reference at the camera of now, and every element written in it. */
  private restart(round: boolean): void {
    const c = this.map.getCenter();
    const at = this.map.project(c);
    this.reference = { zoom: this.map.getZoom(), bearing: this.map.getBearing(), longitude: c.lng, latitude: c.lat, x: at.x, y: at.y };
    this.frame++;
    if (this.dx !== 0 || this.dy !== 0) {
      this.dx = this.dy = 0;
      this.root.style.transform = '';
    }
    for (const p of this.placed) this.write(p, c.lng, round);
  }

  private write(p: Placed, centre: number, round: boolean): void {
    // The copy of the world nearest the view's centre, as the map draws it.
    const lng = p.longitude + Math.round((centre - p.longitude) / 360) * 360;
    const at = this.map.project([lng, p.latitude]);
    const x = at.x - this.dx;
    const y = at.y - this.dy;
    p.element.style.transform = `translate(${round ? Math.round(x) : x}px,${round ? Math.round(y) : y}px) ${p.anchor}`;
    p.frame = this.frame;
  }
}

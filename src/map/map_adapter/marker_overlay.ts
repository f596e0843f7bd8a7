import type { Map as LibreMap } from 'maplibre-gl';
import { inRange } from '../position_range';
import type { MapMarker } from '../webgis_map_view';

/** How an element stands on its position: its centre there, or its bottom centre (a pin). */
export type MarkerAnchor = 'center' | 'bottom';

const ANCHOR: Record<MarkerAnchor, string> = { center: 'translate(-50%,-50%)', bottom: 'translate(-50%,-100%)' };

interface Placed {
  readonly element: HTMLElement;
  readonly anchor: string;
  longitude: number;
  latitude: number;
  /** The camera change at which the element was last written. */
  stamp: number;
}

/**
 * DOM elements standing on map positions, above the canvas. The map library's own markers each
 * listen to every camera change and each wait a frame of their own after it; with a screenful of
 * markers that per-marker work is most of a frame. Here an element is written once per camera
 * change, in one pass of transform writes and no reads: the screen places the markers it rebuilt
 * for the change, and the map's frame moves the rest.
 */
export class MarkerOverlay {
  private readonly placed = new Set<Placed>();
  /** Counts camera changes; an element stamped with the current count is in place. */
  private moves = 0;
  private moving = false;
  /** Cancels the rounding pass waiting for the frame after the camera stopped. */
  private rest: (() => void) | null = null;
  /**
   * The elements' own layer over the canvas: moving them repaints it alone, and the page keeps
   * one composited layer for all of them. It lets touches through to the map between them.
   */
  private readonly root: HTMLDivElement;

  constructor(private readonly map: LibreMap) {
    this.root = document.createElement('div');
    this.root.className = 'kw-marker-overlay';
    Object.assign(this.root.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none', willChange: 'transform' });
    map.getCanvasContainer().appendChild(this.root);
    map.on('movestart', () => {
      this.moving = true;
      this.cancelRest();
    });
    map.on('move', () => {
      this.moves++;
    });
    // The frame that draws the camera change moves what nobody placed since.
    map.on('render', () => this.pass(false));
    // At rest on whole pixels, crisp; in motion on fractions, so that a zoom does not stutter. The
    // rounding waits for the next frame: a camera stops when a new touch begins, and writes made
    // then would make the map's own reading of that touch lay the page out at once.
    map.on('moveend', () => {
      this.moving = false;
      this.cancelRest();
      const frame = requestAnimationFrame(() => {
        this.rest = null;
        if (!this.moving) this.pass(true);
      });
      this.rest = () => cancelAnimationFrame(frame);
    });
  }

  private cancelRest(): void {
    this.rest?.();
    this.rest = null;
  }

  add(element: HTMLElement, anchor: MarkerAnchor): MapMarker {
    element.style.position = 'absolute';
    element.style.left = '0';
    element.style.top = '0';
    element.style.pointerEvents = 'auto';
    element.addEventListener('dragstart', (e) => e.preventDefault());
    // A press on a marker does not take the focus away from where it is.
    element.addEventListener('mousedown', (e) => e.preventDefault());
    const p: Placed = { element, anchor: ANCHOR[anchor], longitude: 0, latitude: 0, stamp: -1 };
    return {
      setPosition: (latitude, longitude) => {
        // A position the map library would throw on (a place search answer, say) hides the marker.
        if (!inRange(longitude, latitude)) {
          this.detach(p);
          return;
        }
        p.latitude = latitude;
        p.longitude = longitude;
        if (!this.placed.has(p)) {
          this.placed.add(p);
          this.root.appendChild(element);
        }
        this.write(p, this.map.getCenter().lng, !this.moving);
      },
      remove: () => this.detach(p),
    };
  }

  /** Every element off the map. */
  clear(): void {
    this.cancelRest();
    for (const p of [...this.placed]) this.detach(p);
  }

  private detach(p: Placed): void {
    if (!this.placed.delete(p)) return;
    p.element.remove();
    p.stamp = -1;
  }

  private pass(round: boolean): void {
    if (this.placed.size === 0) return;
    const centre = this.map.getCenter().lng;
    for (const p of this.placed) if (round || p.stamp !== this.moves) this.write(p, centre, round);
  }

  private write(p: Placed, centre: number, round: boolean): void {
    // The copy of the world nearest the view's centre, as the map draws it.
    const lng = p.longitude + Math.round((centre - p.longitude) / 360) * 360;
    const at = this.map.project([lng, p.latitude]);
    const x = round ? Math.round(at.x) : at.x;
    const y = round ? Math.round(at.y) : at.y;
    p.element.style.transform = `translate(${x}px,${y}px) ${p.anchor}`;
    p.stamp = this.moves;
  }
}

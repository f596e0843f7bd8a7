import { GeoPoint } from '../../geo_utils/geo_point';
import { MarkerPool, type MarkerHost, type PointMarker } from './clusters';

interface Slot {
  element: HTMLButtonElement;
  /** A cluster's count: its text changes in place. */
  count: Text;
  /** The marker a click goes to; none while the element is hidden. */
  marker: PointMarker | null;
  /** The marker the element was last written for (kept while hidden). */
  drawn: PointMarker | null;
  /** Where the element was last put, in whole pixels of the map. */
  x: number;
  y: number;
}

/**
 * The point markers for a screen reader. The map draws the markers itself, so each one it shows
 * has an invisible button here, over it and of its size, named by `nameOf` (a single point) or by
 * its count (a cluster); activating one goes to `onTap` with the marker it stands for. Touches go
 * through to the map, which finds the marker under a finger itself.
 *
 * The buttons are written only while the camera rests: while it moves the layer is hidden (a
 * screen reader has nothing to read on a moving map), so a pan or a zoom costs no style, layout
 * or paint of theirs.
 */
export class MarkerNames {
  private readonly pool: MarkerPool<Slot>;
  private latest: readonly PointMarker[] = [];
  private moving = false;

  constructor(
    private readonly layer: HTMLElement,
    private readonly camera: { project(point: GeoPoint): { readonly x: number; readonly y: number } },
    onTap: (m: PointMarker) => void,
    private readonly nameOf: (layerId: number, featureId: number) => string,
  ) {
    this.pool = new MarkerPool(this.host(onTap));
  }

  update(markers: readonly PointMarker[]): void {
    this.latest = markers;
    if (!this.moving) this.pool.update(markers);
  }

  setMoving(moving: boolean): void {
    if (moving === this.moving) return;
    this.moving = moving;
    if (moving) {
      this.layer.style.visibility = 'hidden';
      return;
    }
    // Every position moved with the camera, whatever changed besides.
    this.pool.update(this.latest);
    this.layer.style.visibility = '';
  }

  dispose(): void {
    for (const slot of this.pool.all()) slot.element.remove();
  }

  private host(onTap: (m: PointMarker) => void): MarkerHost<Slot> {
    return {
      create: () => {
        const element = document.createElement('button');
        element.type = 'button';
        element.classList.add('wg-marker');
        const count = element.appendChild(document.createTextNode(''));
        const slot: Slot = { element, count, marker: null, drawn: null, x: NaN, y: NaN };
        element.addEventListener('click', (e) => {
          e.stopPropagation();
          if (slot.marker) onTap(slot.marker);
        });
        return slot;
      },
      show: (slot, m) => {
        slot.marker = m;
        this.write(slot, m);
        if (!slot.element.isConnected) this.layer.appendChild(slot.element);
        this.place(slot, m);
      },
      hide: (slot) => {
        slot.marker = null;
        slot.element.remove();
      },
    };
  }

  private place(slot: Slot, m: PointMarker): void {
    const p = this.camera.project(new GeoPoint(m.latitude, m.longitude));
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    if (x === slot.x && y === slot.y) return;
    slot.x = x;
    slot.y = y;
    slot.element.style.transform = `translate(${x}px,${y}px) translate(-50%,-50%)`;
  }

  /** Writes only what differs from what the element says now. */
  private write(slot: Slot, m: PointMarker): void {
    const was = slot.drawn;
    slot.drawn = m;
    if (was !== null && was.key === m.key && was.diameter === m.diameter && sameContent(was, m)) return;
    const e = slot.element;
    const cluster = m.kind === 'cluster';
    if (was?.kind !== m.kind) {
      e.classList.toggle('wg-marker--single', !cluster);
      e.classList.toggle('wg-marker--cluster', cluster);
    }
    if (was?.diameter !== m.diameter) e.style.width = e.style.height = `${m.diameter}px`;
    if (cluster) {
      if (was?.kind !== 'cluster' || was.count !== m.count) {
        slot.count.data = String(m.count);
        e.setAttribute('aria-label', `Kelompok ${m.count} titik`);
      }
    } else {
      if (was?.kind === 'cluster') slot.count.data = '';
      // A single marker's name is asked only when it shows another feature, or one rebuilt from new data.
      if (was?.kind !== 'single' || was.titik !== m.titik) e.setAttribute('aria-label', this.nameOf(m.layerId, m.titik.idFitur));
    }
    if (was?.key !== m.key) e.dataset['key'] = m.key;
  }
}

/** The same count, or the same point (one rebuilt from new data may have another name). */
function sameContent(a: PointMarker, b: PointMarker): boolean {
  if (a.kind === 'cluster') return b.kind === 'cluster' && a.count === b.count;
  return b.kind === 'single' && a.titik === b.titik;
}

/**
 * The own-position dot: an element of its own so that it stands above the point markers and the
 * place pin (the map draws its canvas beneath every marker element).
 */
export function ownPositionElement(): HTMLElement {
  const element = document.createElement('span');
  element.className = 'wg-me';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'Posisi Anda');
  return element;
}

import { cssHex } from '../../webgis';
import type { MarkerHost, PointMarker } from './clusters';

/** The map's marker handle, as the map view hands it out. */
export interface PlacedMarker {
  setPosition(latitude: number, longitude: number): void;
  remove(): void;
}

interface Slot {
  element: HTMLButtonElement;
  /** A cluster's count: its text changes in place, so the button keeps its layout box. */
  count: Text;
  placed: PlacedMarker;
  /** The marker a tap goes to; none while the element is hidden. */
  marker: PointMarker | null;
  /** The marker the element was last drawn for (kept while hidden: the element keeps its look). */
  drawn: PointMarker | null;
}

/**
 * DOM marker elements for the pool: round buttons sized and coloured by the marker they show,
 * named for a screen reader by `nameOf` (a single point) or by their count (a cluster). A tap
 * goes to `onTap` with the marker the element shows at that moment; it never reaches the map.
 * Markers are shown again at every camera change, mostly as they were: only what differs from
 * what the element shows is written, so a pan writes little but the positions that moved.
 */
export function markerHost(
  place: (element: HTMLElement) => PlacedMarker,
  onTap: (m: PointMarker) => void,
  nameOf: (layerId: number, featureId: number) => string,
): MarkerHost<Slot> {
  return {
    create() {
      const element = document.createElement('button');
      element.type = 'button';
      element.classList.add('wg-marker');
      const count = element.appendChild(document.createTextNode(''));
      const slot: Slot = { element, count, placed: place(element), marker: null, drawn: null };
      element.addEventListener('click', (e) => {
        e.stopPropagation();
        if (slot.marker) onTap(slot.marker);
      });
      return slot;
    },
    show(slot, m) {
      slot.marker = m;
      draw(slot, m, nameOf);
      slot.placed.setPosition(m.latitude, m.longitude);
    },
    hide(slot) {
      slot.marker = null;
      slot.placed.remove();
    },
  };
}

function draw(slot: Slot, m: PointMarker, nameOf: (layerId: number, featureId: number) => string): void {
  const was = slot.drawn;
  slot.drawn = m;
  if (was !== null && was.key === m.key && was.diameter === m.diameter && was.warna === m.warna && sameContent(was, m)) return;
  const e = slot.element;
  const cluster = m.kind === 'cluster';
  if (was?.kind !== m.kind) {
    e.classList.toggle('wg-marker--single', !cluster);
    e.classList.toggle('wg-marker--cluster', cluster);
  }
  if (was?.diameter !== m.diameter) e.style.width = e.style.height = `${m.diameter}px`;
  if (was?.warna !== m.warna) e.style.background = cssHex(m.warna);
  if (cluster) {
    if (was?.kind !== 'cluster' || was.count !== m.count) {
      slot.count.data = String(m.count);
      e.setAttribute('aria-label', `Kelompok ${m.count} titik`);
    }
    if (was?.kind !== 'cluster' || was.fontSize !== m.fontSize) e.style.fontSize = `${m.fontSize}px`;
  } else {
    if (was?.kind === 'cluster') slot.count.data = '';
    // A single marker's name is asked only when it shows another feature, or one rebuilt from new data.
    if (was?.kind !== 'single' || was.titik !== m.titik) e.setAttribute('aria-label', nameOf(m.layerId, m.titik.idFitur));
  }
  if (was?.key !== m.key) e.dataset['key'] = m.key;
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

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
  marker: PointMarker | null;
  /** What the element shows now, so that a marker showing the same is not written again. */
  look: string;
  name: string;
  key: string;
}

/**
 * DOM marker elements for the pool: round buttons sized and coloured by the marker they show,
 * named for a screen reader by `nameOf` (a single point) or by their count (a cluster). A tap
 * goes to `onTap` with the marker the element shows at that moment; it never reaches the map.
 * Markers are shown again at every camera change, mostly as they were: only what differs is
 * written, so a pan writes positions and little else.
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
      const slot: Slot = { element, count, placed: place(element), marker: null, look: '', name: '', key: '' };
      element.addEventListener('click', (e) => {
        e.stopPropagation();
        if (slot.marker) onTap(slot.marker);
      });
      return slot;
    },
    show(slot, m) {
      const e = slot.element;
      const before = slot.marker;
      slot.marker = m;
      const cluster = m.kind === 'cluster';
      const look = cluster ? `c${m.diameter}:${m.warna}:${m.count}:${m.fontSize}` : `s${m.diameter}:${m.warna}`;
      if (look !== slot.look) {
        if (!before || (before.kind === 'cluster') !== cluster) {
          e.classList.toggle('wg-marker--single', !cluster);
          e.classList.toggle('wg-marker--cluster', cluster);
        }
        if (!before || before.diameter !== m.diameter) e.style.width = e.style.height = `${m.diameter}px`;
        if (!before || before.warna !== m.warna) e.style.background = cssHex(m.warna);
        const text = cluster ? String(m.count) : '';
        if (slot.count.data !== text) slot.count.data = text;
        if (cluster && (before?.kind !== 'cluster' || before.fontSize !== m.fontSize)) e.style.fontSize = `${m.fontSize}px`;
        slot.look = look;
      }
      // A single marker's name is asked only when it shows another feature.
      const name = cluster ? `Kelompok ${m.count} titik` : before?.kind === 'single' && before.key === m.key ? slot.name : nameOf(m.layerId, m.titik.idFitur);
      if (name !== slot.name) {
        e.setAttribute('aria-label', name);
        slot.name = name;
      }
      if (slot.key !== m.key) {
        e.dataset['key'] = m.key;
        slot.key = m.key;
      }
      slot.placed.setPosition(m.latitude, m.longitude);
    },
    hide(slot) {
      slot.marker = null;
      slot.placed.remove();
    },
  };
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

import { cssHex } from '../../webgis';
import type { MarkerHost, PointMarker } from './clusters';

/** The map's marker handle, as the map view hands it out. */
export interface PlacedMarker {
  setPosition(latitude: number, longitude: number): void;
  remove(): void;
}

interface Slot {
  element: HTMLButtonElement;
  placed: PlacedMarker;
  marker: PointMarker | null;
}

/**
 * DOM marker elements for the pool: round buttons sized and coloured by the marker they show,
 * named for a screen reader by `nameOf` (a single point) or by their count (a cluster). A tap
 * goes to `onTap` with the marker the element shows at that moment; it never reaches the map.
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
      const slot: Slot = { element, placed: place(element), marker: null };
      element.addEventListener('click', (e) => {
        e.stopPropagation();
        if (slot.marker) onTap(slot.marker);
      });
      return slot;
    },
    show(slot, m) {
      const e = slot.element;
      // The map keeps its own classes on the element; only ours are switched.
      e.classList.toggle('wg-marker--single', m.kind === 'single');
      e.classList.toggle('wg-marker--cluster', m.kind === 'cluster');
      slot.marker = m;
      e.style.width = e.style.height = `${m.diameter}px`;
      e.style.background = cssHex(m.warna);
      if (m.kind === 'cluster') {
        e.textContent = String(m.count);
        e.style.fontSize = `${m.fontSize}px`;
        e.setAttribute('aria-label', `Kelompok ${m.count} titik`);
      } else {
        e.textContent = '';
        e.setAttribute('aria-label', nameOf(m.layerId, m.titik.idFitur));
      }
      e.dataset['key'] = m.key;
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

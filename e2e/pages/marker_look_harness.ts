import type { PointMarker } from '../../src/screens/webgis_screen/clusters';
import { drawSheet, GUTTER, layOutSheet } from '../../src/map/map_adapter/sprite_sheet';
import type { MarkerImage } from '../../src/map/webgis_map_view';
import { MarkerLook } from '../../src/screens/webgis_screen/marker_look';
import { cssHex } from '../../src/webgis';

/*
 * A development-only page: each marker look twice, in a column of its own, as a box of the page
 * styled as the markers are specified (the top row) and as the image the map draws it with (the
 * bottom row), both centred on whole pixels. `window.__looks` gives where each pair stands.
 */

type Look = Pick<PointMarker, 'kind' | 'diameter' | 'warna'> & { count?: number; fontSize?: number };

const LOOKS: Look[] = [
  { kind: 'single', warna: 0xffe53935, diameter: 26 },
  { kind: 'single', warna: 0xffec4899, diameter: 32 },
  { kind: 'cluster', warna: 0xff059669, diameter: 44, count: 17, fontSize: 14 },
  { kind: 'cluster', warna: 0xff1565c0, diameter: 52, count: 640, fontSize: 14 },
  { kind: 'cluster', warna: 0xffe53935, diameter: 58, count: 2947, fontSize: 12 },
];
const TOP = 60;
const BOTTOM = 180;

const map = document.getElementById('map')!;
const ratio = devicePixelRatio;
const markerLook = new MarkerLook(map, ratio);

// Every image on one sheet, as the map draws the images a frame lacks into its texture.
const drawn = LOOKS.map((look, i) => markerLook.drawn({ ...look, latitude: 0, longitude: 0, key: String(i), layerId: 1 } as PointMarker));
const images = new Map<string, MarkerImage>(drawn.flatMap((d) => d.images.map((key) => [key, markerLook.image(key)] as const)));
const layout = layOutSheet(images, ratio, 1024);
const sheet = document.createElement('canvas');
drawSheet(layout, sheet, ratio);

const looks = LOOKS.map((look, i) => {
  const x = 40 + i * 76;
  const box = document.createElement('div');
  box.className = `box box--${look.kind}`;
  box.style.width = box.style.height = `${look.diameter}px`;
  box.style.left = `${x - look.diameter / 2}px`;
  box.style.top = `${TOP - look.diameter / 2}px`;
  box.style.background = cssHex(look.warna);
  if (look.kind === 'cluster') {
    box.textContent = String(look.count);
    box.style.fontSize = `${look.fontSize}px`;
  }
  map.appendChild(box);
  // Each image put where the map puts it: the centre and every corner on whole device pixels.
  const size = 80;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * ratio;
  Object.assign(canvas.style, { width: `${size}px`, height: `${size}px`, left: `${x - size / 2}px`, top: `${BOTTOM - size / 2}px` });
  const ctx = canvas.getContext('2d')!;
  for (const key of drawn[i]!.images) {
    const p = layout.places.find((q) => q.key === key)!;
    const left = Math.round((p.image.left ?? -p.image.width / 2) * ratio);
    const top = Math.round((p.image.top ?? -p.image.height / 2) * ratio);
    const w = p.w - 2 * GUTTER;
    const h = p.h - 2 * GUTTER;
    ctx.drawImage(sheet, p.x + GUTTER, p.y + GUTTER, w, h, (size / 2) * ratio + left, (size / 2) * ratio + top, w, h);
  }
  map.appendChild(canvas);
  return { x, top: TOP, bottom: BOTTOM, radius: look.diameter / 2 };
});

(window as unknown as { __looks: typeof looks }).__looks = looks;

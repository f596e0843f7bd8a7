import type { PointMarker } from '../../src/screens/webgis_screen/clusters';
import { drawnMarker, markerImages } from '../../src/screens/webgis_screen/marker_look';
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
const images = markerImages(map);
const ratio = devicePixelRatio;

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
  const drawn = drawnMarker({ ...look, latitude: 0, longitude: 0, key: String(i), layerId: 1 } as PointMarker);
  for (const key of drawn.images) {
    const image = images(key);
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(image.width * ratio);
    canvas.height = Math.ceil(image.height * ratio);
    Object.assign(canvas.style, { width: `${canvas.width / ratio}px`, height: `${canvas.height / ratio}px`, left: `${x - image.width / 2}px`, top: `${BOTTOM - image.height / 2}px` });
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    image.draw(ctx, ratio);
    map.appendChild(canvas);
  }
  return { x, top: TOP, bottom: BOTTOM, radius: look.diameter / 2 };
});

(window as unknown as { __looks: typeof looks }).__looks = looks;

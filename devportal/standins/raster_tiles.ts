/*
 * Paints map tiles in memory and encodes them as PNG. The tile set picks the background, drawn
 * from world pixel or block positions so that patterns continue across tile borders, and a label
 * with the tile's coordinates goes on top. Drawing replaces pixels without blending, so the order
 * of calls decides what stays visible. The result depends only on the arguments, which lets a
 * caller cache it.
 */
import { PNG } from 'pngjs';
import { eachTextPixel, GLYPH_H, textWidth } from './pixel_font';

export type TileSet = 'osm' | 'sat' | 'ref';
type Rgba = readonly [number, number, number, number];

const SIZE = 256;

class Canvas {
  readonly png = new PNG({ width: SIZE, height: SIZE });

  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Clips drawing to the tile. Without it, x = 256 would land on the first pixel of the next
    // row.
    if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) return;
    // Four bytes per pixel, row by row: x = 3, y = 1 starts at (256 + 3) * 4 = 1036.
    const i = (y * SIZE + x) * 4;
    const d = this.png.data;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = a;
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  /** Text scaled `scale` times, centred on the tile, with a one-scale-pixel outline. */
  label(text: string, scale: number, fg: Rgba, outline: Rgba): void {
    const x0 = Math.round((SIZE - textWidth(text) * scale) / 2);
    const y0 = Math.round((SIZE - GLYPH_H * scale) / 2);
    // Returns a callback that paints one font pixel as a scale by scale square, shifted by dx and
    // dy for the outline copies.
    const dot = (c: Rgba, dx: number, dy: number) => (col: number, row: number) =>
      this.rect(x0 + col * scale + dx, y0 + row * scale + dy, scale, scale, c);
    // Four shifted copies go down first, so that the text drawn last covers them where they
    // overlap.
    for (const [dx, dy] of [[-2, 0], [2, 0], [0, -2], [0, 2]] as const) eachTextPixel(text, dot(outline, dx, dy));
    eachTextPixel(text, dot(fg, 0, 0));
  }
}

// A stable pseudo-random value per global block, so neighbouring tiles join up.
function noise(a: number, b: number, seed: number): number {
  let h = (a * 374761393 + b * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The shift by zero makes the value unsigned; dividing by 2^32 then gives a number from 0 up to,
  // but not including, 1.
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

/** A generated 256-pixel PNG tile of a stand-in basemap, its set name and z/x/y printed on it. */
export function renderTile(set: TileSet, z: number, x: number, y: number): Buffer {
  const cv = new Canvas();
  // Left edge of the tile in world pixels: tile x = 3 starts at 768.
  const gx = x * SIZE;
  const gy = y * SIZE;
  if (set === 'osm') {
    cv.rect(0, 0, SIZE, SIZE, [242, 239, 233, 255]);
    // Streets on a 64-pixel grid of the whole world plane, wider every fourth one.
    for (let p = 0; p < SIZE; p++) {
      for (let q = 0; q < SIZE; q++) {
        const u = (gx + p) % 64;
        const v = (gy + q) % 64;
        const major = Math.floor((gx + p) / 64) % 4 === 0 || Math.floor((gy + q) / 64) % 4 === 0;
        if (u < (major ? 5 : 2) || v < (major ? 5 : 2)) cv.set(p, q, major ? [250, 222, 160, 255] : [255, 255, 255, 255]);
      }
    }
    // Drawn after the streets so that the tile border shows over them. Top and left are enough,
    // since the neighbours draw the other two sides.
    cv.rect(0, 0, SIZE, 1, [200, 192, 180, 255]);
    cv.rect(0, 0, 1, SIZE, [200, 192, 180, 255]);
    cv.label(`OSM ${z}/${x}/${y}`, textScale(z, x, y), [60, 60, 60, 255], [242, 239, 233, 255]);
  } else if (set === 'sat') {
    for (let by = 0; by < SIZE; by += 8) {
      for (let bx = 0; bx < SIZE; bx += 8) {
        // Block coordinates count across the whole world, and the zoom is the seed, so each zoom
        // level has its own pattern.
        const n = noise((gx + bx) / 8, (gy + by) / 8, z);
        // Below 0.55 a block is green, below 0.85 brown, otherwise blue; n = 0.5 gives 54, 110,
        // 40.
        const c: Rgba = n < 0.55 ? [34 + n * 40, 80 + n * 60, 40, 255] : n < 0.85 ? [110 + n * 30, 95, 60, 255] : [70, 100, 130, 255];
        cv.rect(bx, by, 8, 8, c);
      }
    }
    cv.label(`SAT ${z}/${x}/${y}`, textScale(z, x, y), [255, 255, 255, 255], [0, 0, 0, 255]);
  } else {
    cv.rect(0, 0, SIZE, 2, [255, 214, 0, 200]);
    cv.rect(0, 0, 2, SIZE, [255, 214, 0, 200]);
    cv.label(`REF ${z}/${x}/${y}`, textScale(z, x, y), [255, 255, 255, 255], [30, 30, 30, 255]);
  }
  return PNG.sync.write(cv.png);
}

function textScale(z: number, x: number, y: number): number {
  const len = `SAT ${z}/${x}/${y}`.length;
  // Labels of up to 19 characters are doubled (19 * 12 = 228); 20 would give 240 and stay at
  // single size. The SAT prefix stands in for all sets, as their prefixes are equally long.
  return len * 6 * 2 <= 236 ? 2 : 1;
}

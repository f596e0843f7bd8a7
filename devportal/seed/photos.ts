/*
 * Paints a 320 by 240 image pixel by pixel, prints the number over it in white and returns the
 * encoded PNG. The same number gives the same picture.
 */
import { PNG } from 'pngjs';
import { eachTextPixel, GLYPH_H, textWidth } from '../standins/pixel_font';

/** A small survey-photo stand-in: a sky-to-ground gradient with its number printed on it. */
export function seedPhoto(n: number): Buffer {
  const w = 320;
  const h = 240;
  const png = new PNG({ width: w, height: h });
  // Only the red of the ground uses this: n = 3 gives 141, then 141 % 60 = 21, so red is 111.
  const hue = (n * 47) % 255;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const ground = y > h * 0.6;
      png.data[i] = ground ? 90 + (hue % 60) : 120 + (y * 100) / h;
      png.data[i + 1] = ground ? 120 : 170 + (y * 60) / h;
      png.data[i + 2] = ground ? 60 : 230;
      png.data[i + 3] = 255;
    }
  }
  const label = `FOTO ${n}`;
  const scale = 4;
  const x0 = Math.round((w - textWidth(label) * scale) / 2);
  const y0 = Math.round((h - GLYPH_H * scale) / 2);
  eachTextPixel(label, (c, r) => {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Each font pixel becomes a 4 by 4 block; the final factor is the four RGBA bytes.
        const i = ((y0 + r * scale + dy) * w + x0 + c * scale + dx) * 4;
        png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
      }
    }
  });
  return PNG.sync.write(png);
}

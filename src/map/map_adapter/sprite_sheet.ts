import type { MarkerImage } from '../webgis_map_view';
import { ShelfPacker } from './shelf_packer';

/** Transparent space around each image, so that nothing of a neighbour is ever read with it. */
export const GUTTER = 1;

/** An image's place on a sheet, in device pixels, its gutter included. */
export interface SheetPlace {
  readonly key: string;
  readonly image: MarkerImage;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface SheetLayout {
  readonly places: readonly SheetPlace[];
  readonly width: number;
  readonly height: number;
}

/** Images side by side on a sheet at most `side` device pixels square; those that do not fit are left off. */
export function layOutSheet(images: ReadonlyMap<string, MarkerImage>, ratio: number, side: number): SheetLayout {
  const packer = new ShelfPacker(side, side);
  const places: SheetPlace[] = [];
  let width = 0;
  let height = 0;
  for (const [key, image] of images) {
    const w = Math.ceil(image.width * ratio) + 2 * GUTTER;
    const h = Math.ceil(image.height * ratio) + 2 * GUTTER;
    const at = packer.place(w, h);
    if (!at) break;
    places.push({ key, image, x: at.x, y: at.y, w, h });
    width = Math.max(width, at.x + w);
    height = Math.max(height, at.y + h);
  }
  return { places, width, height };
}

/** Draws the sheet on `canvas` (made its size, which clears it); each image only within its own place. */
export function drawSheet(layout: SheetLayout, canvas: HTMLCanvasElement, ratio: number): boolean {
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  for (const p of layout.places) {
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, p.x + GUTTER, p.y + GUTTER);
    // An image may draw beyond its box (a shadow's source, say): none of it on its neighbours.
    ctx.beginPath();
    ctx.rect(-GUTTER / ratio, -GUTTER / ratio, p.w / ratio, p.h / ratio);
    ctx.clip();
    p.image.draw(ctx, ratio);
    ctx.restore();
  }
  return true;
}

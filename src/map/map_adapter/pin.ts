import type { MarkerImage } from '../webgis_map_view';

/** The map-pin symbol, drawn once per colour, at the size of a highlighted pin. */
export const PIN_PX = 44;

export function drawPin(color: string, pixelRatio: number): ImageData | null {
  const size = Math.round(PIN_PX * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(size / 24, size / 24);
  paintPin(ctx, color);
  return ctx.getImageData(0, 0, size, size);
}

/** The pin of `color` as an image the map's marker layer draws, `size` CSS pixels across. */
export function pinImage(color: string, size: number): MarkerImage {
  return {
    width: size,
    height: size,
    draw: (ctx) => {
      ctx.scale(size / 24, size / 24);
      paintPin(ctx, color);
    },
  };
}

/** Paints the pin on a 24-unit icon grid (shadows are in the canvas's own pixels, as the map's pins are). */
function paintPin(ctx: CanvasRenderingContext2D, color: string): void {
  // A round head narrowing to a point at the bottom.
  const pin = new Path2D('M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z');
  ctx.fillStyle = color;
  ctx.strokeStyle = 'rgba(255,255,255,0.95)';
  ctx.lineWidth = 1.4;
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = 1.5;
  ctx.shadowOffsetY = 0.5;
  ctx.fill(pin);
  ctx.shadowColor = 'transparent';
  ctx.stroke(pin);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(12, 9, 2.6, 0, Math.PI * 2);
  ctx.fill();
}

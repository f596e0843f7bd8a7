import type { DrawnMarker, MarkerImage } from '../../map/webgis_map_view';
import { cssHex } from '../../webgis';
import type { PointMarker } from './clusters';

/*
 * How the point markers look, drawn by the map: a circle in the marker's colour with a white
 * border of 2.5 and a soft shadow below it (a single point: offset 1, blur 4; a cluster: offset 2,
 * blur 6, both black at alpha 0.25); a cluster's count centred on it in white bold, with a dark
 * halo that keeps it readable on a light layer colour. Each look is drawn once, as a CSS box of
 * the same style would be (shadow blur radii are twice the Gaussian's deviation, as in CSS).
 */

const BORDER = 2.5;
const SHADOW = 'rgba(0, 0, 0, 0.25)';
const SHADOWS = { single: { dy: 1, blur: 4 }, cluster: { dy: 2, blur: 6 } } as const;
/** The count's halo, drawn beneath it from the bottom up: a wide soft one, then a tight dark one. */
const HALO = [
  { blur: 3, color: 'rgba(0, 0, 0, 0.75)' },
  { blur: 1, color: 'rgba(0, 0, 0, 0.9)' },
] as const;

/** What the map draws for a marker: its circle and, for a cluster, its count above it. */
export function drawnMarker(m: PointMarker): DrawnMarker {
  const circle = `${m.kind}:${m.warna}:${m.diameter}`;
  return {
    latitude: m.latitude,
    longitude: m.longitude,
    radius: m.diameter / 2,
    images: m.kind === 'cluster' ? [circle, `count:${m.count}:${m.fontSize}`] : [circle],
  };
}

/**
 * The images of `drawnMarker`'s keys. The border's width and the count's font are the ones CSS
 * gives a marker box in `container` (the map's own element), read on first use: a border of 2.5 is
 * drawn as wide as the browser draws it, and the count in the map's font.
 */
export function markerImages(container: HTMLElement): (key: string) => MarkerImage {
  let style: { border: number; family: string } | null = null;
  const styleOf = () => (style ??= { border: cssBorderWidth(container, BORDER), family: getComputedStyle(container).fontFamily });
  return (key) => {
    const [kind, a, b] = key.split(':');
    if (kind === 'count') return countImage(a ?? '', Number(b), styleOf().family);
    return circleImage(kind === 'cluster' ? SHADOWS.cluster : SHADOWS.single, Number(a), Number(b), styleOf().border);
  };
}

/** The width a CSS border of `px` is drawn at here (browsers round border widths to whole device pixels or to whole pixels). */
function cssBorderWidth(container: HTMLElement, px: number): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:absolute;visibility:hidden;border:${px}px solid;`;
  container.appendChild(probe);
  const width = parseFloat(getComputedStyle(probe).borderTopWidth);
  probe.remove();
  return Number.isFinite(width) && width > 0 ? width : px;
}

/** Room around the circle for its shadow, on every side (the image is centred on the position). */
function shadowMargin(s: { dy: number; blur: number }): number {
  return Math.ceil(s.dy + s.blur * 1.5);
}

function circleImage(shadow: { dy: number; blur: number }, warna: number, diameter: number, border: number): MarkerImage {
  const m = shadowMargin(shadow);
  const size = diameter + 2 * m;
  return {
    width: size,
    height: size,
    draw(ctx, ratio) {
      const c = size / 2;
      const r = diameter / 2;
      // The shadow only outside the circle, as CSS draws an outer shadow.
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, size, size);
      ctx.arc(c, c, r, 0, 2 * Math.PI, true);
      ctx.clip('evenodd');
      ctx.shadowColor = SHADOW;
      ctx.shadowBlur = shadow.blur * ratio;
      ctx.shadowOffsetY = shadow.dy * ratio;
      ctx.beginPath();
      ctx.arc(c, c, r, 0, 2 * Math.PI);
      ctx.fillStyle = '#000';
      ctx.fill();
      ctx.restore();
      // The colour under the border's inner half only: none of it shows at the border's outer edge.
      ctx.beginPath();
      circle(ctx, c, r - border / 2);
      ctx.fillStyle = cssHex(warna);
      ctx.fill();
      ctx.beginPath();
      circle(ctx, c, r);
      circle(ctx, c, r - border);
      ctx.fillStyle = '#fff';
      ctx.fill('evenodd');
    },
  };
}

/** A circle as a rounded square, as CSS draws a box with a radius of half its side. */
function circle(ctx: CanvasRenderingContext2D, c: number, r: number): void {
  ctx.roundRect(c - r, c - r, 2 * r, 2 * r, r);
}

/**
 * The count, centred on the marker as a one-line flex box centres it in its circle (a line as high
 * as the font size, the font's ascent and descent centred in it); the same for every circle size.
 */
function countImage(text: string, fontSize: number, family: string): MarkerImage {
  const font = `700 ${fontSize}px ${family}`;
  const halo = Math.ceil(HALO[0].blur * 1.5) + 1;
  const half = (px: number) => Math.ceil(px / 2 + halo);
  // Without a canvas to measure on, room for digits as wide as the font is high.
  const width = 2 * half(measure(font, text) ?? text.length * fontSize);
  const height = 2 * half(fontSize);
  return {
    width,
    height,
    draw(ctx, ratio) {
      ctx.font = font;
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      const metrics = ctx.measureText(text);
      const ascent = Math.round(metrics.fontBoundingBoxAscent);
      const descent = Math.round(metrics.fontBoundingBoxDescent);
      const top = height / 2 - fontSize / 2;
      const baseline = Math.round((top + (fontSize - ascent - descent) / 2 + ascent) * ratio) / ratio;
      const x = width / 2 - metrics.width / 2;
      // A shadow alone: the text itself far off the image, its shadow brought back onto it.
      const away = width + 100;
      for (const h of HALO) {
        ctx.shadowColor = h.color;
        ctx.shadowBlur = h.blur * ratio;
        ctx.shadowOffsetX = -away * ratio;
        ctx.fillStyle = '#000';
        ctx.fillText(text, x + away, baseline);
      }
      ctx.shadowColor = 'transparent';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
      ctx.fillStyle = '#fff';
      ctx.fillText(text, x, baseline);
    },
  };
}

let measurer: CanvasRenderingContext2D | null = null;

/** A text's advance in a font, to size its image before it is drawn. */
function measure(font: string, text: string): number | null {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return null;
  measurer.font = font;
  return measurer.measureText(text).width;
}

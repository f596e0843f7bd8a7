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

/**
 * The look of the markers in the map's element `container`, at `ratio` device pixels per pixel.
 * The border's width and the count's font are the ones CSS gives a marker box there, read on first
 * use: a border of 2.5 is drawn as wide as the browser draws it, and the count in the map's font.
 *
 * A count is drawn digit by digit, each digit an image of its own made for where it stands to a
 * quarter of a device pixel (text is placed no finer), halos beneath all digits: this is how the
 * browser draws the text with its shadow, and a count that changes at every camera change needs
 * no new image.
 */
export class MarkerLook {
  private style: { border: number; family: string } | null = null;
  private readonly advances = new Map<string, number>();

  constructor(
    private readonly container: HTMLElement,
    private readonly ratio: number,
  ) {}

  /** What the map draws for a marker: its circle and, for a cluster, its count above it. */
  drawn(m: PointMarker): DrawnMarker {
    const circle = `${m.kind}:${m.warna}:${m.diameter}`;
    return {
      latitude: m.latitude,
      longitude: m.longitude,
      radius: m.diameter / 2,
      images: m.kind === 'cluster' ? [circle, ...this.countImages(String(m.count), m.fontSize)] : [circle],
    };
  }

  /** The image of one of `drawn`'s keys. */
  image(key: string): MarkerImage {
    const [kind, a, b, c, d] = key.split(':');
    if (kind === 'halo' || kind === 'digit') return digitImage(kind, a ?? '', Number(b), Number(c), Number(d), this.font(Number(b)), this.ratio);
    return circleImage(kind === 'cluster' ? SHADOWS.cluster : SHADOWS.single, Number(a), Number(b), this.styleOf().border);
  }

  /** The count's halos, then its digits, each keyed by where it stands in device pixels (whole and quarters). */
  private countImages(text: string, fontSize: number): string[] {
    let total = 0;
    for (const ch of text) total += this.advance(ch, fontSize);
    let x = -total / 2;
    const halos: string[] = [];
    const digits: string[] = [];
    for (const ch of text) {
      const at = Math.round(x * this.ratio * 4);
      const whole = Math.floor(at / 4);
      const where = `${ch}:${fontSize}:${whole}:${at - whole * 4}`;
      halos.push(`halo:${where}`);
      digits.push(`digit:${where}`);
      x += this.advance(ch, fontSize);
    }
    return [...halos, ...digits];
  }

  private advance(ch: string, fontSize: number): number {
    const key = `${fontSize}:${ch}`;
    let a = this.advances.get(key);
    if (a === undefined) {
      // Without a canvas to measure on, room for a digit as wide as the font is high.
      a = measure(this.font(fontSize), ch)?.width ?? fontSize;
      this.advances.set(key, a);
    }
    return a;
  }

  private font(fontSize: number): string {
    return `700 ${fontSize}px ${this.styleOf().family}`;
  }

  private styleOf(): { border: number; family: string } {
    return (this.style ??= { border: cssBorderWidth(this.container, BORDER), family: getComputedStyle(this.container).fontFamily });
  }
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
 * A digit of a count (or its halo alone), its pen at `whole` + `quarter` / 4 device pixels from
 * the marker's centre: the count as a one-line flex box centres it in its circle, a line as high
 * as the font size with the font's ascent and descent centred in it.
 */
function digitImage(kind: 'halo' | 'digit', ch: string, fontSize: number, whole: number, quarter: number, font: string, ratio: number): MarkerImage {
  // A halo reaches three deviations (half its blur radius each) beyond the digit; a digit itself
  // only a pixel of smoothing.
  const pad = Math.ceil((kind === 'halo' ? HALO[0].blur * 1.5 + 1 : 1) * ratio);
  const metrics = measure(font, ch);
  const advance = metrics?.width ?? fontSize;
  const ascent = Math.round(metrics?.fontBoundingBoxAscent ?? fontSize);
  const descent = Math.round(metrics?.fontBoundingBoxDescent ?? 0);
  // The baseline from the marker's centre, on a whole device pixel.
  const baseline = Math.round((-fontSize / 2 + (fontSize - ascent - descent) / 2 + ascent) * ratio);
  const up = Math.ceil((fontSize / 2) * ratio) + pad;
  const width = Math.ceil(quarter / 4 + advance * ratio) + 2 * pad;
  const height = 2 * up;
  return {
    width: width / ratio,
    height: height / ratio,
    left: (whole - pad) / ratio,
    top: -up / ratio,
    draw(ctx, r) {
      ctx.font = font;
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      const x = (pad + quarter / 4) / r;
      const y = (up + baseline) / r;
      if (kind === 'digit') {
        ctx.fillStyle = '#fff';
        ctx.fillText(ch, x, y);
        return;
      }
      // A shadow alone: the digit itself far off the image, its shadow brought back onto it.
      const away = width + 100;
      ctx.fillStyle = '#000';
      for (const h of HALO) {
        ctx.shadowColor = h.color;
        ctx.shadowBlur = h.blur * r;
        ctx.shadowOffsetX = -away * r;
        ctx.fillText(ch, x + away, y);
      }
    },
  };
}

let measurer: CanvasRenderingContext2D | null = null;

/** A text's measures in a font. */
function measure(font: string, text: string): TextMetrics | null {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return null;
  measurer.font = font;
  return measurer.measureText(text);
}

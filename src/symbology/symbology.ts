import { readSld } from './sld_reader';
import { writeSld } from './sld_writer';
import { FALLBACK_COLOR, SymMode } from './model';
import type { SymbologyInit, SymCategory, SymClass } from './model';
import { looseNumber, valueText } from './text_form';

export { FALLBACK_COLOR, SYM_MODES, SymCategory, SymClass, SymMode } from './model';
export type { SymbologyInit } from './model';

/** A layer's style. Colours are opaque 0xAARRGGBB numbers; transparency lives in `opacity`. */
export class Symbology {
  mode: SymMode;
  field: string;
  fill: number;
  stroke: number;
  width: number;
  radius: number;
  opacity: number;
  categories: SymCategory[];
  classes: SymClass[];

  constructor(init: SymbologyInit = {}) {
    this.mode = init.mode ?? SymMode.single;
    this.field = init.field ?? '';
    this.fill = init.fill ?? 0xff4ade80;
    this.stroke = init.stroke ?? 0xff166534;
    this.width = init.width ?? 2.0;
    this.radius = init.radius ?? 6.0;
    this.opacity = init.opacity ?? 0.6;
    this.categories = [...(init.categories ?? [])];
    this.classes = [...(init.classes ?? [])];
  }

  /** The colour of a feature with these attributes. */
  colorFor(properties: Readonly<Record<string, unknown>> | null | undefined, isLine: boolean): number {
    switch (this.mode) {
      case SymMode.single:
        return isLine ? this.stroke : this.fill;
      case SymMode.category: {
        const t = valueText(attribute(properties, this.field));
        for (const c of this.categories) if (c.value === t) return c.color;
        return FALLBACK_COLOR;
      }
      case SymMode.graduated: {
        const v = looseNumber(valueText(attribute(properties, this.field)));
        if (v === null) return FALLBACK_COLOR;
        const last = this.classes.length - 1;
        for (let i = 0; i <= last; i++) {
          const k = this.classes[i]!;
          if (k.min <= v && (v < k.max || (i === last && v <= k.max))) return k.color;
        }
        return FALLBACK_COLOR;
      }
    }
  }

  /** A working copy: new lists holding the same (immutable) entries. */
  salin(): Symbology {
    return new Symbology(this);
  }

  /** The style as an SLD 1.0.0 document. */
  buildSld(layerName: string, styleName: string, tipe: string): string {
    return writeSld(this, layerName, styleName, tipe);
  }

  /** The style of an SLD document, or null when it cannot be read (callers keep their default). */
  static parseSld(sld: string, tipe: string): Symbology | null {
    const init = readSld(sld, tipe);
    return init ? new Symbology(init) : null;
  }
}

// Only the map's own members count: a field named like an object built-in is just missing.
function attribute(properties: Readonly<Record<string, unknown>> | null | undefined, field: string): unknown {
  if (properties == null || typeof properties !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(properties, field) ? properties[field] : undefined;
}

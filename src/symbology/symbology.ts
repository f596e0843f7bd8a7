import { categoryIndex, trackedList } from './color_lookup';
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
  /**
   * Used in `category` mode; order decides matches. Owned by the style: assigning copies the
   * list, and changes made to it in place are seen by the colour lookup.
   */
  declare categories: SymCategory[];
  declare classes: SymClass[];
  /** Category text → colour, built on the first lookup after the categories last changed. */
  #index: Map<string, number> | null = null;
  /** The array behind `categories`, read without the change tracking. */
  #list: readonly SymCategory[] = [];

  constructor(init: SymbologyInit = {}) {
    this.mode = init.mode ?? SymMode.single;
    this.field = init.field ?? '';
    this.fill = init.fill ?? 0xff4ade80;
    this.stroke = init.stroke ?? 0xff166534;
    this.width = init.width ?? 2.0;
    this.radius = init.radius ?? 6.0;
    this.opacity = init.opacity ?? 0.6;
    let categories = this.#track(init.categories ?? []);
    // An own, enumerable property, so that copies, spreads and comparisons see it like a field.
    Object.defineProperty(this, 'categories', {
      enumerable: true,
      get: () => categories,
      set: (list: readonly SymCategory[]) => {
        categories = this.#track(list);
      },
    });
    this.classes = [...(init.classes ?? [])];
  }

  #track(list: readonly SymCategory[]): SymCategory[] {
    const tracked = trackedList(list, () => {
      this.#index = null;
    });
    this.#list = tracked.items;
    this.#index = null;
    return tracked.list;
  }

  /** The colour of a feature with these attributes. */
  colorFor(properties: Readonly<Record<string, unknown>> | null | undefined, isLine: boolean): number {
    switch (this.mode) {
      case SymMode.single:
        return isLine ? this.stroke : this.fill;
      case SymMode.category: {
        const index = (this.#index ??= categoryIndex(this.#list));
        return index.get(attributeText(properties, this.field)) ?? FALLBACK_COLOR;
      }
      case SymMode.graduated: {
        const v = looseNumber(attributeText(properties, this.field));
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

  /**
   * The style of an SLD document, or null when it cannot be read (callers keep their default).
   * The reader and its XML parser are code of their own, fetched with the first document read:
   * a map is drawn without them.
   */
  static async parseSld(sld: string, tipe: string): Promise<Symbology | null> {
    const { readSld } = await import('./sld_reader');
    const init = readSld(sld, tipe);
    return init ? new Symbology(init) : null;
  }
}

/**
 * The text form of `properties[field]`. Only the map's own members count, so a field named like
 * an object built-in is just missing; Object.prototype holds no text, number or truth value, so
 * those are the map's own without asking, which keeps the per-feature lookup cheap.
 */
function attributeText(properties: Readonly<Record<string, unknown>> | null | undefined, field: string): string {
  if (properties == null || typeof properties !== 'object') return '';
  const v = properties[field];
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'object' || typeof v === 'function') return Object.prototype.hasOwnProperty.call(properties, field) ? valueText(v) : '';
  return valueText(v);
}

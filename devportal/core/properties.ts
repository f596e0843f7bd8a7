import type { Column } from './layer_store';

export type PropsCheck = { ok: true; props: Record<string, unknown> } | { ok: false; message: string };

const INTEGER = /^[+-]?[0-9]+$/;
// Field staff type decimals with a comma as often as with a point.
const DECIMAL = /^[+-]?(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Brings attributes into the types of the layer's columns. The device stores what was typed as
 * text, so "12" in an integer column becomes 12 and "" becomes null; text that is not a number in a
 * numeric column is refused. Members that are not columns are kept as they came; "id" is the
 * feature's own and never an attribute.
 */
export function normalizeProperties(columns: readonly Column[], props: Record<string, unknown>): PropsCheck {
  const types = new Map(columns.map((c) => [c.name, c.type]));
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(props)) {
    if (key === 'id') continue;
    const type = types.get(key);
    if (type === undefined || raw === null) {
      out[key] = raw;
      continue;
    }
    if (type === 'string') {
      out[key] = typeof raw === 'string' ? raw : typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : JSON.stringify(raw);
      continue;
    }
    const value = numeric(raw, type === 'integer');
    if (value === undefined) {
      const kind = type === 'integer' ? 'bilangan bulat' : 'angka';
      return { ok: false, message: `Nilai kolom "${key}" harus berupa ${kind}.` };
    }
    out[key] = value;
  }
  return { ok: true, props: out };
}

function numeric(raw: unknown, integer: boolean): number | null | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) && (!integer || Number.isInteger(raw)) ? raw : undefined;
  if (typeof raw !== 'string') return undefined;
  const t = raw.trim();
  if (t === '') return null;
  if (integer) return INTEGER.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined;
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

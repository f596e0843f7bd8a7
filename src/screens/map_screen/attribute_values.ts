/**
 * Attribute values between the store's "props" text and the attribute form's text fields.
 * Column names are ordinary keys whatever they spell ("__proto__", "constructor"): objects are
 * made without a prototype and looked up by own property only.
 */

export type Props = Record<string, unknown>;

export interface Column {
  name: string;
  type: string;
}

/** A text field of the form. A structured value (an object or a list) is shown but not editable. */
export interface FormField {
  name: string;
  type: string;
  text: string;
  locked: boolean;
}

export function emptyProps(): Props {
  const props: Props = Object.create(null) as Props;
  return props;
}

/** The row's decoded attributes; anything but a JSON object reads as none. */
export function decodeProps(text: unknown): Props {
  const out = emptyProps();
  if (typeof text !== 'string') return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, val] of Object.entries(v)) out[k] = val;
  return out;
}

/** The layer's columns from its "columns" text: objects with a text "name"; others are skipped. */
export function decodeColumns(text: unknown): Column[] {
  if (typeof text !== 'string') return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: Column[] = [];
  for (const c of v) {
    if (typeof c !== 'object' || c === null) continue;
    const name: unknown = (c as Record<string, unknown>)['name'];
    const type: unknown = (c as Record<string, unknown>)['type'];
    if (typeof name === 'string') out.push({ name, type: typeof type === 'string' ? type : 'string' });
  }
  return out;
}

const fromDefs = new WeakMap<readonly object[], Column[]>();

/** Column objects as the map screen keeps them, read as columns once per list: a text name, "string" when the type is missing. */
export function columnsFromDefs(defs: readonly Readonly<Record<string, unknown>>[]): Column[] {
  let out = fromDefs.get(defs);
  if (!out) {
    out = [];
    for (const c of defs) {
      const name = c['name'];
      const type = c['type'];
      if (typeof name === 'string') out.push({ name, type: typeof type === 'string' ? type : 'string' });
    }
    fromDefs.set(defs, out);
  }
  return out;
}

function isStructured(v: unknown): boolean {
  return typeof v === 'object' && v !== null;
}

/** A value as a cell or field shows it: null and absent as null, structures as their JSON. */
export function valueText(props: Props, name: string): string | null {
  if (!Object.hasOwn(props, name)) return null;
  const v = props[name];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  // Objects and lists (and anything else JSON can hold) as their JSON text, never "[object Object]".
  return JSON.stringify(v) ?? '';
}

/** One field per column, in column order, prefilled from the starting values. */
export function formFields(columns: readonly Column[], start: Props | null): FormField[] {
  return columns.map((c) => {
    const has = start !== null && Object.hasOwn(start, c.name);
    return {
      name: c.name,
      type: c.type,
      text: start ? (valueText(start, c.name) ?? '') : '',
      locked: has && isStructured(start[c.name]),
    };
  });
}

/**
 * The attributes to store from the form's texts: one per column, the typed text or null when
 * empty. Names that are not columns are dropped, except on a layer without columns, whose
 * feature keeps its attributes as they were; structured values are kept as they were.
 */
export function collectProps(columns: readonly Column[], texts: Readonly<Record<string, string>>, start: Props | null): Props {
  if (columns.length === 0 && start !== null) return start;
  const out = emptyProps();
  for (const c of columns) {
    if (start !== null && Object.hasOwn(start, c.name) && isStructured(start[c.name])) {
      out[c.name] = start[c.name];
      continue;
    }
    const t = Object.hasOwn(texts, c.name) ? texts[c.name] : '';
    out[c.name] = t === undefined || t === '' ? null : t;
  }
  return out;
}

/**
 * The stored photo's file name: the time of taking in milliseconds, then the picked file's
 * extension when its last path segment has one of 1 to 5 letters or digits, otherwise ".jpg".
 */
export function photoFileName(takenMs: number, pickedName: string): string {
  const last = pickedName.slice(Math.max(pickedName.lastIndexOf('/'), pickedName.lastIndexOf('\\')) + 1);
  const dot = last.lastIndexOf('.');
  const ext = dot >= 0 ? last.slice(dot + 1) : '';
  return `${Math.trunc(takenMs)}.${/^[A-Za-z0-9]{1,5}$/.test(ext) ? ext : 'jpg'}`;
}

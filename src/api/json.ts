import { FormatException } from './failures';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object. Members not declared by a shape are kept as they came. */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Decodes a response body; anything that is not JSON is a FormatException. */
export function decodeJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new FormatException('Jawaban server bukan JSON yang sah', text.slice(0, 200));
  }
}

function shapeError(what: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Jawaban server tidak sesuai: ${what} seharusnya ${expected}, bukan ${kindOf(value)}`);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'kosong (tidak ada)';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'daftar';
  const names: Record<string, string> = { string: 'teks', number: 'angka', boolean: 'boolean', object: 'objek' };
  return names[typeof value] ?? typeof value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw shapeError(what, 'objek', value);
  return value;
}

export function asList(value: unknown, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw shapeError(what, 'daftar', value);
  return value as JsonValue[];
}

export function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw shapeError(what, 'teks', value);
  return value;
}

/** Text, or null when the member is null or absent. */
export function asTextOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  return asText(value, what);
}

export function asInt(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw shapeError(what, 'bilangan bulat', value);
  return value;
}

export function asIntOrNull(value: unknown, what: string): number | null {
  if (value === null || value === undefined) return null;
  return asInt(value, what);
}

export function asNumber(value: unknown, what: string): number {
  if (typeof value !== 'number') throw shapeError(what, 'angka', value);
  return value;
}

/**
 * The printed form of a JSON value: a text as it is, a number in decimal, null as "null",
 * a list or an object as its JSON encoding.
 */
export function printed(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The server's "message" when it has one (in printed form when it is not text), else the fallback. */
export function messageOr(body: JsonObject, fallback: string): string {
  const m = body.message;
  if (m === undefined || m === null) return fallback;
  return printed(m);
}

/*
 * Checks untyped request input and hands back typed values or throws a `PortalError`. Handlers
 * narrow the body to an object first, then read its members by key; path and query values have
 * readers of their own. The readers keep no state and stop at the first bad value.
 */
import { badRequest, unprocessable } from './portal_error';

/**
 * Small readers for request bodies: each returns the member in its expected type or throws a 422
 * whose message names the member, so that bad input never reaches the database.
 */
export type JsonObject = Record<string, unknown>;

/**
 * Arrays are excluded because typeof reports "object" for them as well.
 */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw unprocessable('Badan permintaan harus berupa objek JSON.');
  return body;
}

/**
 * Null counts as missing, but an empty string passes.
 */
export function text(obj: JsonObject, key: string, opts: { max?: number; optional?: false } = {}): string {
  const v = obj[key];
  if (v === undefined || v === null) throw unprocessable(`Kolom "${key}" wajib diisi.`);
  if (typeof v !== 'string') throw unprocessable(`Kolom "${key}" harus berupa teks.`);
  const max = opts.max ?? 255;
  if (v.length > max) throw unprocessable(`Kolom "${key}" paling panjang ${max} karakter.`);
  return v;
}

export function optionalText(obj: JsonObject, key: string, max = 255): string | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  // Just absence is optional: a member that is present with a wrong type or length still throws.
  return text(obj, key, { max });
}

export function integer(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw unprocessable(`Kolom "${key}" harus berupa bilangan bulat.`);
  return v;
}

export function list(obj: JsonObject, key: string, max: number): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw unprocessable(`Kolom "${key}" harus berupa daftar.`);
  if (v.length > max) throw unprocessable(`Kolom "${key}" paling banyak berisi ${max} butir.`);
  return v;
}

/**
 * Fifteen digits stay below 2^53, so `Number` converts the id exactly.
 */
const DIGITS = /^[0-9]{1,15}$/;

/** A path parameter that must be a positive integer id; anything else is a 400. */
export function pathId(params: unknown, key: string): number {
  const raw = isObject(params) ? params[key] : undefined;
  if (typeof raw !== 'string' || !DIGITS.test(raw)) throw badRequest(`Parameter "${key}" harus berupa bilangan bulat.`);
  return Number(raw);
}

export function queryText(query: unknown, key: string): string | undefined {
  const raw = isObject(query) ? query[key] : undefined;
  // A parameter given twice can arrive as an array; refusing it avoids picking one value silently.
  if (Array.isArray(raw)) throw unprocessable(`Parameter "${key}" hanya boleh diberikan sekali.`);
  return typeof raw === 'string' ? raw : undefined;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

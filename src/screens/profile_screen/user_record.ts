import type { GlobalStats } from '../../db/types';

/** The signed-in user's record as the server last sent it; members other than these are kept but not read. */
export type UserRecord = Readonly<Record<string, unknown>>;

/**
 * Decodes the stored "user" preference. Anything but a JSON object (nothing stored, the JSON text
 * null of a login answer without a user, a damaged value) reads as an empty record, so the
 * screen shows its "-" placeholders instead of failing.
 */
export function decodeUser(raw: string | null): UserRecord {
  if (raw === null) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as UserRecord) : {};
  } catch {
    return {};
  }
}

function text(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The record's "name", or "-" when absent. */
export function displayedName(user: UserRecord): string {
  return text(user['name']) ?? '-';
}

/** The avatar's letter: the displayed name's first character in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** Only a true "is_admin" makes an administrator. */
export function roleLabel(user: UserRecord): string {
  return user['is_admin'] === true ? 'Administrator' : 'Pengguna OPD';
}

export function fieldOrDash(user: UserRecord, key: string): string {
  return text(user[key]) ?? '-';
}

export const NO_STATS: GlobalStats = { layers: 0, features: 0, pending: 0 };

import { seededAccount } from './seed/accounts';
import type { TestPortal } from './testing';

/** Plain HTTP helpers for the portal's own tests. */
export interface Answer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

export async function call(url: string, init: RequestInit & { token?: string; json?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...(init.headers as Record<string, string> | undefined) };
  if (init.token) headers['Authorization'] = `Bearer ${init.token}`;
  if (init.json !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, { ...init, headers, ...(init.json !== undefined ? { body: JSON.stringify(init.json) } : {}) });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  } catch {
    json = { raw: text };
  }
  return { status: res.status, json, headers: res.headers };
}

/** Signs in a seeded account (by OPD code, null for the admin) and returns its token. */
export async function login(portal: TestPortal, opd: string | null): Promise<string> {
  const a = seededAccount(opd);
  const res = await call(`${portal.url}/api/mobile/login`, { method: 'POST', json: { email: a.email, password: a.password, device_name: 'uji' } });
  if (res.status !== 200) throw new Error(`login ${a.email}: ${res.status}`);
  return res.json['token'] as string;
}

/** Row counts and versions that a refused request must leave as they were. */
export function snapshot(portal: TestPortal): string {
  const q = (sql: string): unknown => portal.db.prepare(sql).all();
  return JSON.stringify([
    q('SELECT COUNT(*) FROM features'),
    q('SELECT id, updated_at, sld, deleted_at FROM layers ORDER BY id'),
    q('SELECT COUNT(*) FROM photos'),
    q('SELECT MAX(updated_at) FROM features'),
    q('SELECT name, email, password_hash FROM users ORDER BY id'),
  ]);
}

import type { PrefsPort } from '../platform/prefs/port';
import { PREF_SERVER_URL, PREF_TOKEN, PREF_USER } from '../platform/prefs/keys';

/*
 * Which account the store serves. A phone may be shared: each downloaded layer (and each copy of
 * unsent work) records the account that downloaded it, and only that account sees, opens,
 * exports or reconciles it.
 */

/**
 * The account as the store records it: the user's id (its e-mail when the record has no id) at
 * the server's host, since a layer id means something only on its own server. Null when nobody
 * is signed in.
 */
export function accountKey(serverUrl: string | null, userJson: string | null): string | null {
  if (userJson === null) return null;
  let user: unknown;
  try {
    user = JSON.parse(userJson);
  } catch {
    return null;
  }
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return null;
  const u = user as Record<string, unknown>;
  const id = typeof u['id'] === 'number' || typeof u['id'] === 'string' ? `id:${u['id']}` : typeof u['email'] === 'string' ? `email:${u['email'].toLowerCase()}` : null;
  if (id === null) return null;
  return `${id}@${hostOf(serverUrl ?? '')}`;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host.toLowerCase();
  } catch {
    return address.toLowerCase();
  }
}

/** The signed-in account from the preferences, read at each ask: sign-in and sign-out change it. */
export function accountFromPrefs(prefs: PrefsPort): () => Promise<string | null> {
  return async () => {
    if (((await prefs.getString(PREF_TOKEN)) ?? '') === '') return null;
    return accountKey(await prefs.getString(PREF_SERVER_URL), await prefs.getString(PREF_USER));
  };
}

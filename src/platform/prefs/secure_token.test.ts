/*
 * Checks that SecureTokenPrefs keeps the token in the secure store and other keys in the plain
 * one, and that a plain token is moved over without being lost. Each test builds its own pair of
 * stores, acts through the prefs object, then looks into the maps behind it. The move runs lazily
 * on the first access to the token, so leftovers and failures must be set up before that.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from './memory';
import type { SecureStore } from './port';
import { SecureTokenPrefs } from './secure_token';

/** An in-memory secure store that can be told to fail, and that yields between steps. */
class FakeSecure implements SecureStore {
  readonly items = new Map<string, string>();
  /**
   * Only writes look at this flag; reads and removals keep working, so a move fails exactly at its
   * write step.
   */
  failWrites = false;
  async getItem(key: string): Promise<string | null> {
    await tick();
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await tick();
    if (this.failWrites) throw new Error('Keystore tidak tersedia');
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await tick();
    this.items.delete(key);
  }
}

/**
 * A real timer rather than a resolved promise, so other pending calls can run between the steps of
 * a move.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 1));

/**
 * The returned stores are the same objects the prefs use. A token in `plainInit` plays the
 * leftover that the first access moves.
 */
function rig(plainInit: Record<string, string> = {}): { plain: MemoryPrefs; secure: FakeSecure; prefs: SecureTokenPrefs } {
  const plain = new MemoryPrefs(plainInit);
  const secure = new FakeSecure();
  return { plain, secure, prefs: new SecureTokenPrefs(plain, secure) };
}

describe('SecureTokenPrefs', () => {
  it('keeps only the token in the secure store, with the plain store semantics', async () => {
    const { plain, secure, prefs } = rig();
    expect(await prefs.getString('token')).toBeNull();
    await prefs.setString('token', 'rahasia');
    await prefs.setString('user', '{"name":"Sari"}');
    await prefs.setBool('splash_seen', true);
    expect(secure.items.get('token')).toBe('rahasia');
    expect(plain.values.has('token')).toBe(false);
    expect([plain.values.get('user'), await prefs.getBool('splash_seen')]).toEqual(['{"name":"Sari"}', true]);
    expect(await prefs.getString('token')).toBe('rahasia');

    await prefs.setString('token', '');
    expect(await prefs.getString('token')).toBe('');
    await prefs.remove('token');
    await prefs.remove('user');
    expect([await prefs.getString('token'), await prefs.getString('user')]).toEqual([null, null]);
    expect(secure.items.size + plain.values.size).toBe(1); // only splash_seen
  });

  it('moves a plain token on first read and removes the plain copy', async () => {
    const { plain, secure, prefs } = rig({ token: 'lama', user: '{}' });
    expect(await prefs.getString('token')).toBe('lama');
    expect(secure.items.get('token')).toBe('lama');
    expect(plain.values.has('token')).toBe(false);
    expect(plain.values.get('user')).toBe('{}');
  });

  it('keeps a token already in the secure store over a plain leftover', async () => {
    const { plain, secure, prefs } = rig({ token: 'sisa' });
    // Set directly in the map, since a write through the prefs would already run the move and
    // clear the plain leftover.
    secure.items.set('token', 'baru');
    expect(await prefs.getString('token')).toBe('baru');
    expect(plain.values.has('token')).toBe(false);
  });

  it('loses no token when the secure store refuses the move, and tries again later', async () => {
    const { plain, secure, prefs } = rig({ token: 'lama' });
    // The move stops at the refused write, before it removes the plain copy, so the read falls
    // back to "lama" there.
    secure.failWrites = true;
    expect(await prefs.getString('token')).toBe('lama');
    expect(plain.values.get('token')).toBe('lama');
    secure.failWrites = false;
    // The failed move was forgotten, not cached, so this read starts a new one.
    expect(await prefs.getString('token')).toBe('lama');
    expect([secure.items.get('token'), plain.values.has('token')]).toEqual(['lama', false]);
  });

  it('a write during the move wins over the old plain token', async () => {
    const { secure, prefs } = rig({ token: 'lama' });
    // Deliberately not awaited: the move is still pending when the write starts. Both wait for the
    // same move, so "lama" is stored first and "login-baru" then replaces it.
    const read = prefs.getString('token');
    await prefs.setString('token', 'login-baru');
    await read;
    expect(secure.items.get('token')).toBe('login-baru');
    expect(await prefs.getString('token')).toBe('login-baru');
  });
});

/*
 * Exercises start-up from stored preferences to the choice of first screen. The deps helper
 * supplies in-memory preferences and stubs that write their names into a shared array, which the
 * last test compares with the required order.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs/memory';
import { firstScreen, runStartup } from './startup';

function deps(prefs: MemoryPrefs, calls: string[]) {
  return {
    prefs,
    systemBars: {
      // Here void discards the new length that push returns, so the promise resolves with
      // undefined, as a Promise<void> should.
      edgeToEdge: () => Promise.resolve(void calls.push('edgeToEdge')),
      transparentWithDarkIcons: () => Promise.resolve(void calls.push('overlay')),
    },
    api: { loadFromPrefs: () => Promise.resolve(void calls.push('loadFromPrefs')) },
  };
}

describe('start-up', () => {
  // A non-empty token wins over the introduction flag; an empty one counts as signed out, leaving
  // the flag to decide.
  it.each([
    ['a fresh install', {}, 'SplashScreen'],
    ['the introduction seen', { splash_seen: true }, 'LoginScreen'],
    ['a stored token', { token: 'abc' }, 'LayersScreen'],
    ['a stored token and the introduction seen', { token: 'abc', splash_seen: true }, 'LayersScreen'],
    ['an empty stored token', { token: '', splash_seen: true }, 'LoginScreen'],
    ['an empty token on a fresh install', { token: '' }, 'SplashScreen'],
    ['an unreadable flag', { splash_seen: 'yes' }, 'SplashScreen'],
  ] as const)('with %s opens %s', async (_label, stored, expected) => {
    const calls: string[] = [];
    const flags = await runStartup(deps(new MemoryPrefs(stored), calls));
    expect(firstScreen(flags)).toBe(expected);
  });

  it('runs its steps in order', async () => {
    const calls: string[] = [];
    await runStartup(deps(new MemoryPrefs(), calls));
    expect(calls).toEqual(['edgeToEdge', 'overlay', 'loadFromPrefs']);
  });
});

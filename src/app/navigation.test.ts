/*
 * Checks the navigation stack without drawing anything: screens are bare routes, and the stack is
 * compared as a list of names from root to top. A push returns a promise that a later pop or clear
 * settles, so the tests hold it and await it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type ScreenRoute } from './navigation';

const screen = (name: string): ScreenRoute => ({ name, render: () => name });
const names = (n: Navigator): string[] => n.stack.map((e) => e.screen.name);

describe('Navigator', () => {
  it('pushes, pops with a result and never pops the root', async () => {
    const nav = new Navigator(screen('layers'));
    const waiting = nav.push<string>(screen('map'));
    expect(names(nav)).toEqual(['layers', 'map']);
    expect(nav.pop('saved')).toBe(true);
    await expect(waiting).resolves.toBe('saved');
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['layers']);
  });

  it('replaces the top, handing the waiting caller undefined only when the replacement pops', async () => {
    const nav = new Navigator(screen('splash'));
    const waiting = nav.push(screen('a'));
    nav.replace(screen('b'));
    expect(names(nav)).toEqual(['splash', 'b']);
    nav.pop(7);
    // The caller that pushed "a" receives the 7 popped from "b", because the replacement took over
    // its pending result.
    await expect(waiting).resolves.toBe(7);
    // Unlike a pop, a replacement may act on the root.
    nav.replace(screen('login'));
    expect(names(nav)).toEqual(['login']);
  });

  it('clears to a new root and releases every waiting caller', async () => {
    const nav = new Navigator(screen('layers'));
    const a = nav.push(screen('profile'));
    const b = nav.push(screen('dialog'));
    let notified = 0;
    nav.subscribe(() => notified++);
    nav.clearTo(screen('login'));
    expect(names(nav)).toEqual(['login']);
    expect(nav.canPop).toBe(false);
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // Three entries go, yet subscribers hear of one change.
    expect(notified).toBe(1);
  });

  it('gives every entry its own id so screens keep their state', () => {
    const nav = new Navigator(screen('x'));
    void nav.push(screen('x'));
    const [first, second] = nav.stack;
    expect(first!.id).not.toBe(second!.id);
    // React's useSyncExternalStore compares snapshots by identity, so an unchanged stack must
    // return the same array.
    const before = nav.getSnapshot();
    expect(nav.getSnapshot()).toBe(before);
  });
});

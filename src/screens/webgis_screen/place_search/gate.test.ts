/*
 * Drives the gate alone with a manual clock and records in `went` the order in which waiting
 * requests are released or skipped.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../kit';
import { PlaceSearchGate } from './gate';

/**
 * A macrotask runs after all pending promise callbacks, so `went` is up to date once this
 * resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the place search gate', () => {
  it('lets one request go at a time, the next a second after the previous one ended, and skips one no longer wanted', async () => {
    const clock = new ManualClock(0);
    const gate = new PlaceSearchGate(clock);
    const went: string[] = [];
    const ask = (name: string, wanted = () => true) =>
      void gate.turn(wanted).then((release) => {
        went.push(release ? name : `${name} skipped`);
        if (release) releases.set(name, release);
      });
    const releases = new Map<string, () => void>();
    ask('a');
    await settle();
    let bWanted = true;
    ask('b', () => bWanted);
    ask('c');
    clock.advance(5000);
    await settle();
    // "a" is still on its way: nothing else goes, however long it takes.
    expect(went).toEqual(['a']);
    releases.get('a')!();
    // Withdrawn while still queued: 'b' is skipped without using up the turn, so 'c' goes at the
    // same 1000 ms mark.
    bWanted = false;
    clock.advance(999);
    await settle();
    expect(went).toEqual(['a']);
    clock.advance(1);
    await settle();
    expect(went).toEqual(['a', 'b skipped', 'c']);
  });
});

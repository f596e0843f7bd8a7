/*
 * Checks that a read made ahead is handed out once, only to the map it was made for, and is lost
 * when that map's work lock is taken. The fake store records each map id asked of it.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedFeatures } from '../../db/feature_edits';
import { workLock } from '../../sync/work_lock';
import { readOpeningAhead, takeOpeningRead } from './opening_read';

const db = (answer: ChangedFeatures) => {
  const calls: number[] = [];
  return { calls, layerContents: (mapId: number) => (calls.push(mapId), Promise.resolve(answer)) };
};

describe('the first load read from the tap that opens a map', () => {
  it('go to that layer\'s first load once; a synchronisation or download of the layer meanwhile makes them stale', async () => {
    const store = db({ layer: null, rows: [], pending: 0 });
    readOpeningAhead(3, store);
    // Asking for map 4 leaves the read for 3 in place.
    expect(takeOpeningRead(4)).toBeNull();
    expect(await takeOpeningRead(3)).toEqual({ layer: null, rows: [], pending: 0 });
    expect(takeOpeningRead(3)).toBeNull();

    readOpeningAhead(3, store);
    // Taking the lock drops the read; releasing it at once does not bring it back.
    const release = workLock.tryHold(3)!;
    release();
    expect(takeOpeningRead(3)).toBeNull();

    // Nothing is read ahead while the layer is being worked on.
    const held = workLock.tryHold(5)!;
    readOpeningAhead(5, store);
    held();
    expect(takeOpeningRead(5)).toBeNull();
    expect(store.calls).toEqual([3, 3]);
  });
});

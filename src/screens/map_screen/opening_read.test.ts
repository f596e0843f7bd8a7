import { describe, expect, it } from 'vitest';
import type { FeatRow } from '../../db/types';
import { workLock } from '../../sync/work_lock';
import { readFeaturesAhead, takeFeaturesRead } from './opening_read';

const db = (rows: FeatRow[]) => {
  const calls: number[] = [];
  return { calls, features: (mapId: number) => (calls.push(mapId), Promise.resolve(rows)) };
};

describe('the features read from the tap that opens a map', () => {
  it('go to that layer\'s first load once; a synchronisation or download of the layer meanwhile makes them stale', async () => {
    const store = db([]);
    readFeaturesAhead(3, store);
    expect(takeFeaturesRead(4)).toBeNull();
    expect(await takeFeaturesRead(3)).toEqual([]);
    expect(takeFeaturesRead(3)).toBeNull();

    readFeaturesAhead(3, store);
    const release = workLock.tryHold(3)!;
    release();
    expect(takeFeaturesRead(3)).toBeNull();

    // Nothing is read ahead while the layer is being worked on.
    const held = workLock.tryHold(5)!;
    readFeaturesAhead(5, store);
    held();
    expect(takeFeaturesRead(5)).toBeNull();
    expect(store.calls).toEqual([3, 3]);
  });
});

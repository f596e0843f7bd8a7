/*
 * Drives the module-wide overlay stack with fake overlays that log which callback ran. That stack
 * outlives a test, so each overlay pushed here is also removed.
 */
import { describe, expect, it } from 'vitest';
import { hasOpenOverlay, overlayBack, pushOverlay } from './back_stack';

describe('the overlay stack', () => {
  it('a chooser closes with the sheet it was opened from; other overlays and unrelated choosers stay', () => {
    const log: string[] = [];
    const other = pushOverlay({ back: () => log.push('other back'), closesWithParent: true, forceClose: () => log.push('other closed') });
    other();
    const sheet = pushOverlay({ back: () => log.push('sheet back') });
    const list = pushOverlay({ back: () => log.push('list back'), forceClose: () => log.push('list closed'), closesWithParent: true });
    const nested = pushOverlay({ back: () => undefined, forceClose: () => log.push('nested closed'), closesWithParent: true });
    // Removed by its own function, so its `forceClose` does not run and "nested closed" stays out
    // of the log.
    nested();
    const dialog = pushOverlay({ back: () => log.push('dialog back'), forceClose: () => log.push('dialog closed') });

    // The back key goes to the newest overlay alone.
    overlayBack();
    expect(log).toEqual(['dialog back']);
    dialog();
    overlayBack();
    expect(log).toEqual(['dialog back', 'list back']);

    // The list is still open with the sheet as its parent, so removing the sheet force-closes it
    // without calling its `back`.
    sheet();
    expect(log).toEqual(['dialog back', 'list back', 'list closed']);
    expect(hasOpenOverlay()).toBe(false);
    // Its own removal afterwards is harmless.
    list();
    expect(hasOpenOverlay()).toBe(false);
  });
});

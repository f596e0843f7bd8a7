import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterOverlaysOpened, OPENING_CAP_MS, overlayOpening } from './opening';

describe('afterOverlaysOpened', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for an overlay presented in the same task, and for every opening under way', () => {
    const ran: string[] = [];
    afterOverlaysOpened(() => ran.push('copy'));
    // The tap that asked for the work goes on to present a sheet, and a dialog follows.
    const sheet = overlayOpening();
    const dialog = overlayOpening();
    vi.advanceTimersByTime(10);
    expect(ran).toEqual([]);
    sheet();
    sheet();
    expect(ran).toEqual([]);
    dialog();
    expect(ran).toEqual(['copy']);
    // Nothing opening: the work runs in the next task.
    afterOverlaysOpened(() => ran.push('later'));
    expect(ran).toEqual(['copy']);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['copy', 'later']);
  });

  it('does not hold work back for good when an opening is never reported', () => {
    const ran: string[] = [];
    overlayOpening();
    afterOverlaysOpened(() => ran.push('copy'));
    vi.advanceTimersByTime(OPENING_CAP_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['copy']);
  });
});

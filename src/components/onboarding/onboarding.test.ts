/*
 * Checks when the hints appear, when their seen flag is written, and the pager's arithmetic. The
 * first group runs `maybeShowOnboarding` with in-memory preferences and a stubbed sheet, so no
 * interface is drawn; the second calls the pager functions directly with page counts and pixel
 * widths.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs/memory';
import { maybeShowOnboarding } from './onboarding';
import { forwardAction, forwardLabel, pageAt } from './pager';
import { ONBOARDING_LAYERS_SEEN, onboardingLayers, onboardingMap } from './steps';

/** A sheet that stays open until the test closes it, recording what it was shown. */
function sheetStub() {
  const shown: string[][] = [];
  // Does nothing until `show` has run; each `show` then stores its own resolver here, so `close`
  // ends the latest sheet.
  let closeIt: () => void = () => undefined;
  const show = (_s: unknown, steps: readonly { title: string }[]): Promise<void> => {
    shown.push(steps.map((s) => s.title));
    return new Promise<void>((resolve) => (closeIt = resolve));
  };
  return { shown, show, close: () => closeIt() };
}

const shownScreen = { isShown: () => true };

describe('maybeShowOnboarding', () => {
  it('shows the hints once and writes the flag only after the sheet has closed', async () => {
    const prefs = new MemoryPrefs();
    const sheet = sheetStub();
    const first = maybeShowOnboarding(shownScreen, ONBOARDING_LAYERS_SEEN, onboardingLayers, { prefs, show: sheet.show });
    // The first call can't be awaited yet, as it stays pending until the sheet closes. A zero
    // timeout lets its queued promise steps run as far as `show`.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.shown).toEqual([onboardingLayers.map((s) => s.title)]);
    // Closing the app now would bring the hints back next time.
    expect(await prefs.getBool(ONBOARDING_LAYERS_SEEN)).toBeNull();
    sheet.close();
    await first;
    expect(await prefs.getBool(ONBOARDING_LAYERS_SEEN)).toBe(true);

    // Can be awaited directly because the flag stops it before `show`; a sheet opened here would
    // never be closed and the test would hang.
    await maybeShowOnboarding(shownScreen, ONBOARDING_LAYERS_SEEN, onboardingLayers, { prefs, show: sheet.show });
    expect(sheet.shown).toHaveLength(1);
  });

  it('shows nothing for a screen that is no longer shown, and leaves the flag unset', async () => {
    const prefs = new MemoryPrefs();
    const sheet = sheetStub();
    await maybeShowOnboarding({ isShown: () => false }, 'onboarding_map_seen', onboardingMap, { prefs, show: sheet.show });
    expect(sheet.shown).toEqual([]);
    expect(await prefs.getBool('onboarding_map_seen')).toBeNull();
  });
});

describe('hints pager', () => {
  it.each([
    [0, 4, 'next', 'Lanjut'],
    [2, 4, 'next', 'Lanjut'],
    [3, 4, 'close', 'Mengerti'],
    [0, 1, 'close', 'Mengerti'],
  ] as const)('page %i of %i: %s, button "%s"', (index, count, action, label) => {
    expect(forwardAction(index, count)).toBe(action);
    expect(forwardLabel(index, count)).toBe(label);
  });

  it('rests on the nearest page within the list', () => {
    expect(pageAt(0, 372, 4)).toBe(0);
    // 1.6 pages along rounds to page 2, page 9 is held to the last index, 3, and a pager with no
    // width yet gives 0 instead of a division by zero.
    expect(pageAt(372 * 1.6, 372, 4)).toBe(2);
    expect(pageAt(372 * 9, 372, 4)).toBe(3);
    expect(pageAt(10, 0, 4)).toBe(0);
  });
});

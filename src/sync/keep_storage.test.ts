/*
 * Checks how the answer of the storage port, kept in the preferences, decides whether the platform
 * is asked again and whether the notice is due.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../platform/prefs/memory';
import { askToKeepStorage, takeStorageNotice } from './keep_storage';

describe('keeping the storage', () => {
  it('asks after each download until granted; a refusal is shown on the profile once', async () => {
    const prefs = new MemoryPrefs();
    const answers = [false, true];
    let asked = 0;
    // Answers false, then true; asked counts the calls that really reach the platform.
    const storage = { persist: () => Promise.resolve(answers[asked++] ?? true), persisted: () => Promise.resolve(null) };
    await askToKeepStorage(storage, prefs);
    expect([await takeStorageNotice(prefs), await takeStorageNotice(prefs)]).toEqual([true, false]);
    await askToKeepStorage(storage, prefs);
    await askToKeepStorage(storage, prefs);
    // The third call finds the stored grant and returns before persist, so the count stays at 2.
    expect(asked).toBe(2);
    expect(await takeStorageNotice(prefs)).toBe(false);
  });

  it('remembers nothing where the platform cannot be asked', async () => {
    const prefs = new MemoryPrefs();
    // A null answer is not a refusal: nothing is stored, so no notice follows.
    await askToKeepStorage({ persist: () => Promise.resolve(null), persisted: () => Promise.resolve(null) }, prefs);
    expect(await takeStorageNotice(prefs)).toBe(false);
  });
});

/*
 * Runs adoptLegacyFile against a fake directory and checks the outcome, the order of file
 * operations and the files left behind. The directory is a map that the fake's methods change in
 * place, so a second call on it acts as the next start of the app. A layer count of 0 stands for a
 * plugin file without data.
 */
import { describe, expect, it } from 'vitest';
import { adoptLegacyFile, type LegacyFiles } from './legacy_file';

/** The plugin's view of the database directory, as a map from file name to its layer count. */
class FakeDir implements LegacyFiles {
  /**
   * Records only the calls that change the directory, in order; an untouched directory leaves it
   * empty.
   */
  readonly log: string[] = [];
  constructor(readonly files: Map<string, number>) {}
  plainFiles = (): Promise<string[]> => Promise.resolve([...this.files.keys()].filter((f) => !f.endsWith('SQLite.db')));
  pluginFileExists = (name: string): Promise<boolean> => Promise.resolve(this.files.has(`${name}SQLite.db`));
  pluginFileHoldsData = (name: string): Promise<boolean> => Promise.resolve((this.files.get(`${name}SQLite.db`) ?? 0) > 0);
  deletePluginFile = (name: string): Promise<void> => {
    this.log.push(`delete ${name}SQLite.db`);
    this.files.delete(`${name}SQLite.db`);
    return Promise.resolve();
  };
  moveIntoPluginName = (file: string): Promise<void> => {
    this.log.push(`move ${file}`);
    const to = file.replace(/\.db$/, 'SQLite.db');
    // Makes a wrong order fail: with an empty plugin file present, the move succeeds only after
    // that file was deleted.
    if (this.files.has(to)) throw new Error('would overwrite');
    this.files.set(to, this.files.get(file)!);
    this.files.delete(file);
    return Promise.resolve();
  };
}

describe('adoptLegacyFile', () => {
  // Each row gives the name, the files before, the outcome, the expected operations and the files
  // after.
  it.each([
    ['no earlier file', [['petala_mobileSQLite.db', 2]], 'none', [], [['petala_mobileSQLite.db', 2]]],
    ['an earlier file, nothing of the plugin yet', [['petala_mobile.db', 3]], 'moved', ['move petala_mobile.db'], [['petala_mobileSQLite.db', 3]]],
    [
      'an earlier file beside an empty one of an unmended build',
      [['petala_mobile.db', 3], ['petala_mobileSQLite.db', 0]],
      'moved',
      ['delete petala_mobileSQLite.db', 'move petala_mobile.db'],
      [['petala_mobileSQLite.db', 3]],
    ],
    [
      'an earlier file beside a plugin file that holds layers',
      [['petala_mobile.db', 3], ['petala_mobileSQLite.db', 1]],
      'kept',
      [],
      [['petala_mobile.db', 3], ['petala_mobileSQLite.db', 1]],
    ],
  ] as const)('%s', async (_name, files, outcome, log, after) => {
    const dir = new FakeDir(new Map(files.map(([f, n]) => [f, n])));
    expect(await adoptLegacyFile(dir, 'petala_mobile')).toBe(outcome);
    expect(dir.log).toEqual(log);
    // Sorted on both sides, because a moved file is re-added at the end of the map and its
    // position carries no meaning.
    expect([...dir.files.entries()].sort()).toEqual([...after].sort());
    // a second start finds nothing more to do
    expect(await adoptLegacyFile(dir, 'petala_mobile')).toBe(outcome === 'kept' ? 'kept' : 'none');
  });
});

/** What the plugin offers for a database file that an earlier install left under its plain name. */
export interface LegacyFiles {
  /** File names in the app's database directory that do not carry the plugin's suffix. */
  plainFiles(): Promise<string[]>;
  /** Whether the plugin's own file for `name` exists. */
  pluginFileExists(name: string): Promise<boolean>;
  /** Whether the plugin's own file for `name` holds any stored layer. */
  pluginFileHoldsData(name: string): Promise<boolean>;
  deletePluginFile(name: string): Promise<void>;
  /** The plugin's migration: renames "{name}.db" into the plugin's name. */
  moveIntoPluginName(fileName: string): Promise<void>;
}

export type LegacyOutcome = 'none' | 'moved' | 'kept';

/**
 * The earlier app kept its data, unsent changes included, in "{name}.db" in the database
 * directory; the plugin cannot open a file under that name. It is moved into the plugin's name
 * with the plugin's own migration, never over a file that holds data: a plugin file without any
 * stored layer (made by a build that opened a new, empty file beside the old one) is replaced; one
 * with layers is kept and the old file left where it is.
 */
export async function adoptLegacyFile(files: LegacyFiles, name: string): Promise<LegacyOutcome> {
  const legacy = `${name}.db`;
  if (!(await files.plainFiles()).includes(legacy)) return 'none';
  if (await files.pluginFileExists(name)) {
    if (await files.pluginFileHoldsData(name)) return 'kept';
    await files.deletePluginFile(name);
  }
  await files.moveIntoPluginName(legacy);
  return 'moved';
}

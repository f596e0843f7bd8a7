import type { FilesPort } from '../platform/files/port';

/** The folder of the picker's temporary copies, below the support directory. */
export const TMP_FOLDER = 'tmp';
export const PHOTOS_FOLDER = 'photos';

const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Removes what failed writes left behind: the picker's temporary copies, and files in the photo
 * folder that no photo row names (a copy cut off by a full disk, a crash between the file and its
 * row). Run at start, before any photo is being added. Gives how many files went.
 */
export async function cleanLeftovers(files: FilesPort, db: { localPhotoPaths(): Promise<string[]> }): Promise<number> {
  const support = await files.supportDir();
  let removed = (await files.list(`${support}/${TMP_FOLDER}`)).length;
  await files.remove(`${support}/${TMP_FOLDER}`);
  const kept = new Set((await db.localPhotoPaths()).map(baseName));
  for (const name of await files.list(`${support}/${PHOTOS_FOLDER}`)) {
    if (kept.has(name)) continue;
    await files.remove(`${support}/${PHOTOS_FOLDER}/${name}`);
    removed++;
  }
  return removed;
}

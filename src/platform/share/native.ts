import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Offered, SharePort } from './port';

/** The folder, inside the device's documents folder, that exported files are saved to. */
export const DOCUMENTS_FOLDER = 'KarsandiWendara';
/** The cache folder the share sheet reads from (the app's file provider serves the cache). */
const SHARE_FOLDER = 'bagikan';

/** Saves the file to the documents folder, then opens the system share sheet on a cached copy. */
export class NativeShare implements SharePort {
  async offerFile(path: string, fileName: string, title: string): Promise<Offered> {
    let savedTo: string | null = null;
    try {
      await Filesystem.copy({ from: path, to: `${DOCUMENTS_FOLDER}/${fileName}`, toDirectory: Directory.Documents });
      savedTo = `Dokumen/${DOCUMENTS_FOLDER}/${fileName}`;
    } catch {
      // Without access to the documents folder the share sheet still takes the file.
    }
    const shared = `${SHARE_FOLDER}/${fileName}`;
    await Filesystem.copy({ from: path, to: shared, toDirectory: Directory.Cache });
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: shared });
    try {
      await Share.share({ title, files: [uri], dialogTitle: 'Bagikan salinan perubahan' });
    } catch (e) {
      // Closing the sheet without choosing is no failure.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
    return { how: 'shared', savedTo };
  }
}

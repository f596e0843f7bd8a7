import { opfsFile } from '../files/web';
import type { Offered, SharePort } from './port';

/** How long the download's blob address lives; the browser has taken the file long before. */
const RELEASE_MS = 60_000;

/** Downloads the file: the browser's own file, not a copy in memory, behind an `<a download>`. */
export class WebShare implements SharePort {
  async offerFile(path: string, fileName: string): Promise<Offered> {
    const file = await opfsFile(path);
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
    }
    return { how: 'downloaded' };
  }
}

import { opfsFile } from '../files/web';
import type { Offered, SharePort, ShareSink } from './port';

/** How long the download's blob address lives; the browser has taken the file long before. */
const RELEASE_MS = 60_000;

/** Downloads the file: the browser's own file, not a copy in memory. */
export class WebShare implements SharePort {
  async offerFile(path: string, fileName: string): Promise<Offered> {
    download(await opfsFile(path), fileName);
    return { how: 'downloaded' };
  }

  /**
   * The pieces are kept as blobs, which the browser holds outside the origin's storage quota (on
   * disk when they grow), and downloaded as one file at the end.
   */
  streamFile(fileName: string): Promise<ShareSink> {
    let parts: Blob[] = [];
    return Promise.resolve({
      write: (chunk) => {
        parts.push(new Blob([chunk.slice()]));
        return Promise.resolve();
      },
      close: () => {
        download(new Blob(parts, { type: 'application/zip' }), fileName);
        parts = [];
        return Promise.resolve({ how: 'downloaded' } as const);
      },
      abort: () => {
        parts = [];
        return Promise.resolve();
      },
    });
  }
}

/** Downloads the blob under the name, behind an `<a download>`. */
function download(file: Blob, fileName: string): void {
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
}

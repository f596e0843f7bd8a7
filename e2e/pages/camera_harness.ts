import { WebCamera } from '../../src/platform/camera/web';
import { WebFiles } from '../../src/platform/files/web';

/*
 * A development-only page that runs the browser camera port: the button picks an image (the
 * test answers the file chooser), and the outcome is the stored copy as decoded again.
 */

const files = new WebFiles();
const camera = new WebCamera(() => files);
const out = document.getElementById('out')!;

document.getElementById('pick')!.addEventListener('click', () => {
  out.textContent = 'memilih…';
  void (async () => {
    try {
      const picked = await camera.pick('camera', { maxWidth: 1600, quality: 70 });
      if (!picked) {
        out.textContent = JSON.stringify({ picked: null });
        return;
      }
      const bytes = await files.read(picked.path);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const shown = await files.displayUrl(picked.path);
      out.textContent = JSON.stringify({
        fileName: picked.fileName,
        temporary: picked.temporary,
        inTmp: picked.path.startsWith('/support/tmp/'),
        jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
        width: bitmap.width,
        height: bitmap.height,
        blobUrl: shown.url.startsWith('blob:'),
      });
      shown.release();
    } catch (e) {
      out.textContent = JSON.stringify({ error: e instanceof Error ? e.message : String(e) });
    }
  })();
});
out.textContent = 'siap';

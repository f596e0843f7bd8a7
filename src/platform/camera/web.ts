import type { FilesPort } from '../files/port';
import type { CameraPort, ImageSource, PickedImage, PickOptions } from './port';
import { ImageUnreadableError, scaledSize } from './port';

/**
 * The camera and gallery in a browser: a file input (the rear camera asked for with `capture`),
 * the picture decoded upright, scaled down on a canvas to the largest width and written as JPEG
 * at the given quality into a temporary file of the files port.
 */
export class WebCamera implements CameraPort {
  /**
   * Taken as a function, so the port is asked for at each pick and only once there is a JPEG to
   * store.
   */
  constructor(private readonly files: () => FilesPort) {}

  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const jpeg = await downscale(file, options);
    const files = this.files();
    const path = `${await files.supportDir()}/tmp/pick-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.jpg`;
    try {
      await files.write(path, new Uint8Array(await jpeg.arrayBuffer()));
    } catch (e) {
      // A full device must not keep what part of the copy got written.
      await files.remove(path).catch(() => undefined);
      throw e;
    }
    return { path, fileName: `${baseName(file.name)}.jpg`, temporary: true };
  }
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise<File | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    // A change without a file counts as a cancel; either way done takes the input out of the page
    // again.
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function downscale(file: Blob, options: PickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Applies the stored orientation while decoding, so the width that scaledSize limits is that
    // of the upright picture.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageUnreadableError();
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, options.maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Kanvas gambar tidak tersedia');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      // toBlob expects a quality from 0 to 1, so 80 becomes 0.8; it reports failure as a null
      // blob, not an exception.
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Gambar gagal dikodekan'))), 'image/jpeg', options.quality / 100);
    });
  } finally {
    bitmap.close();
  }
}

function baseName(name: string): string {
  // Only a dot after the first character starts an extension: "a.b.png" gives "a.b", ".png" stays
  // whole, and an empty name becomes "foto".
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'foto';
}

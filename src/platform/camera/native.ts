import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, ImageSource, PickedImage, PickOptions } from './port';

/** The Android camera and gallery through the Capacitor camera plugin, which scales and encodes. */
export class NativeCamera implements CameraPort {
  async pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: options.quality,
        width: options.maxWidth,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      // The plugin answers a closed camera or gallery with an error whose text says so.
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    if (!photo.path) return null;
    const path = photo.path.startsWith('file://') ? decodeURIComponent(photo.path.slice('file://'.length)) : photo.path;
    const last = path.slice(path.lastIndexOf('/') + 1);
    const fileName = /\.[A-Za-z0-9]+$/.test(last) ? last : `${last}.${photo.format}`;
    // The plugin leaves its scaled copy in the cache, which the system clears.
    return { path, fileName, temporary: false };
  }
}

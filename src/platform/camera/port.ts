export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Path of the image, readable through the files port. */
  path: string;
  /** The picked file's name, extension included. */
  fileName: string;
  /** The path is a copy made for this pick, which the caller removes once it has its own. */
  temporary: boolean;
}

export interface PickOptions {
  /** Largest width in pixels; a wider image is scaled down, keeping its proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CameraPort {
  /** One image from the rear camera or the gallery; null when the user cancelled. */
  pick(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}

/** An image that was chosen but cannot be read as one. */
export class ImageUnreadableError extends Error {
  constructor() {
    super('Berkas yang dipilih bukan gambar yang dapat dibaca');
    this.name = 'ImageUnreadableError';
  }
}

/** The size an image of width × height takes at most `maxWidth` wide; never enlarged. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(width > maxWidth) || !(maxWidth > 0)) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** Path of a temporary copy, readable through the files port. */
  path: string;
  fileName: string;
}

export interface CameraPort {
  /** Null when the user cancelled. */
  pick(source: ImageSource, options: { maxWidth: number; quality: number }): Promise<PickedImage | null>;
}

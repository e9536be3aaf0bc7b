// The phone's image picker: one photo from the gallery or the camera. The pickers put no cap
// on the picture's size, so every layer scales what it gives down to fit the asked box.
import type { ImageFileRef } from './image_file_types';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** The box the picture is scaled down to fit (a smaller one is left as it is). */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of a re-encoded picture, 0 to 1. */
  quality: number;
}

/** A picked picture, ready for the upload: its file and its size in pixels after scaling. */
export type PickedImage = ImageFileRef & { width: number; height: number };

export interface ImagePickerLayer {
  /** The picked photo; none when the user cancels; throws when the picker or the scaling fails. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/**
 * The size that fits `width` x `height` into the box, keeping the proportions and never
 * enlarging; whole pixels, at least 1 each way.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error(`Not a picture size: ${width} x ${height}`);
  const factor = Math.min(1, maxWidth / width, maxHeight / height);
  if (factor === 1) return { width, height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * factor))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * factor))),
  };
}

/** Whether a picture of that size must be scaled down to fit the box. */
export function needsScaling(width: number, height: number, maxWidth: number, maxHeight: number): boolean {
  return width > maxWidth || height > maxHeight;
}

/** The picked file's name with a ".jpg" extension, for a picture re-encoded as JPEG. */
export function jpegName(name: string | null | undefined): string {
  const base = (name ?? '').replace(/\.[^./\\]*$/, '');
  return (base === '' ? 'photo' : base) + '.jpg';
}

// Tests (and screens drawn outside the app) put their own picker in place of the platform's.
let installed: ImagePickerLayer | null = null;

export function installImagePicker(layer: ImagePickerLayer | null): void {
  installed = layer;
}

export function installedImagePicker(): ImagePickerLayer | null {
  return installed;
}

// The browser: a file input picks the photo (with the camera's capture hint for the camera),
// the browser decodes it, and a canvas scales a picture larger than the box down to a JPEG.
// The result is a blob: address that the image-file layer reads for the upload.
import {
  fitWithin,
  installedImagePicker,
  jpegName,
  needsScaling,
  type ImagePickerLayer,
  type PickedImage,
  type PickImageOptions,
} from './image_picker_types';

export type { ImagePickerLayer, PickedImage, PickImageOptions } from './image_picker_types';
export { installImagePicker } from './image_picker_types';

/** Opens the browser's file chooser; the chosen file, or none when the user cancels. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Attached, so every browser lets the click open the chooser.
    document.body.appendChild(input);
    input.click();
  });
}

function canvasJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No 2D canvas'));
  // JPEG has no transparency: see-through parts become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

// The one photo a screen shows and uploads: a new pick replaces it, so the previous one's
// address is released then, and the page never holds more than one picked picture.
let lastUri: string | null = null;

function keep(picked: PickedImage): PickedImage {
  if (lastUri !== null) URL.revokeObjectURL(lastUri);
  lastUri = picked.uri;
  return picked;
}

const webImagePicker: ImagePickerLayer = {
  async pickImage(options) {
    const file = await chooseFile(options);
    if (!file) return null;
    // Decoding also refuses a file that is not a picture, before anything is kept.
    const bitmap = await createImageBitmap(file);
    try {
      if (!needsScaling(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight)) {
        return keep({ uri: URL.createObjectURL(file), name: file.name, width: bitmap.width, height: bitmap.height });
      }
      const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
      const blob = await canvasJpeg(bitmap, size.width, size.height, options.quality);
      return keep({ uri: URL.createObjectURL(blob), name: jpegName(file.name), width: size.width, height: size.height });
    } finally {
      bitmap.close();
    }
  },
};

export function getImagePicker(): ImagePickerLayer {
  return installedImagePicker() ?? webImagePicker;
}

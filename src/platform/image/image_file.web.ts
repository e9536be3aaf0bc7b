// The browser: the picked file is a blob: or data: address that fetch reads; the browser
// decodes the picture and a canvas encodes it as PNG.
import { lastPathSegment, sniffImageType, type ImageFileLayer, type ImageFileRef } from './image_file_types';

export type { ImageFileLayer, ImageFileRef } from './image_file_types';

/**
 * reencodeAsPng answers null for a type outside this set before the browser's decoder is asked.
 */
const DECODABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

async function readBytes(file: ImageFileRef): Promise<Uint8Array> {
  const response = await fetch(file.uri);
  // fetch resolves even for an error status; without this check the error's body would pass as
  // picture bytes.
  if (!response.ok) throw new Error(`Could not read the picture (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

async function pngOf(bitmap: ImageBitmap): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(bitmap, 0, 0);
  // toBlob reports failure by handing over null, which becomes a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

const webImageFiles: ImageFileLayer = {
  async readHead(file, count) {
    try {
      // The whole file is read even for a few bytes; slice then gives fewer than `count` when the
      // file is shorter.
      const bytes = await readBytes(file);
      return bytes.length > 0 ? bytes.slice(0, count) : null;
    } catch {
      // A failed read becomes null here, whereas readAll lets the same error through.
      return null;
    }
  },
  readAll: readBytes,
  fileName(file) {
    // A blob: or data: address names no file; the picker's name stands in for the path.
    const fromPath = lastPathSegment(file.uri);
    return /^(data|blob):/i.test(file.uri) ? (file.name ?? '') : fromPath;
  },
  async reencodeAsPng(_file, bytes) {
    // Twelve bytes reach the end of the longest signature: WEBP sits at offset 8 and takes 4.
    const type = sniffImageType(bytes.subarray(0, 12));
    if (type === null || !DECODABLE.has(type)) return null;
    const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type }));
    try {
      // The encoding is awaited inside the try, so the bitmap is closed only once the PNG bytes
      // exist, or when encoding fails.
      return new Uint8Array(await (await pngOf(bitmap)).arrayBuffer());
    } finally {
      bitmap.close();
    }
  },
};

export function getImageFiles(): ImageFileLayer {
  return webImageFiles;
}

// The phone: expo-file-system reads the picked file, expo-image-manipulator decodes it and
// saves it as PNG in the cache folder, from where the bytes are read back.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { lastPathSegment, sniffImageType, type ImageFileLayer } from './image_file_types';

export type { ImageFileLayer, ImageFileRef } from './image_file_types';

// What the phone's decoder reads; other data is not a picture it recognises.
const DECODABLE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

const nativeImageFiles: ImageFileLayer = {
  async readHead(file, count) {
    try {
      const handle = new File(file.uri).open();
      try {
        const head = handle.readBytes(count);
        return head.length > 0 ? head : null;
      } finally {
        handle.close();
      }
    } catch {
      return null;
    }
  },
  readAll(file) {
    return new File(file.uri).bytes();
  },
  fileName(file) {
    return lastPathSegment(file.uri);
  },
  async reencodeAsPng(file, bytes) {
    const type = sniffImageType(bytes.subarray(0, 12));
    if (type === null || !DECODABLE.has(type)) return null;
    const image = await ImageManipulator.manipulate(file.uri).renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.PNG });
    const output = new File(saved.uri);
    try {
      return await output.bytes();
    } finally {
      try {
        output.delete();
      } catch {
        // A copy left in the cache folder is removed with it by the phone.
      }
    }
  },
};

export function getImageFiles(): ImageFileLayer {
  return nativeImageFiles;
}

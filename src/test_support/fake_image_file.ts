// Picked files for tests: bytes kept in memory under their address. The decoder recognises
// the PNG, JPEG, GIF and WebP signatures, re-encodes a recognised picture as a small PNG,
// and can be told to fail.
import {
  lastPathSegment,
  PLACEHOLDER_PNG,
  sniffImageType,
  type ImageFileLayer,
  type ImageFileRef,
} from '../platform/image/image_file_types';

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** Small files that start with each format's signature. */
export const IMAGE_BYTES = {
  png: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...ascii('IHDR')]),
  jpeg: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1]),
  gif: Uint8Array.from([...ascii('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0]),
  webp: Uint8Array.from([...ascii('RIFF'), 26, 0, 0, 0, ...ascii('WEBPVP8 '), 0, 0]),
  text: Uint8Array.from(ascii('not a picture at all')),
};

export class FakeImageFiles implements ImageFileLayer {
  readonly files = new Map<string, Uint8Array>();
  /** Makes decoding of a recognised picture throw. */
  failDecoding = false;
  decodes = 0;

  /** Adds a file and gives its reference. */
  add(uri: string, bytes: Uint8Array, name?: string): ImageFileRef {
    this.files.set(uri, bytes);
    return name === undefined ? { uri } : { uri, name };
  }

  async readHead(file: ImageFileRef, count: number): Promise<Uint8Array | null> {
    const bytes = this.files.get(file.uri);
    return bytes && bytes.length > 0 ? bytes.slice(0, count) : null;
  }

  async readAll(file: ImageFileRef): Promise<Uint8Array> {
    const bytes = this.files.get(file.uri);
    if (!bytes) throw new Error('File not found: ' + file.uri);
    return bytes.slice();
  }

  fileName(file: ImageFileRef): string {
    return lastPathSegment(file.uri);
  }

  async reencodeAsPng(_file: ImageFileRef, bytes: Uint8Array): Promise<Uint8Array | null> {
    this.decodes++;
    if (sniffImageType(bytes.subarray(0, 12)) === null) return null;
    if (this.failDecoding) throw new Error('Could not decode the picture');
    return PLACEHOLDER_PNG.slice();
  }
}

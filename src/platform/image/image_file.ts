// Node (tools, tests): files on disk. Node has no image codec, so a recognised picture
// "re-encodes" as a 1 × 1 PNG: enough for tools and tests that check what would be sent.
import { open, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import {
  lastPathSegment,
  PLACEHOLDER_PNG,
  sniffImageType,
  type ImageFileLayer,
  type ImageFileRef,
} from './image_file_types';

export type { ImageFileLayer, ImageFileRef } from './image_file_types';

function pathOf(file: ImageFileRef): string {
  return file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
}

export class NodeImageFiles implements ImageFileLayer {
  /** Makes decoding of a recognised picture fail (tests of the fallback). */
  failDecoding = false;

  async readHead(file: ImageFileRef, count: number): Promise<Uint8Array | null> {
    try {
      const handle = await open(pathOf(file), 'r');
      try {
        const buffer = new Uint8Array(count);
        const { bytesRead } = await handle.read(buffer, 0, count, 0);
        return bytesRead > 0 ? buffer.slice(0, bytesRead) : null;
      } finally {
        await handle.close();
      }
    } catch {
      return null;
    }
  }

  async readAll(file: ImageFileRef): Promise<Uint8Array> {
    return new Uint8Array(await readFile(pathOf(file)));
  }

  fileName(file: ImageFileRef): string {
    return lastPathSegment(file.uri);
  }

  async reencodeAsPng(_file: ImageFileRef, bytes: Uint8Array): Promise<Uint8Array | null> {
    if (sniffImageType(bytes.subarray(0, 12)) === null) return null;
    if (this.failDecoding) throw new Error('Could not decode the picture');
    return PLACEHOLDER_PNG.slice();
  }
}

let layer: ImageFileLayer | null = null;

export function getImageFiles(): ImageFileLayer {
  layer ??= new NodeImageFiles();
  return layer;
}

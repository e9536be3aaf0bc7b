// A picture file picked on the phone, read as bytes, and re-encoded as PNG for the upload.

/** A picked file: its address, and the name the picker gave when it knows one. */
export type ImageFileRef = { uri: string; name?: string | null };

export interface ImageFileLayer {
  /** Up to `count` first bytes; none when the file cannot be read or is empty. */
  readHead(file: ImageFileRef, count: number): Promise<Uint8Array | null>;
  /** The whole file; throws when it cannot be read. */
  readAll(file: ImageFileRef): Promise<Uint8Array>;
  /** The last segment of the file's path ("" when it has none). */
  fileName(file: ImageFileRef): string;
  /**
   * The picture re-encoded as PNG; none when the decoder does not recognise the data;
   * throws when decoding a recognised picture fails.
   */
  reencodeAsPng(file: ImageFileRef, bytes: Uint8Array): Promise<Uint8Array | null>;
}

function startsWith(bytes: Uint8Array, offset: number, signature: readonly number[]): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((b, i) => bytes[offset + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/** The media type that the first bytes' signature shows; none for an unknown one. */
export function sniffImageType(head: Uint8Array | null): string | null {
  if (!head) return null;
  if (startsWith(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(head, 0, ascii('GIF87a')) || startsWith(head, 0, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(head, 0, ascii('RIFF')) && startsWith(head, 8, ascii('WEBP'))) return 'image/webp';
  return null;
}

const EXTENSION_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The media type of a file name's extension, letter case ignored; none for an unknown one. */
export function imageTypeFromName(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return EXTENSION_TYPES[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** The last segment of a path or file address, without query or fragment, percent-escapes decoded. */
export function lastPathSegment(uri: string): string {
  let path = uri;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    if (/^(data|blob):/i.test(path)) return '';
    path = path.replace(/[?#].*$/, '');
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A 1 × 1 transparent PNG: what a layer without an image codec gives for a recognised picture. */
export const PLACEHOLDER_PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00,
  0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0b, 0x49,
  0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x60, 0x00, 0x02, 0x00, 0x00, 0x05, 0x00, 0x01, 0x7a, 0x5e, 0xab, 0x3f, 0x00,
  0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/*
 * Checks how a picture's type is recognised from its first bytes or its name, how a file name is
 * taken from a URI, and how the Node file layer reads and re-encodes. The recognition cases are
 * plain tables without any files. The file cases share one temporary folder, filled before they
 * run and removed afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { IMAGE_BYTES } from '../../test_support/fake_image_file';
import { NodeImageFiles } from './image_file';
import { imageTypeFromName, lastPathSegment, PLACEHOLDER_PNG, sniffImageType } from './image_file_types';

describe('media type recognition', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['text', null],
  ] as const)('the %s signature gives %s', (kind, type) => {
    // Twelve bytes are what a WebP needs: RIFF, a four-byte size, then WEBP at offsets 8 to 11.
    expect(sniffImageType(IMAGE_BYTES[kind].slice(0, 12))).toBe(type);
  });

  // Three bytes of the PNG signature are too few, and RIFF alone is not enough, since WAVE sound
  // begins with it too.
  it.each([
    [Uint8Array.from([0x89, 0x50, 0x4e]), null],
    [Uint8Array.from([...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0))), null],
    [null, null],
  ])('a short or foreign head %#: %s', (head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  it.each([
    ['photo.JPEG', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['avatar.Png', 'image/png'],
    ['anim.gif', 'image/gif'],
    ['x.webp', 'image/webp'],
    ['archive.tar.gz', null],
    ['noextension', null],
  ])('the name %s gives %s', (name, type) => {
    expect(imageTypeFromName(name)).toBe(type);
  });

  // Percent escapes are decoded, and query and fragment are cut off. In the last case %E0 is not
  // followed by the bytes UTF-8 requires, so the segment stays as written instead of throwing.
  it.each([
    ['file:///data/user/0/cache/ImagePicker/ab%20cd.jpeg', 'ab cd.jpeg'],
    ['/tmp/pictures/avatar.jpg', 'avatar.jpg'],
    ['content://media/external/images/1234?x=1#y', '1234'],
    ['file:///data/dir/', ''],
    ['blob:http://127.0.0.1:19006/6b1c', ''],
    ['data:image/png;base64,iVBORw0KGgo=', ''],
    ['file:///bad%E0name.png', 'bad%E0name.png'],
  ])('the last path segment of %s is %j', (uri, name) => {
    expect(lastPathSegment(uri)).toBe(name);
  });
});

describe('NodeImageFiles', () => {
  let dir: string;
  const files = new NodeImageFiles();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'noralu-image-'));
    await writeFile(path.join(dir, 'anim.gif'), IMAGE_BYTES.gif);
    await writeFile(path.join(dir, 'empty.png'), new Uint8Array());
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads the head and the whole file by path or file address', async () => {
    // The same file is addressed once as a file: URL and once as a plain path, since the layer
    // takes both.
    const ref = { uri: pathToFileURL(path.join(dir, 'anim.gif')).href };
    expect(await files.readHead(ref, 6)).toEqual(IMAGE_BYTES.gif.slice(0, 6));
    expect(await files.readAll({ uri: path.join(dir, 'anim.gif') })).toEqual(IMAGE_BYTES.gif);
    expect(files.fileName(ref)).toBe('anim.gif');
  });

  it('gives no head for an empty or missing file; reading a missing one throws', async () => {
    // For the head, zero bytes read and a failed open look the same to the caller; only readAll
    // lets the error through.
    expect(await files.readHead({ uri: path.join(dir, 'empty.png') }, 12)).toBeNull();
    expect(await files.readHead({ uri: path.join(dir, 'missing.png') }, 12)).toBeNull();
    await expect(files.readAll({ uri: path.join(dir, 'missing.png') })).rejects.toThrow();
  });

  it('re-encodes a recognised picture, gives none for other data and can be told to fail', async () => {
    const ref = { uri: path.join(dir, 'anim.gif') };
    expect(await files.reencodeAsPng(ref, IMAGE_BYTES.gif)).toEqual(PLACEHOLDER_PNG);
    expect(await files.reencodeAsPng(ref, IMAGE_BYTES.text)).toBeNull();
    // A separate instance keeps the flag off the shared one. It needs bytes of a recognised type,
    // because that check comes first and would return null before the failure.
    const failing = new NodeImageFiles();
    failing.failDecoding = true;
    await expect(failing.reencodeAsPng(ref, IMAGE_BYTES.webp)).rejects.toThrow('Could not decode the picture');
  });
});

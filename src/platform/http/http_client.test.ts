/*
 * Pins the exact bytes of a multipart body and the one-entry-per-name rule of the header helpers,
 * all in memory with nothing sent.
 */
import { decodeLatin1 } from '../../helpers/charset';
import { getHeader, MultipartFile, MultipartRequest, removeHeader, setHeader } from './http_client';

describe('multipart body', () => {
  it('encodes fields then files, with raw bytes and quoted names', () => {
    const request = new MultipartRequest('post', 'http://127.0.0.1:1/upload');
    // Replaces the random boundary, so that the whole body can be compared.
    request.boundary = 'B';
    request.fields['note'] = 'plain';
    request.fields['nom'] = 'é';
    request.files.push(new MultipartFile('image_file', new Uint8Array([0x00, 0xff, 0x0d, 0x0a]), 'a"b\n.png', 'image/png'));

    const { headers, body } = request.finalize();

    expect(request.method).toBe('POST');
    expect(getHeader(headers, 'Content-Type')).toBe('multipart/form-data; boundary=B');
    // Latin-1 shows each byte as one character: é, sent in UTF-8 as c3 a9, appears as two, and the
    // file's own CR LF stands before the one that ends its part.
    expect(decodeLatin1(body)).toBe(
      '--B\r\ncontent-disposition: form-data; name="note"\r\n\r\nplain\r\n' +
        '--B\r\ncontent-disposition: form-data; name="nom"\r\n' +
        'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\n\u00c3\u00a9\r\n' +
        '--B\r\ncontent-type: image/png\r\ncontent-disposition: form-data; name="image_file"; filename="a%22b%0D%0A.png"\r\n\r\n' +
        '\u0000\u00ff\r\n\r\n' +
        '--B--\r\n',
    );
  });
});

it('keeps one header entry per name, whatever its case', () => {
  const headers: Record<string, string> = { authorization: 'Bearer old', 'X-A': '1' };
  // The lower-case entry is deleted before the new one is added, which also moves the name to the
  // end.
  setHeader(headers, 'Authorization', 'Bearer new');
  expect(headers).toEqual({ 'X-A': '1', Authorization: 'Bearer new' });
  removeHeader(headers, 'AUTHORIZATION');
  expect(getHeader(headers, 'authorization')).toBeUndefined();
});

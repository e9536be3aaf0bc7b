// The HTTP client model the REST client speaks: requests (plain bytes or multipart), a
// streamed answer, a client interface with send/close, and a base class that builds
// get/post/put/patch/delete over send. The platform client over fetch is in
// http_client_fetch.ts.

import { decodeBody, encodeUtf8 } from '../../helpers/charset';

export type HttpHeaders = Record<string, string>;

/** Header names are case-insensitive: these helpers keep one entry per name. */
export function headerKey(headers: HttpHeaders, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function getHeader(headers: HttpHeaders, name: string): string | undefined {
  const key = headerKey(headers, name);
  return key === undefined ? undefined : headers[key];
}

export function setHeader(headers: HttpHeaders, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: HttpHeaders, name: string): void {
  for (;;) {
    const key = headerKey(headers, name);
    if (key === undefined) return;
    delete headers[key];
  }
}

/** Puts every entry of `extra` onto `headers`, replacing entries of the same name. */
export function addAllHeaders(headers: HttpHeaders, extra: HttpHeaders): void {
  for (const [name, value] of Object.entries(extra)) setHeader(headers, name, value);
}

/** A transport failure: no connection, a refused or broken connection, a closed client. */
export class ClientException extends Error {
  constructor(
    message: string,
    readonly url: string | null = null,
  ) {
    super(url === null ? message : `${message}, uri=${url}`);
    this.name = 'ClientException';
  }
}

/** A wait that an operation bounds ran out. */
export class TimeoutException extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutException';
  }
}

/** What every request carries. */
export abstract class BaseRequest {
  readonly method: string;
  readonly url: URL;
  headers: HttpHeaders = {};
  /** Aborts the request (the owner's time-out); copied into a replay. */
  signal: AbortSignal | null = null;

  constructor(method: string, url: URL | string) {
    this.method = method.toUpperCase();
    this.url = typeof url === 'string' ? new URL(url) : url;
  }

  /** The bytes to send and the headers that go with them. */
  abstract finalize(): { headers: HttpHeaders; body: Uint8Array };
}

/** A request whose body is a byte string (usually UTF-8 JSON). */
export class Request extends BaseRequest {
  bodyBytes: Uint8Array = new Uint8Array(0);

  /** The body as text, sent in UTF-8. */
  set body(text: string) {
    this.bodyBytes = encodeUtf8(text);
  }

  finalize(): { headers: HttpHeaders; body: Uint8Array } {
    return { headers: { ...this.headers }, body: this.bodyBytes };
  }
}

/** One file of a multipart request. */
export class MultipartFile {
  constructor(
    readonly field: string,
    readonly bytes: Uint8Array,
    readonly filename: string | null = null,
    readonly contentType: string = 'application/octet-stream',
  ) {}

  get length(): number {
    return this.bytes.length;
  }
}

const BOUNDARY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomBoundary(): string {
  let out = 'noralu-boundary-';
  for (let i = 0; i < 32; i++) out += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  return out;
}

// A name or file name inside a quoted header parameter: no line break, no bare quote.
function quoteParam(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function isAscii(text: string): boolean {
  return /^[\x00-\x7f]*$/.test(text);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * A multipart/form-data request: text fields, then file parts. The body is encoded here as
 * bytes (FormData cannot carry raw bytes on every platform, and a replay must send the
 * same content).
 */
export class MultipartRequest extends BaseRequest {
  readonly fields: Record<string, string> = {};
  readonly files: MultipartFile[] = [];
  /** Fixed per request; tests may set it. */
  boundary: string = randomBoundary();

  finalize(): { headers: HttpHeaders; body: Uint8Array } {
    const crlf = encodeUtf8('\r\n');
    const chunks: Uint8Array[] = [];
    const dash = `--${this.boundary}\r\n`;
    for (const [name, value] of Object.entries(this.fields)) {
      let head = dash + `content-disposition: form-data; name="${quoteParam(name)}"\r\n`;
      if (!isAscii(value)) head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
      chunks.push(encodeUtf8(head + '\r\n'), encodeUtf8(value), crlf);
    }
    for (const file of this.files) {
      let head = dash + `content-type: ${file.contentType}\r\ncontent-disposition: form-data; name="${quoteParam(file.field)}"`;
      if (file.filename !== null) head += `; filename="${quoteParam(file.filename)}"`;
      chunks.push(encodeUtf8(head + '\r\n\r\n'), file.bytes, crlf);
    }
    chunks.push(encodeUtf8(`--${this.boundary}--\r\n`));
    const headers = { ...this.headers };
    setHeader(headers, 'content-type', `multipart/form-data; boundary=${this.boundary}`);
    return { headers, body: concat(chunks) };
  }
}

export type AnswerMeta = {
  statusCode: number;
  headers: HttpHeaders;
  reasonPhrase: string | null;
  isRedirect: boolean;
  persistentConnection: boolean;
};

/** An answer whose body arrives as a stream of byte chunks. Header names are lower-case. */
export class StreamedResponse implements AnswerMeta {
  readonly statusCode: number;
  readonly headers: HttpHeaders;
  readonly reasonPhrase: string | null;
  readonly isRedirect: boolean;
  readonly persistentConnection: boolean;
  private _stream: AsyncIterable<Uint8Array> | null;

  constructor(stream: AsyncIterable<Uint8Array>, meta: Partial<AnswerMeta> & { statusCode: number }) {
    this._stream = stream;
    this.statusCode = meta.statusCode;
    this.headers = meta.headers ?? {};
    this.reasonPhrase = meta.reasonPhrase ?? null;
    this.isRedirect = meta.isRedirect ?? false;
    this.persistentConnection = meta.persistentConnection ?? true;
  }

  /** An answer over bytes already in memory. */
  static fromBytes(bytes: Uint8Array, meta: Partial<AnswerMeta> & { statusCode: number }): StreamedResponse {
    return new StreamedResponse(
      (async function* () {
        if (bytes.length > 0) yield bytes;
      })(),
      meta,
    );
  }

  /** The body's chunks; it can be read once. */
  get stream(): AsyncIterable<Uint8Array> {
    const s = this._stream;
    if (s === null) throw new Error('The answer body has already been read');
    this._stream = null;
    return s;
  }

  /** Reads the whole body. */
  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.stream) chunks.push(chunk);
    return chunks.length === 1 ? chunks[0]! : concat(chunks);
  }
}

/** An answer read whole into memory. */
export class Response implements AnswerMeta {
  readonly statusCode: number;
  readonly headers: HttpHeaders;
  readonly reasonPhrase: string | null;
  readonly isRedirect: boolean;
  readonly persistentConnection: boolean;
  readonly bodyBytes: Uint8Array;

  constructor(bodyBytes: Uint8Array, meta: Partial<AnswerMeta> & { statusCode: number }) {
    this.bodyBytes = bodyBytes;
    this.statusCode = meta.statusCode;
    this.headers = meta.headers ?? {};
    this.reasonPhrase = meta.reasonPhrase ?? null;
    this.isRedirect = meta.isRedirect ?? false;
    this.persistentConnection = meta.persistentConnection ?? true;
  }

  static async fromStream(streamed: StreamedResponse): Promise<Response> {
    return new Response(await streamed.bytes(), streamed);
  }

  /**
   * The body as text in the charset of its Content-Type (UTF-8 for JSON that names none,
   * Latin-1 otherwise). Throws a FormatException on bytes that are not valid UTF-8.
   */
  get body(): string {
    return decodeBody(this.bodyBytes, getHeader(this.headers, 'content-type'));
  }

  /** A streamed answer over the same bytes and metadata. */
  toStreamed(): StreamedResponse {
    return StreamedResponse.fromBytes(this.bodyBytes, this);
  }
}

/** What every HTTP client offers. */
export interface HttpClient {
  send(request: BaseRequest): Promise<StreamedResponse>;
  close(): void;
}

export type RequestOptions = { headers?: HttpHeaders; signal?: AbortSignal | null };
export type BodyOptions = RequestOptions & { body?: string | Uint8Array | null };

/** get/post/put/patch/delete over `send`; subclasses give `send`. */
export abstract class BaseClient implements HttpClient {
  abstract send(request: BaseRequest): Promise<StreamedResponse>;

  close(): void {}

  get(url: URL | string, options: RequestOptions = {}): Promise<Response> {
    return this._sendUnstreamed('GET', url, options);
  }

  head(url: URL | string, options: RequestOptions = {}): Promise<Response> {
    return this._sendUnstreamed('HEAD', url, options);
  }

  post(url: URL | string, options: BodyOptions = {}): Promise<Response> {
    return this._sendUnstreamed('POST', url, options);
  }

  put(url: URL | string, options: BodyOptions = {}): Promise<Response> {
    return this._sendUnstreamed('PUT', url, options);
  }

  patch(url: URL | string, options: BodyOptions = {}): Promise<Response> {
    return this._sendUnstreamed('PATCH', url, options);
  }

  delete(url: URL | string, options: BodyOptions = {}): Promise<Response> {
    return this._sendUnstreamed('DELETE', url, options);
  }

  private async _sendUnstreamed(method: string, url: URL | string, options: BodyOptions): Promise<Response> {
    const request = new Request(method, url);
    if (options.headers) addAllHeaders(request.headers, options.headers);
    if (options.signal) request.signal = options.signal;
    const body = options.body;
    if (typeof body === 'string') request.body = body;
    else if (body instanceof Uint8Array) request.bodyBytes = body;
    return Response.fromStream(await this.send(request));
  }
}

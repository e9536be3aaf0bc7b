// Small HTTP helpers for the emulator: answers with CORS headers, body reading,
// JSON and multipart parsing, and a path router that decodes each segment on its own
// (so an id holding an encoded "/" stays one id).
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** A failure answer raised by a handler. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/** Error body in the backend's usual form: the app reads "message" or "detail". */
export function errorBody(message: string): { message: string; detail: string } {
  return { message, detail: message };
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, errorBody(message));
}

/** A validation failure in the form FastAPI gives: {"detail": [{"loc", "msg", "type"}]}. */
export function validationError(field: string | string[], msg: string, type = 'value_error'): never {
  const loc = ['body', ...(Array.isArray(field) ? field : [field])];
  throw new HttpError(422, { detail: [{ loc, msg, type }] });
}

export function queryValidationError(field: string, msg: string): never {
  throw new HttpError(422, { detail: [{ loc: ['query', field], msg, type: 'value_error' }] });
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  const allowHeaders = ['Authorization', 'Content-Type', 'Accept', 'Cache-Control'];
  if (typeof requested === 'string') {
    for (const name of requested.split(',')) {
      const trimmed = name.trim();
      if (trimmed !== '' && !allowHeaders.some((h) => h.toLowerCase() === trimmed.toLowerCase())) allowHeaders.push(trimmed);
    }
  }
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders.join(', '),
    'Access-Control-Expose-Headers': 'Content-Type, Content-Length',
    'Access-Control-Max-Age': '600',
  };
  // A browser asking before it reaches a loopback server from a page served elsewhere.
  if (req.headers['access-control-request-private-network'] === 'true') headers['Access-Control-Allow-Private-Network'] = 'true';
  return headers;
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
}

/** What a handler answers. `body` undefined means no body. */
export interface Reply {
  status: number;
  body?: unknown;
  /** A body sent as it is, with its own content type. */
  raw?: { contentType: string; data: Buffer | string };
  headers?: Record<string, string>;
}

export function writeReply(res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  if (reply.raw) {
    const data = typeof reply.raw.data === 'string' ? Buffer.from(reply.raw.data, 'utf8') : reply.raw.data;
    if (reply.raw.contentType !== '') res.setHeader('Content-Type', reply.raw.contentType);
    res.setHeader('Content-Length', String(data.length));
    res.writeHead(reply.status);
    res.end(data);
    return;
  }
  if (reply.body === undefined) {
    res.setHeader('Content-Length', '0');
    res.writeHead(reply.status);
    res.end();
    return;
  }
  const data = Buffer.from(JSON.stringify(reply.body), 'utf8');
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Content-Length', String(data.length));
  res.writeHead(reply.status);
  res.end(data);
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => {
      if (tooLarge) reject(new HttpError(413, errorBody('Requête trop volumineuse')));
      else resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/** The JSON value of a body; a body that is not JSON is a 422 as FastAPI answers it. */
export function parseJson(body: Buffer | null): unknown {
  if (body === null || body.length === 0) {
    throw new HttpError(422, { detail: [{ loc: ['body'], msg: 'Field required', type: 'missing' }] });
  }
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(422, { detail: [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }] });
  }
}

export function parseJsonObject(body: Buffer | null): Record<string, unknown> {
  const value = parseJson(body);
  if (!isPlainObject(value)) {
    throw new HttpError(422, { detail: [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }] });
  }
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Parses a multipart/form-data body; a malformed body gives null. */
export function parseMultipart(body: Buffer, contentType: string | undefined): MultipartPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const boundaryText = match?.[1] ?? match?.[2];
  if (!boundaryText) return null;
  const boundary = Buffer.from('--' + boundaryText.trim());
  const parts: MultipartPart[] = [];
  let start = body.indexOf(boundary);
  if (start < 0) return null;
  for (;;) {
    start += boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = body.indexOf(boundary, start);
    if (next < 0) return null;
    const section = body.subarray(start, next - 2); // drops the CRLF before the boundary
    const headerEnd = section.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const headerText = section.subarray(0, headerEnd).toString('utf8');
    const data = section.subarray(headerEnd + 4);
    let name: string | null = null;
    let filename: string | null = null;
    let partType: string | null = null;
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? null;
        filename = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key === 'content-type') {
        partType = value;
      }
    }
    if (name !== null) parts.push({ name, filename, contentType: partType, data: Buffer.from(data) });
    start = next;
  }
}

/** Splits a raw path ("a/b%2Fc") into decoded segments; a malformed escape gives null. */
export function decodeSegments(rawPath: string): string[] | null {
  const trimmed = rawPath.endsWith('/') ? rawPath.slice(0, -1) : rawPath;
  if (trimmed === '') return [];
  try {
    return trimmed.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

export interface RouteMatch<H> {
  handler: H;
  params: Record<string, string>;
}

/** Routes by method and a pattern of literal and ":name" segments. */
export class Router<H> {
  private readonly routes: { method: string; pattern: string[]; handler: H }[] = [];

  add(method: string, pattern: string, handler: H): this {
    const segments = pattern.replace(/\/$/, '').split('/').filter((s) => s !== '');
    this.routes.push({ method, pattern: segments, handler });
    return this;
  }

  /** The matching route, "method" when only another method matches, or null. */
  match(method: string, segments: string[]): RouteMatch<H> | 'method' | null {
    let otherMethod = false;
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, segments);
      if (!params) continue;
      if (route.method === method) return { handler: route.handler, params };
      otherMethod = true;
    }
    return otherMethod ? 'method' : null;
  }
}

function matchPattern(pattern: string[], segments: string[]): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const s = segments[i] as string;
    if (p.startsWith(':')) {
      if (s === '') return null;
      params[p.slice(1)] = s;
    } else if (p !== s) {
      return null;
    }
  }
  return params;
}

export function queryRecord(search: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of search) if (!(key in out)) out[key] = value;
  return out;
}

export function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Image type from the file's first bytes, or null when it is no picture we keep. */
export function sniffImageType(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return null;
}

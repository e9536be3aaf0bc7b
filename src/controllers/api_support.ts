// What every REST operation shares: the narrow view of the client that the operation groups
// and the interceptor work with, building the URL, judging an answer and choosing the error
// message.

import { AppException } from '../helpers/app_exception';
import { encodeUtf8 } from '../helpers/charset';
import { DateTime } from '../helpers/date_time';
import { decodeJson, isJsonObject, ownEntry, type JsonValue } from '../helpers/json_text';
import type { BaseClient, Response } from '../platform/http/http_client';
import type { HierarchyApi } from '../services/recursive_cache_service';

/** How a shared token refresh ended for everyone waiting on it. */
export type RefreshOutcome =
  /** A new access token is held. */
  | 'refreshed'
  /** The backend (or the way to it) refused, within the session that asked. */
  | 'refused'
  /** The session that asked ended meanwhile (sign-out, expiry, another sign-in): its answer counts for nothing. */
  | 'superseded';

/** The session a request went out under, and the access token it carried. */
export type SessionMark = { epoch: number; token: string | null };

/** What a request whose token was refused calls for. */
export type RejectedTokenAction =
  /** A refresh it waited for renewed the token: replay with the new one. */
  | 'refreshed'
  /** A refresh that had already finished replaced its token: replay with the current one. */
  | 'renewedEarlier'
  /** The token cannot be renewed in this session: the session ends. */
  | 'expire'
  /** Its session is over: pass the answer on, and touch nothing of the session that followed. */
  | 'superseded';

/** What the authorising client asks of the REST client: the token on each request and its renewal. */
export interface SessionTokens {
  _ensureAccessToken(): Promise<void>;
  /** Never fails; true when a new access token is held. */
  _tryRefreshToken(): Promise<boolean>;
  _authOnlyHeaders(): Record<string, string>;
  /** The current session, as a request sent now carries it. */
  _sessionMark(): SessionMark;
  /** Never fails. */
  _renewRejectedToken(sent: SessionMark): Promise<RejectedTokenAction>;
}

/** The tokens of a sign-in or refresh answer. */
export type TokenAnswer = {
  accessToken: string | null;
  refreshToken: string | null;
  expiresIn: number | null;
};

/** What an answer's tokens start: a new session (sign-in) or the same one renewed. */
export type SessionStart = 'signIn' | 'refresh';

/** One JSON request of an operation: its path's query, its body and its cancel signal. */
export type ApiRequest = {
  query?: QueryMap;
  /** The JSON text of the body. */
  body?: string;
  signal?: AbortSignal;
  /** A client of the request's own in place of the locator's (no refresh, no replay). */
  client?: BaseClient;
};

/**
 * What the operation groups (api_account, api_push, api_devices, api_scenarios) see of the
 * REST client: its session, its request helpers (the `_headers` JSON headers on the locator's
 * client), and the reads that one operation makes through another.
 */
export interface ApiContext extends HierarchyApi {
  readonly accessToken: string | null;
  /** Moves on every sign-in, sign-out and expiry. */
  readonly sessionEpoch: number;
  _startSession(answer: TokenAnswer, how: SessionStart): Promise<void>;
  _uri(path: string, query?: QueryMap): URL;
  _authOnlyHeaders(): Record<string, string>;
  _client(): BaseClient;
  _get(path: string, request?: ApiRequest): Promise<Response>;
  _post(path: string, request?: ApiRequest): Promise<Response>;
  _put(path: string, request?: ApiRequest): Promise<Response>;
  _patch(path: string, request?: ApiRequest): Promise<Response>;
  _delete(path: string, request?: ApiRequest): Promise<Response>;
}

/** Present and not empty: an empty token counts as no token. */
export function hasText(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export function isSuccess(statusCode: number): boolean {
  return statusCode >= 200 && statusCode <= 299;
}

const HEX = '0123456789ABCDEF';

function percentEncode(text: string, keep: (code: number) => boolean, spaceAsPlus = false): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (spaceAsPlus && byte === 0x20) out += '+';
    else if (keep(byte)) out += String.fromCharCode(byte);
    else out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x2d || // -
    c === 0x2e || // .
    c === 0x5f || // _
    c === 0x7e // ~
  );
}

// pchar of RFC 3986 less "%": unreserved, sub-delims, ":" and "@"; "/" separates segments.
const PATH_KEEP = new Set("!$&'()*+,;=:@/".split('').map((c) => c.charCodeAt(0)));

function isHex(c: string | undefined): boolean {
  return c !== undefined && /[0-9A-Fa-f]/.test(c);
}

/** A relative path with every character that may not stand in a URL path percent-encoded. */
export function encodePath(path: string): string {
  let out = '';
  let plain = '';
  const flush = () => {
    out += percentEncode(plain, (c) => isUnreserved(c) || PATH_KEEP.has(c));
    plain = '';
  };
  for (let i = 0; i < path.length; i++) {
    const c = path[i]!;
    if (c === '%' && isHex(path[i + 1]) && isHex(path[i + 2])) {
      // An escape that is already there (an encoded id) stays as it is.
      flush();
      out += '%' + path.slice(i + 1, i + 3).toUpperCase();
      i += 2;
    } else plain += c;
  }
  flush();
  return out;
}

/**
 * One value as one path segment: everything but the unreserved characters is
 * percent-encoded, so an id holding "/", "?" or "#" cannot reach another endpoint. The
 * empty text, "." and ".." would still name another path (URL parsers fold dot segments,
 * escaped or not), so they are refused before anything is sent.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new AppException(`Identifiant invalide : "${value}"`);
  }
  return percentEncode(value, isUnreserved);
}

export type QueryMap = Map<string, unknown> | Record<string, unknown>;

function queryValueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

/** key=value pairs in the map's order, UTF-8 percent-encoded, a blank as "+". */
export function encodeQuery(query: QueryMap): string {
  const entries = query instanceof Map ? [...query.entries()] : Object.entries(query);
  return entries
    .map(([k, v]) => percentEncode(k, isUnreserved, true) + '=' + percentEncode(queryValueText(v), isUnreserved, true))
    .join('&');
}

/**
 * The request URL: scheme, host and port of the base URL (the port only when it names
 * one), then "/" and the relative path, then the query when a map is given.
 */
export function buildUri(baseUrl: string, path: string, query?: QueryMap): URL {
  const base = new URL(baseUrl);
  const relative = encodePath(path.replace(/^\/+/, ''));
  let text = `${base.protocol}//${base.host}/${relative}`;
  if (query !== undefined) {
    const q = encodeQuery(query);
    if (q !== '') text += '?' + q;
  }
  return new URL(text);
}

/** The body as text, or null when its bytes are not valid in the charset it claims. */
export function bodyTextOrNull(response: Response): string | null {
  try {
    return response.body;
  } catch {
    return null;
  }
}

/**
 * The message of an error answer: the first of `keys` whose value in the JSON object of
 * the body is a text; otherwise `fixed`. A body that is not a JSON object gives `fixed`.
 */
export function errorMessage(response: Response, keys: readonly string[], fixed: string): string {
  const text = bodyTextOrNull(response);
  if (text === null) return fixed;
  let decoded: JsonValue;
  try {
    decoded = decodeJson(text);
  } catch {
    return fixed;
  }
  if (!isJsonObject(decoded)) return fixed;
  for (const key of keys) {
    const value = ownEntry(decoded, key);
    if (typeof value === 'string') return value;
  }
  return fixed;
}

/** Fails with the error answer's message unless the status is a success. */
export function ensureSuccess(response: Response, keys: readonly string[], fixed: string): void {
  if (!isSuccess(response.statusCode)) throw new AppException(errorMessage(response, keys, fixed));
}

/** Decodes a success body as JSON; a failure is the JSON reader's, without the body's text. */
export function decodeBodyJson(response: Response): JsonValue {
  return decodeJson(response.body);
}

/** The tokens of a sign-in or refresh answer. A value of the wrong JSON type is a TypeError. */
export function readTokenAnswer(decoded: unknown): TokenAnswer {
  if (!isJsonObject(decoded)) return { accessToken: null, refreshToken: null, expiresIn: null };
  const text = (key: string): string | null => {
    const v = ownEntry(decoded, key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
    return v;
  };
  const rawExpires = ownEntry(decoded, 'expires_in');
  let expiresIn: number | null = null;
  if (rawExpires !== undefined && rawExpires !== null) {
    if (typeof rawExpires !== 'number' || !Number.isInteger(rawExpires)) {
      throw new TypeError('"expires_in" is not a whole number');
    }
    expiresIn = rawExpires;
  }
  return { accessToken: text('access_token'), refreshToken: text('refresh_token'), expiresIn };
}

/** The expiry of a token granted now for `expiresIn` seconds, kept 30 s short of it. */
export function expiryFromNow(expiresIn: number | null): DateTime | null {
  return expiresIn === null ? null : DateTime.now().add(expiresIn * 1000 - 30_000);
}

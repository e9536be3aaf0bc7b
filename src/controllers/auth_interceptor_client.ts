// The app-wide HTTP client: puts the bearer token on every request, and when the backend
// rejects the token, renews it once and replays the request once.

import { errorText } from '../helpers/app_exception';
import { decodeJson, isJsonObject, ownEntry, type JsonValue } from '../helpers/json_text';
import {
  addAllHeaders,
  BaseClient,
  getHeader,
  MultipartFile,
  MultipartRequest,
  removeHeader,
  Request,
  Response,
  type BaseRequest,
  type HttpClient,
  type StreamedResponse,
} from '../platform/http/http_client';
import { debugLog } from '../platform/log';
import { bodyTextOrNull, type SessionTokens } from './api_support';

export class AuthInterceptorClient extends BaseClient {
  constructor(
    readonly inner: HttpClient,
    readonly api: SessionTokens,
    readonly onExpired: () => void,
  ) {
    super();
  }

  override send(request: BaseRequest): Promise<StreamedResponse> {
    return this._sendWithRetry(request, 0);
  }

  override close(): void {
    this.inner.close();
  }

  async _sendWithRetry(request: BaseRequest, attempt: 0 | 1): Promise<StreamedResponse> {
    if (attempt === 0) await this.api._ensureAccessToken();
    // The session the request goes out under decides what a refusal of its token means.
    const sent = this.api._sessionMark();
    addAllHeaders(request.headers, this.api._authOnlyHeaders());

    const answer = await Response.fromStream(await this.inner.send(request));
    if (!this._shouldRefreshToken(answer, request) || attempt === 1) return answer.toStreamed();

    debugLog('[AuthInterceptor] Token invalid, attempting refresh...');
    const action = await this.api._renewRejectedToken(sent);
    switch (action) {
      case 'refreshed':
      case 'renewedEarlier': {
        debugLog(
          action === 'refreshed'
            ? '[AuthInterceptor] Token refresh successful, retrying request...'
            : '[AuthInterceptor] Token already renewed, retrying request...',
        );
        let copy: BaseRequest | null = null;
        try {
          copy = this._rebuildRequest(request);
        } catch (e) {
          debugLog('[AuthInterceptor] Failed to rebuild request: ' + errorText(e));
        }
        if (copy !== null) {
          removeHeader(copy.headers, 'Authorization');
          addAllHeaders(copy.headers, this.api._authOnlyHeaders());
          // The session is valid now: a transport failure of the replay is the request's own
          // failure and reaches the operation as such.
          return this._sendWithRetry(copy, 1);
        }
        break;
      }
      case 'superseded':
        // Signed out, or signed in again, while it was out: neither is an expiry.
        debugLog('[AuthInterceptor] Session changed meanwhile, answer passed on');
        return answer.toStreamed();
      case 'expire':
        debugLog('[AuthInterceptor] Token refresh failed');
        break;
    }
    this._runOnExpired();
    return answer.toStreamed();
  }

  private _runOnExpired(): void {
    try {
      this.onExpired();
    } catch (e) {
      debugLog('[AuthInterceptor] Session expiry handler failed: ' + errorText(e));
    }
  }

  /** A fresh copy of a plain or multipart request with the current token; none for any other kind. */
  _rebuildRequest(request: BaseRequest): BaseRequest | null {
    let copy: Request | MultipartRequest;
    if (request instanceof Request) {
      copy = new Request(request.method, request.url);
      copy.bodyBytes = request.bodyBytes.slice();
    } else if (request instanceof MultipartRequest) {
      copy = new MultipartRequest(request.method, request.url);
      Object.assign(copy.fields, request.fields);
      for (const f of request.files) {
        copy.files.push(new MultipartFile(f.field, f.bytes.slice(), f.filename, f.contentType));
      }
    } else {
      return null;
    }
    copy.signal = request.signal;
    addAllHeaders(copy.headers, request.headers);
    addAllHeaders(copy.headers, this.api._authOnlyHeaders());
    return copy;
  }

  /** Whether the answer rejects the token the request carried. */
  _shouldRefreshToken(answer: Response, request: BaseRequest): boolean {
    if (getHeader(request.headers, 'Authorization') === undefined) return false;
    if (answer.statusCode === 401) return true;
    const text = bodyTextOrNull(answer);
    if (text === null || text === '') return false;
    let decoded: JsonValue;
    try {
      decoded = decodeJson(text);
    } catch {
      return text.toLowerCase().includes('invalid token');
    }
    return isJsonObject(decoded) && ownEntry(decoded, 'detail') === 'Invalid token';
  }
}

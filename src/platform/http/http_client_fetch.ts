// The plain platform HTTP client: fetch exists on the phone, in the browser and in Node.

import {
  BaseClient,
  ClientException,
  StreamedResponse,
  type BaseRequest,
  type HttpClient,
  type HttpHeaders,
} from './http_client';

/**
 * fetch errors may keep the real reason in cause, so both texts are joined: "fetch failed" with
 * the cause "connect ECONNREFUSED" gives "fetch failed (connect ECONNREFUSED)". A cause that
 * repeats the message is left out.
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : '';
    return causeText && causeText !== error.message ? `${error.message} (${causeText})` : error.message;
  }
  return String(error);
}

// The URL in an error text, without its query (which may carry an e-mail address).
function safeUrl(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * As a generator it does nothing until the first chunk is asked for; only then is the body locked
 * to this reader.
 */
async function* readerChunks(body: ReadableStream<Uint8Array>, url: URL): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        // A transfer that breaks after the headers arrived fails here, while the caller reads the
        // body, when send has long since resolved.
        step = await reader.read();
      } catch (e) {
        throw new ClientException(`Connection closed while receiving data: ${describe(e)}`, safeUrl(url));
      }
      if (step.done) return;
      if (step.value && step.value.length > 0) yield step.value;
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Yields at most one chunk, and none for an empty body. Reading starts when the chunk is asked
 * for, so its failure also reaches the reader of the body and not the caller of send.
 */
async function* wholeBody(answer: globalThis.Response, url: URL): AsyncGenerator<Uint8Array> {
  let buffer: ArrayBuffer;
  try {
    buffer = await answer.arrayBuffer();
  } catch (e) {
    throw new ClientException(`Connection closed while receiving data: ${describe(e)}`, safeUrl(url));
  }
  if (buffer.byteLength > 0) yield new Uint8Array(buffer);
}

export class FetchHttpClient extends BaseClient {
  private _closed = false;

  override async send(request: BaseRequest): Promise<StreamedResponse> {
    if (this._closed) throw new ClientException('HTTP request failed. Client is already closed.', safeUrl(request.url));
    const { headers, body } = request.finalize();
    // fetch rejects a GET or HEAD that has a body, so any bytes are dropped for those methods. For
    // the others an empty body is passed as none.
    const withBody = body.length > 0 && request.method !== 'GET' && request.method !== 'HEAD';
    let answer: globalThis.Response;
    try {
      answer = await fetch(request.url.toString(), {
        method: request.method,
        headers,
        // A copy over its own ArrayBuffer: every platform's fetch takes that.
        body: withBody ? new Uint8Array(body) : undefined,
        redirect: 'follow',
        signal: request.signal ?? undefined,
      });
    } catch (e) {
      // Only a request that got no answer lands here. A status such as 404 or 500 resolves
      // normally and is returned with its code.
      const aborted = e instanceof Error && e.name === 'AbortError';
      throw new ClientException(aborted ? 'Request aborted' : describe(e), safeUrl(request.url));
    }
    const answerHeaders: HttpHeaders = {};
    answer.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    // The phone's fetch gives no readable stream; the body then arrives in one piece.
    const stream =
      answer.body && typeof answer.body.getReader === 'function'
        ? readerChunks(answer.body, request.url)
        : wholeBody(answer, request.url);
    const connection = answerHeaders['connection']?.toLowerCase();
    // Redirects were already followed by fetch, so this is the final answer and isRedirect stays
    // false. An empty status text becomes null.
    return new StreamedResponse(stream, {
      statusCode: answer.status,
      headers: answerHeaders,
      reasonPhrase: answer.statusText || null,
      isRedirect: false,
      persistentConnection: connection !== 'close',
    });
  }

  override close(): void {
    // Refuses later sends only; a request already under way goes on until it ends or its own
    // signal aborts it.
    this._closed = true;
  }
}

/** A new plain client of the platform. */
export function createPlatformHttpClient(): HttpClient & BaseClient {
  return new FetchHttpClient();
}

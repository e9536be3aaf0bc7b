// The browser: its fetch gives the body as a ReadableStream. Headers a page may not set
// (connection, accept-encoding) are left out by the browser itself.
import { fetchStreamingHttp } from './streaming_http_fetch';
import type { StreamingHttpClient } from './streaming_http_types';

export type { ByteChunkReader, StreamingHttpClient, StreamingRequest, StreamingResponse } from './streaming_http_types';

const streamingHttp: StreamingHttpClient = fetchStreamingHttp((url, init) =>
  fetch(url, { ...init, cache: 'no-store' }),
);

export function getStreamingHttp(): StreamingHttpClient {
  return streamingHttp;
}

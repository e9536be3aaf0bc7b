// Node (tools, tests): Node's own fetch streams answer bodies.
import { fetchStreamingHttp } from './streaming_http_fetch';
import type { StreamingHttpClient } from './streaming_http_types';

export type { ByteChunkReader, StreamingHttpClient, StreamingRequest, StreamingResponse } from './streaming_http_types';

const streamingHttp: StreamingHttpClient = fetchStreamingHttp((url, init) => fetch(url, init));

export function getStreamingHttp(): StreamingHttpClient {
  return streamingHttp;
}

// The phone: React Native's own fetch buffers whole bodies, expo/fetch streams them.
import { fetch as expoFetch } from 'expo/fetch';

import { fetchStreamingHttp } from './streaming_http_fetch';
import type { StreamingHttpClient } from './streaming_http_types';

export type { ByteChunkReader, StreamingHttpClient, StreamingRequest, StreamingResponse } from './streaming_http_types';

const streamingHttp: StreamingHttpClient = fetchStreamingHttp((url, init) => expoFetch(url, init));

export function getStreamingHttp(): StreamingHttpClient {
  return streamingHttp;
}

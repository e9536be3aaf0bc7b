/*
 * Turns a fetch function handed in by the caller into a client for streamed GETs. The answer's
 * status and headers are there as soon as get resolves, while the body is pulled one chunk per
 * read, so the consumer sets the pace. Cancelling goes straight to the stream's reader.
 */
import type { ByteChunkReader, StreamingHttpClient, StreamingResponse } from './streaming_http_types';

type FetchAnswer = {
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
};
type FetchLike = (
  url: string,
  init: { method: string; headers: [string, string][]; signal: AbortSignal },
) => Promise<FetchAnswer>;

const emptyBody: ByteChunkReader = {
  async read() {
    return null;
  },
  async cancel() {},
};

function readerOf(stream: ReadableStream<Uint8Array> | null): ByteChunkReader {
  if (!stream) return emptyBody;
  // Locks the stream, so from here on the body can be read only through the returned object.
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      // null is reserved for the end of the body, so a step without a value becomes an empty chunk
      // instead.
      return done ? null : value ?? new Uint8Array(0);
    },
    cancel: () => reader.cancel(),
  };
}

/** A streaming client over any fetch whose answers carry a ReadableStream body. */
export function fetchStreamingHttp(fetchFn: FetchLike): StreamingHttpClient {
  return {
    async get(request): Promise<StreamingResponse> {
      const answer = await fetchFn(request.url, {
        method: 'GET',
        headers: request.headers.map(([k, v]) => [k, v]),
        signal: request.signal,
      });
      return {
        status: answer.status,
        header: (name) => answer.headers.get(name),
        body: readerOf(answer.body),
      };
    },
  };
}

// A streaming HTTP client that answers every GET from a script, without any socket: the
// status, the headers and the body's chunks. Records each request.
import type { StreamingHttpClient, StreamingRequest, StreamingResponse } from '../platform/http/streaming_http_types';

export type ScriptedAnswer = {
  status: number;
  headers?: Record<string, string>;
  /** Body chunks, read one per `read`; the body ends after the last one unless `keepOpen`. */
  chunks?: readonly Uint8Array[];
  keepOpen?: boolean;
};

export class ScriptedStreamingHttp implements StreamingHttpClient {
  readonly requests: StreamingRequest[] = [];
  private readonly _answer: (request: StreamingRequest, index: number) => ScriptedAnswer;

  constructor(answer: (request: StreamingRequest, index: number) => ScriptedAnswer) {
    this._answer = answer;
  }

  async get(request: StreamingRequest): Promise<StreamingResponse> {
    const answer = this._answer(request, this.requests.length);
    this.requests.push(request);
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const chunks = answer.chunks ?? [];
    let next = 0;
    let cancelled = false;
    let wake: (() => void) | null = null;
    const onAbort = () => {
      cancelled = true;
      wake?.();
    };
    request.signal.addEventListener('abort', onAbort, { once: true });
    return {
      status: answer.status,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      body: {
        read: async () => {
          if (cancelled) return null;
          if (next < chunks.length) return chunks[next++]!;
          if (!answer.keepOpen) return null;
          await new Promise<void>((resolve) => (wake = resolve));
          return null;
        },
        cancel: async () => onAbort(),
      },
    };
  }
}

/** The body of an answer, read as byte chunks in order. */
export interface ByteChunkReader {
  /** The next chunk, or null at the end of the body. Rejects on a broken transfer or an abort. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body and lets go of the connection. */
  cancel(): Promise<void>;
}

export interface StreamingResponse {
  status: number;
  /** A header of the answer by name (any case), or null. */
  header(name: string): string | null;
  body: ByteChunkReader;
}

export interface StreamingRequest {
  url: string;
  /** Sent in this order. */
  headers: readonly (readonly [string, string])[];
  /** Aborting it ends the request, while waiting for the answer or while reading the body. */
  signal: AbortSignal;
}

/** A GET whose answer body streams as it arrives. */
export interface StreamingHttpClient {
  get(request: StreamingRequest): Promise<StreamingResponse>;
}

/*
 * Turns a standard WebSocket's event properties into calls on a handlers object and returns a
 * small send and close handle. Incoming data is reduced to text and error events to Error objects
 * before the handlers see them.
 */
import type { TextSocket, TextSocketHandlers } from './websocket_types';

/** The part of the standard WebSocket object (browser, phone, `ws`) used here. */
export interface StandardWebSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  send(data: string): void;
  close(): void;
}

const OPEN = 1;
let decoder: TextDecoder | null = null;

function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  // One decoder is shared by all sockets; each decode call is complete in itself, so no partial
  // character carries over between messages.
  decoder ??= new TextDecoder();
  if (data instanceof ArrayBuffer) return decoder.decode(new Uint8Array(data));
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  return String(data);
}

function errorOf(event: unknown): Error {
  if (event instanceof Error) return event;
  const e = event as { error?: unknown; message?: unknown } | null;
  if (e?.error instanceof Error) return e.error;
  if (typeof e?.message === 'string' && e.message !== '') return new Error(e.message);
  return new Error('WebSocket error');
}

/** Wires a standard WebSocket to the handlers, as text frames only. */
export function adaptWebSocket(socket: StandardWebSocket, handlers: TextSocketHandlers): TextSocket {
  // Browsers deliver binary frames as Blob by default, which textOf could not decode
  // synchronously.
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => handlers.onMessage(textOf(event.data));
  socket.onerror = (event) => handlers.onError(errorOf(event));
  // 1005 is the standard code for a close that carried no status.
  socket.onclose = (event) => handlers.onClose(event.code ?? 1005, event.reason ?? '');
  return {
    send(text) {
      // A standard socket silently drops text sent while closing or closed; throwing lets the
      // caller notice.
      if (socket.readyState !== OPEN) throw new Error('WebSocket is not open');
      socket.send(text);
    },
    close() {
      socket.close();
    },
  };
}

/** What a text WebSocket reports. Each is called at most as the socket's own events say. */
export interface TextSocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onError(error: Error): void;
  /** The channel ended, after a close by either side or a failure. */
  onClose(code: number, reason: string): void;
}

export interface TextSocket {
  /** Queues one text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Starts the closing handshake (or drops a socket still opening). */
  close(): void;
}

/** Opens a WebSocket to `url` (no subprotocol) and reports to `handlers` from the start. */
export type TextSocketFactory = (url: string, handlers: TextSocketHandlers) => TextSocket;

// Text WebSockets without a network: the test opens, feeds, fails and closes each one and
// reads the frames the app sent.
import type { TextSocket, TextSocketFactory, TextSocketHandlers } from '../platform/network/websocket_types';

export class FakeTextSocket implements TextSocket {
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  closeCalls = 0;

  constructor(
    readonly url: string,
    private readonly handlers: TextSocketHandlers,
  ) {}

  send(text: string): void {
    if (this.state !== 'open') throw new Error('WebSocket is not open');
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls++;
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    if (wasOpen) this.handlers.onClose(1000, '');
  }

  /** The device accepts the channel. */
  open(): void {
    this.state = 'open';
    this.handlers.onOpen();
  }

  /** The device sends a text frame. */
  receive(text: string): void {
    this.handlers.onMessage(text);
  }

  fail(error = new Error('socket failure')): void {
    this.handlers.onError(error);
  }

  /** The device closes the channel. */
  remoteClose(code = 1000, reason = ''): void {
    this.state = 'closed';
    this.handlers.onClose(code, reason);
  }
}

export class FakeTextSockets {
  readonly sockets: FakeTextSocket[] = [];
  /** Opens each new socket at once (as a device that accepts). */
  autoOpen: boolean;

  constructor(autoOpen = true) {
    this.autoOpen = autoOpen;
  }

  readonly open: TextSocketFactory = (url, handlers) => {
    const socket = new FakeTextSocket(url, handlers);
    this.sockets.push(socket);
    if (this.autoOpen) queueMicrotask(() => socket.state === 'connecting' && socket.open());
    return socket;
  };

  get last(): FakeTextSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}

// A UDP socket as the provisioning run needs it: bound to one port, sending datagrams and
// receiving the devices' answers.

export interface UdpRemote {
  address: string;
  port: number;
}

export interface UdpSocketHandlers {
  onMessage(data: Uint8Array, from: UdpRemote): void;
  /** A failure after the bind; the socket is of no further use. */
  onError(error: Error): void;
}

export interface UdpBindOptions {
  /** 0 for any free port. */
  port: number;
  /** "0.0.0.0" for every interface. */
  address: string;
  /**
   * SO_REUSEADDR. A port then counts as taken only while a socket without the option holds
   * it (on Linux two sockets that both set it share a UDP port).
   */
  reuseAddress: boolean;
}

export interface UdpSocket {
  readonly localPort: number;
  /** Needed before sending to a broadcast address. */
  setBroadcast(on: boolean): void;
  /** Joins a multicast group (on one interface when given). */
  joinMulticastGroup(group: string, interfaceAddress?: string): void;
  /** Resolves once the datagram has left; rejects when it could not be sent. */
  send(data: Uint8Array, port: number, address: string): Promise<void>;
  /** Safe to call more than once; no handler is called afterwards. */
  close(): Promise<void>;
}

/** Binds a new socket; rejects when the port cannot be had. */
export type UdpSocketOpener = (options: UdpBindOptions, handlers: UdpSocketHandlers) => Promise<UdpSocket>;

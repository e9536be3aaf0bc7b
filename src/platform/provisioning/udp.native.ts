// The phone: react-native-udp (a legacy native module, loaded through React Native's module interop).
import UdpSockets from 'react-native-udp';

import type { UdpSocket, UdpSocketOpener } from './udp_types';

export type { UdpBindOptions, UdpRemote, UdpSocket, UdpSocketHandlers, UdpSocketOpener } from './udp_types';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const openUdpSocket: UdpSocketOpener = (options, handlers) =>
  new Promise<UdpSocket>((resolve, reject) => {
    const socket = UdpSockets.createSocket({ type: 'udp4', reusePort: options.reuseAddress });
    let bound = false;
    let closed = false;
    let closing: Promise<void> | null = null;
    // The module emits 'error' as well as calling back; an unheard 'error' event would throw.
    socket.on('error', (error: unknown) => {
      if (bound && !closed) handlers.onError(asError(error));
    });
    socket.on('message', (data: Uint8Array, rinfo: { address: string; port: number }) => {
      if (!closed) handlers.onMessage(new Uint8Array(data), { address: rinfo.address, port: rinfo.port });
    });
    const close = () => {
      closed = true;
      closing ??= new Promise<void>((done) => {
        try {
          socket.close(() => done());
        } catch {
          done();
        }
      });
      return closing;
    };
    socket.bind(options.port, options.address, (error?: unknown) => {
      if (error) {
        void close();
        reject(asError(error));
        return;
      }
      bound = true;
      resolve({
        localPort: socket.address().port,
        setBroadcast: (on) => socket.setBroadcast(on),
        // The module takes no interface: the group is joined on the Wi-Fi interface the system picks.
        joinMulticastGroup: (group) => socket.addMembership(group),
        send: (data, port, address) =>
          new Promise<void>((done, failed) => {
            if (closed) {
              failed(new Error('The socket is closed'));
              return;
            }
            socket.send(data, undefined, undefined, port, address, (error?: Error) =>
              error ? failed(asError(error)) : done(),
            );
          }),
        close,
      });
    });
  });

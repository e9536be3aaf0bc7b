// Node (tests, tools, the device simulator): node:dgram.
import { createSocket } from 'node:dgram';

import type { UdpSocket, UdpSocketOpener } from './udp_types';

export type { UdpBindOptions, UdpRemote, UdpSocket, UdpSocketHandlers, UdpSocketOpener } from './udp_types';

/**
 * The promise settles on whichever comes first: the bind callback resolves it, an 'error' event
 * before that rejects it.
 */
export const openUdpSocket: UdpSocketOpener = (options, handlers) =>
  new Promise<UdpSocket>((resolve, reject) => {
    const socket = createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
    let closed = false;
    let closing: Promise<void> | null = null;
    const bindFailed = (error: Error) => {
      closed = true;
      try {
        socket.close();
      } catch {
        // Never bound: nothing to release.
      }
      reject(error);
    };
    socket.once('error', bindFailed);
    socket.bind({ port: options.port, address: options.address }, () => {
      // The promise settles below, so bindFailed must go: left on, it would close the socket at
      // the next error and its reject would reach nobody. A lasting 'error' listener has to
      // replace it, because Node throws an 'error' event that has no listener.
      socket.off('error', bindFailed);
      socket.on('error', (error) => {
        if (!closed) handlers.onError(error);
      });
      socket.on('message', (data, rinfo) => {
        if (!closed) handlers.onMessage(new Uint8Array(data), { address: rinfo.address, port: rinfo.port });
      });
      resolve({
        localPort: socket.address().port,
        setBroadcast: (on) => socket.setBroadcast(on),
        joinMulticastGroup: (group, interfaceAddress) => socket.addMembership(group, interfaceAddress),
        send: (data, port, address) =>
          new Promise<void>((done, failed) => {
            if (closed) {
              failed(new Error('The socket is closed'));
              return;
            }
            socket.send(data, port, address, (error) => (error ? failed(error) : done()));
          }),
        close: () => {
          closed = true;
          // dgram throws when a closed socket is closed again, so later calls get the first call's
          // promise. The flag is set before it, so a message event that still arrives meanwhile is
          // dropped.
          closing ??= new Promise<void>((done) => socket.close(() => done()));
          return closing;
        },
      });
    });
  });

// A proxy on loopback that stands for a weak mobile link in front of the backend emulator: each
// request reaches the backend `delayMs` after it arrived, and each part of the answer (its
// head, every chunk, its end) reaches the app `delayMs` after the backend sent it. Event
// streams stay open and are delayed chunk by chunk. It notes when each request came and when
// the app had its whole answer.
import { Agent, createServer, request as upstreamRequest, type IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';

export interface ProxiedRequest {
  method: string;
  path: string;
  /** performance.now() when the request reached the proxy. */
  startedAt: number;
  /** performance.now() when the app had the end of the answer; null while it is open. */
  endedAt: number | null;
}

export interface DelayingProxy {
  readonly url: string;
  readonly requests: ProxiedRequest[];
  close(): Promise<void>;
}

const HOP_BY_HOP = ['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade'];

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const copy = { ...headers };
  for (const name of HOP_BY_HOP) delete copy[name];
  return copy;
}

export async function startDelayingProxy(options: {
  port: number;
  targetPort: number;
  delayMs: number;
}): Promise<DelayingProxy> {
  const { port, targetPort, delayMs } = options;
  const agent = new Agent({ keepAlive: true });
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const later = (fn: () => void) => setTimeout(fn, delayMs);

  const server = createServer((req, res) => {
    const record: ProxiedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', startedAt: performance.now(), endedAt: null };
    requests.push(record);
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', () =>
      later(() => {
        if (res.destroyed) return;
        const upstream = upstreamRequest(
          {
            host: '127.0.0.1',
            port: targetPort,
            method: req.method,
            path: req.url,
            headers: { ...forwardable(req.headers), host: `127.0.0.1:${targetPort}` },
            agent,
          },
          (answer) => {
            later(() => {
              if (res.destroyed) return;
              res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
              res.flushHeaders();
            });
            answer.on('data', (chunk: Buffer) => later(() => res.destroyed || res.write(chunk)));
            answer.on('end', () =>
              later(() => {
                if (res.destroyed) return;
                res.end(() => {
                  record.endedAt = performance.now();
                });
              }),
            );
            answer.on('error', () => later(() => res.destroy()));
          },
        );
        upstream.on('error', () =>
          later(() => {
            if (!res.headersSent) res.writeHead(502);
            res.end();
          }),
        );
        // The app gave up (a closed stream, a page reload): so does the backend's side.
        res.on('close', () => upstream.destroy());
        upstream.end(Buffer.concat(body));
      }),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        agent.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * The most requests of `requests` that ran one after the other, each starting only once the one
 * before had its answer: the longest such chain, found by taking, at each step, the request that
 * ends first among those that start after the chain's last end.
 */
export function longestChain<T extends { startedAt: number; endedAt: number | null }>(requests: readonly T[]): T[] {
  const ended = requests.filter((r): r is T & { endedAt: number } => r.endedAt !== null).sort((a, b) => a.endedAt - b.endedAt);
  const chain: T[] = [];
  let lastEnd = -Infinity;
  for (const r of ended) {
    if (r.startedAt >= lastEnd) {
      chain.push(r);
      lastEnd = r.endedAt;
    }
  }
  return chain;
}

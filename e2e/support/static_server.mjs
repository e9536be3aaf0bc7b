// Serves the exported web build on 127.0.0.1; paths that name no file get index.html, as a
// single-page app needs.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Gives null for a malformed percent escape, a path outside the root, a folder or a missing file;
 * the caller answers index.html for all of these.
 */
function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  // Normalizing behind a leading "/" stops ".." at the top: "/../x" becomes "/x". The "." prefix
  // then keeps it relative, as path.resolve would take "/x" as absolute and drop the root.
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never outside the served folder.
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Starts the server on a free loopback port; gives its URL (with a final "/") and close(). */
export async function serveDirectory(dir) {
  const root = path.resolve(dir);
  const sockets = new Set();
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = fileAt(root, req.url ?? '/') ?? path.join(root, 'index.html');
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // The fallback to index.html also answers 200, so a missing script arrives as HTML. With
    // no-store, the browser doesn't reuse files of an earlier build.
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    // Open sockets are destroyed first because server.close calls back only once its connections
    // have ended, and a browser's keep-alive connection could hold up the tear-down.
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

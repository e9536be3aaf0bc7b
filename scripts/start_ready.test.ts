/*
 * Runs the start helper in child Node processes and judges it by what they print. A local server
 * stands in for the dev server: it gives the page at once but holds the bundle back until the test
 * releases it, which makes the moment of readiness controllable. The server, the release function
 * and the flag for a requested bundle are shared variables, set afresh before each test.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// The helper is an ES module of plain Node (./noralu start runs without a transform): it is
// run here the same way, in a child process.
const HELPER = pathToFileURL(path.join(__dirname, 'start_ready.mjs')).href;

/**
 * `source` runs as module code with the helper bound to `h`. `printed` reads what has arrived so
 * far, while `output` waits for `close`, which comes only after both streams have ended, so no
 * late text is lost.
 */
function runHelper(source: string): { output: Promise<string>; printed: () => string } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', `import * as h from ${JSON.stringify(HELPER)};\n${source}`]);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const output = new Promise<string>((resolve) => child.on('close', () => resolve(out)));
  return { output, printed: () => out };
}

let server: http.Server;
let releaseBundle: () => void;
let bundleAsked: boolean;

beforeEach(async () => {
  bundleAsked = false;
  // The executor runs synchronously, so releaseBundle is set before the server can take a request.
  const bundleReady = new Promise<void>((resolve) => (releaseBundle = resolve));
  server = http.createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // The `&amp;` is deliberate: the helper must turn it into `&`, or its request would miss the
      // bundle route below and get a 404.
      res.end('<!DOCTYPE html><html lang="fr"><body><div id="root"></div><script src="/index.ts.bundle?platform=web&amp;dev=true" defer></script></body></html>');
    } else if (req.url === '/index.ts.bundle?platform=web&dev=true') {
      bundleAsked = true;
      // Built on its first request: the answer waits for the build.
      void bundleReady.then(() => {
        res.writeHead(200, { 'content-type': 'application/javascript' });
        res.end('// app');
      });
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port; the tests read it back from server.address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  // Releases a bundle answer that may still be held, then drops open connections, because
  // server.close calls back only once they have all ended.
  releaseBundle();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Polls up to 400 times, 10 ms apart, so it gives up after roughly four seconds with an error of
 * its own.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error('not reached');
};

it('the address and the demo account are printed once the app is built, not before', async () => {
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const run = runHelper(`
    const ready = await h.waitForApp(${JSON.stringify(url)}, { pollMs: 20 });
    for (const line of h.readyLines(${JSON.stringify(url)})) console.log(line);
    console.log(ready ? 'ready' : 'not ready');
  `);
  await until(() => bundleAsked);
  // Gives a premature message time to arrive. Without this pause the empty output checked next
  // could merely mean that the child had not printed yet.
  await new Promise((r) => setTimeout(r, 100));
  expect(run.printed()).toBe('');
  releaseBundle();
  const output = await run.output;
  expect(output).toContain(`[start] Noralu is ready: open ${url}`);
  expect(output).toContain('[start] demo account: demo@noralu.app / Demo1234!');
  expect(output.trim().endsWith('ready')).toBe(true);
});

it('with another backend it names that backend instead of the demo account', async () => {
  // readyLines only builds strings, so nothing needs to answer at these addresses.
  const output = await runHelper(`console.log(h.readyLines('http://localhost:19006/', { backendUrl: 'https://api.example.test/' }).join('\\n'));`).output;
  expect(output).toContain('[start] Noralu is ready: open http://localhost:19006/');
  expect(output).toContain('[start] backend: https://api.example.test/ (sign in with one of its accounts)');
  expect(output).not.toContain('demo@noralu.app');
});

it('gives up at its deadline when nothing answers', async () => {
  // Listening and closing again yields a port that was free a moment ago, so connections to it
  // should be refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise((resolve) => closed.close(resolve));
  // Each refused fetch is caught and tried again after 20 ms until the 300 ms have passed, and
  // then the helper resolves false instead of throwing.
  const output = await runHelper(`console.log(await h.waitForApp(${JSON.stringify(url)}, { timeoutMs: 300, pollMs: 20 }));`).output;
  expect(output.trim()).toBe('false');
});

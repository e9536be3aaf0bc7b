// ./noralu start: the web build of the app on Expo's dev server (port 19006, never 8081, which
// the simulated devices take on their loopback addresses), beside the local backend emulator
// (unless EXPO_PUBLIC_BACKEND_URL names another backend) and the LAN device simulator with its
// pairing mode (port 8711, where the web build provisions new devices). All of them stop
// together: on Ctrl-C, or when the dev server or the emulator ends. Once the app is ready it
// prints the address to open and the demo account.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { readyLines, waitForApp } from './start_ready.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const WEB_PORT = process.env.NORALU_WEB_PORT?.trim() || '19006';
const EMULATOR_PORT = process.env.NORALU_EMULATOR_PORT?.trim() || '8710';
const PAIRING_PORT = process.env.NORALU_PAIRING_PORT?.trim() || '8711';
const pairingUrl = `http://127.0.0.1:${PAIRING_PORT}/`;
const backendSet = (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim() !== '';

const children = [];
let stopping = false;

function stopAll(code) {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
  }
  for (const { child } of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

/** `essential`: when it ends, everything ends; otherwise only a line says so. */
function run(label, command, args, { env = {}, essential = true } = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push({ label, child });
  child.on('error', (error) => {
    console.error(`[start] ${label} could not start: ${error.message}`);
    if (essential) stopAll(1);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    const how = signal ? `on ${signal}` : `with code ${code}`;
    if (essential) {
      console.error(`[start] ${label} ended ${how}; stopping the others`);
      stopAll(code ?? 1);
    } else {
      console.error(`[start] ${label} ended ${how}; the rest keeps running`);
    }
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

const emulatorUrl = `http://127.0.0.1:${EMULATOR_PORT}/`;

/** Resolves once the emulator answers on loopback (or after `ms`, whatever it says then). */
async function emulatorUp(ms = 15_000) {
  const deadline = Date.now() + ms;
  while (!stopping && Date.now() < deadline) {
    try {
      await fetch(emulatorUrl, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

if (backendSet) {
  console.log(`[start] backend: ${process.env.EXPO_PUBLIC_BACKEND_URL.trim()} (no local emulator)`);
} else {
  run('emulator', bin('tsx'), [path.join('emulator', 'main.ts')], { env: { NORALU_EMULATOR_PORT: EMULATOR_PORT } });
}
run('web dev server', bin('expo'), ['start', '--web', '--localhost', '--port', WEB_PORT], {
  env: {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // Keeps the dev server from fetching the standalone DevTools shell (a browser of its own).
    EXPO_UNSTABLE_HEADLESS: '1',
    // The device simulator's pairing mode, through which the web build provisions new devices.
    EXPO_PUBLIC_PAIRING_URL: pairingUrl,
    // The build's defaults already name the emulator on 8710 (and ask it for the host-name
    // check, so nothing leaves the machine); another port is handed over the same way.
    ...(backendSet || EMULATOR_PORT === '8710'
      ? {}
      : { EXPO_PUBLIC_BACKEND_URL: emulatorUrl, EXPO_PUBLIC_HOST_CHECK_URL: emulatorUrl }),
  },
});
// Said once the dev server has built the app, below whatever the servers printed meanwhile.
const appUrl = `http://localhost:${WEB_PORT}/`;
waitForApp(appUrl, { stopped: () => stopping }).then((ready) => {
  if (ready && !stopping) {
    const lines = readyLines(appUrl, { backendUrl: backendSet ? process.env.EXPO_PUBLIC_BACKEND_URL.trim() : null });
    for (const line of lines) console.log(line);
  }
});

// The simulated devices report their changes to the local emulator, so they start once it
// answers; a busy LAN port only costs the LAN path, and the rest keeps running without them.
if (!backendSet) await emulatorUp();
if (!stopping) {
  run('device simulator', bin('tsx'), [path.join('emulator', 'devices_main.ts')], {
    env: { NORALU_EMULATOR_URL: emulatorUrl, NORALU_PAIRING_PORT: PAIRING_PORT },
    essential: false,
  });
}

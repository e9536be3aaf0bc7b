// Starts the web build of the app with Expo's dev server (never on port 8081, which the
// LAN device simulator takes on the loopback addresses).
import { spawn } from 'node:child_process';

const WEB_PORT = process.env.NORALU_WEB_PORT ?? '19006';
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  });
}

run('npx', ['expo', 'start', '--web', '--port', WEB_PORT], { CI: process.env.CI ?? '' });

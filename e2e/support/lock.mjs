// A lock across processes, so that test files started side by side take turns with the one
// backend port and the one web build. A lock left by a process that died is taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { ROOT } from './paths.mjs';

function lockDir(name) {
  const repo = createHash('sha256').update(ROOT).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `noralu-${repo}-${name}.lock`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// Locks this process holds, with how many times each was taken: taking one again is free.
const held = new Map();

/**
 * Waits for the lock (up to `timeoutMs`) and gives a function that frees it. Re-entrant within
 * a process: the lock is freed when every taker has let go.
 */
export async function acquireLock(name, { timeoutMs = 15 * 60_000 } = {}) {
  let entry = held.get(name);
  if (!entry) {
    entry = { count: 0, taking: acquireProcessLock(name, timeoutMs) };
    held.set(name, entry);
    entry.taking.catch(() => held.delete(name));
  }
  entry.count++;
  let free;
  try {
    free = await entry.taking;
  } catch (e) {
    entry.count--;
    throw e;
  }
  let freed = false;
  return () => {
    if (freed) return;
    freed = true;
    if (--entry.count === 0) {
      held.delete(name);
      free();
    }
  };
}

async function acquireProcessLock(name, timeoutMs) {
  const dir = lockDir(name);
  const owner = path.join(dir, 'pid');
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(dir);
      writeFileSync(owner, String(process.pid));
      let freed = false;
      const release = () => {
        if (freed) return;
        freed = true;
        rmSync(dir, { recursive: true, force: true });
      };
      process.once('exit', release);
      return release;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
    let pid = NaN;
    try {
      pid = Number(readFileSync(owner, 'utf8'));
    } catch {
      // Being written or removed just now.
    }
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !alive(pid)) {
      rmSync(dir, { recursive: true, force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for the ${name} lock (${dir})`);
    await sleep(200);
  }
}

// The backend emulator and the LAN device simulator for one test file, on loopback only. The
// emulator listens on the fixed e2e port the web build points at.
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { E2E_BACKEND_PORT, E2E_DEVICES_PORT, E2E_PAIRING_PORT, ROOT } from './paths.mjs';

const load = (file) => tsImport(path.join(ROOT, 'emulator', file), import.meta.url);

/**
 * Starts both. `devices: false` leaves the simulated LAN devices out, `pairing: true` starts
 * the simulator's pairing mode on the e2e pairing port (`simulator.pairing`); `log` receives
 * the emulator's lines. Gives { baseUrl, emulator, simulator, reset(), control(op, body), close() }.
 */
export async function startBackend({ devices = true, pairing = false, log } = {}) {
  const [{ startEmulator }, { startDeviceSimulator }, seeds] = await Promise.all([
    load('server.ts'),
    load('devices.ts'),
    load('seed.ts'),
  ]);
  const emulator = await startEmulator({
    host: '127.0.0.1',
    port: E2E_BACKEND_PORT,
    log,
    lanForward: devices ? { port: E2E_DEVICES_PORT } : null,
  });
  let simulator = null;
  try {
    if (devices) {
      const seed = await seeds.prepareSeed(seeds.readSeedFile(seeds.DEFAULT_SEED_FILE));
      const specs = seeds.loopbackDevices(seed).map((d) => ({
        host: d.local_ip,
        deviceId: d.device_id,
        type: d.device_type,
        state: d.state,
        position: d.position,
      }));
      if (specs.length > 0 || pairing) {
        simulator = await startDeviceSimulator({
          devices: specs,
          port: E2E_DEVICES_PORT,
          emulatorUrl: emulator.baseUrl,
          pairing: pairing ? { port: E2E_PAIRING_PORT, udp: null } : null,
        });
      }
    } else if (pairing) {
      simulator = await startDeviceSimulator({ devices: [], pairing: { port: E2E_PAIRING_PORT, udp: null } });
    }
  } catch (e) {
    await emulator.close();
    throw e;
  }

  async function control(operation, body, method = 'POST') {
    const response = await fetch(new URL(`__control/${operation}`, emulator.baseUrl), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`__control/${operation} answered ${response.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  }

  return {
    baseUrl: emulator.baseUrl,
    emulator,
    simulator,
    control,
    /** Back to the seed: data, tokens, faults and the request log; no device in pairing mode. */
    async reset() {
      await simulator?.pairing?.stop();
      return control('reset');
    },
    async close() {
      await simulator?.close();
      await emulator.close();
    },
  };
}

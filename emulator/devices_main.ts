// `npm run devices`: one simulated device per seed device that carries a loopback LAN
// address, and the pairing mode of a new device. NORALU_EMULATOR_SEED (emulator/seed.json),
// NORALU_DEVICES_PORT (8081), NORALU_PAIRING_PORT (8711, the pairing mode's HTTP surface),
// NORALU_EMULATOR_URL (http://127.0.0.1:8710/, where state changes are reported).
import { DEVICE_LAN_PORT, startDeviceSimulator } from './devices';
import { DEFAULT_PAIRING_PORT } from './devices_pairing';
import { DEFAULT_SEED_FILE, loopbackDevices, prepareSeed, readSeedFile } from './seed';

/**
 * An unset or blank variable gives the fallback, while 0 is accepted as it stands. Number() also
 * reads forms such as "0x50", which becomes 80; "80.5" and "70000" throw before the simulator is
 * started.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const seed = await prepareSeed(readSeedFile(process.env.NORALU_EMULATOR_SEED?.trim() || DEFAULT_SEED_FILE));
  const devices = loopbackDevices(seed).map((d) => ({ host: d.local_ip as string, deviceId: d.device_id, type: d.device_type, state: d.state, position: d.position }));
  // An empty list is not an error: the simulator is started all the same, so the pairing mode can
  // be used without a simulated device.
  if (devices.length === 0) console.log('[devices] the seed has no device with a loopback LAN address');
  const simulator = await startDeviceSimulator({
    devices,
    port: port('NORALU_DEVICES_PORT', DEVICE_LAN_PORT),
    emulatorUrl: process.env.NORALU_EMULATOR_URL?.trim() || 'http://127.0.0.1:8710/',
    log: process.env.NORALU_DEVICES_QUIET === '1' ? undefined : (line) => console.log(line),
    pairing: { port: port('NORALU_PAIRING_PORT', DEFAULT_PAIRING_PORT) },
  });
  for (const d of simulator.devices) console.log(`Simulated ${d.type} ${d.deviceId}: ${d.url}`);
  if (simulator.pairing) console.log(`Pairing mode: ${simulator.pairing.url} (POST __control/pairing to put a device in it)`);
  // The exit waits until close has settled, with code 0 when it succeeded and 1 when it rejected.
  const stop = (): void => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejection from the seed, a port variable or the simulator start ends here: the error's message
// without its stack, and exit code 1 for the calling shell.
main().catch((error: unknown) => {
  console.error(`[devices] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

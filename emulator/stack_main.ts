// The emulator and the device simulator in one process, for a start script that wants
// the whole local backend with one command: `tsx emulator/stack_main.ts`. Prints
// "Noralu backend emulator: <base URL>" once the backend answers. Same settings as
// `npm run emulator` and `npm run devices`; the devices are optional (a port already
// taken, or a system without the extra loopback addresses, only costs the LAN path and the pairing mode).
import { startDeviceSimulator, type DeviceSimulator } from './devices';
import { DEFAULT_PAIRING_PORT } from './devices_pairing';
import { DEFAULT_SEED_FILE, loopbackDevices, prepareSeed, readSeedFile } from './seed';
import { DEFAULT_EMULATOR_PORT, startEmulator } from './server';

function port(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const seedFile = process.env.NORALU_EMULATOR_SEED?.trim() || DEFAULT_SEED_FILE;
  const devicesPort = port('NORALU_DEVICES_PORT', process.env.NORALU_DEVICES_PORT, 8081);
  const pairingPort = port('NORALU_PAIRING_PORT', process.env.NORALU_PAIRING_PORT, DEFAULT_PAIRING_PORT);
  const quiet = process.env.NORALU_EMULATOR_QUIET === '1';
  const log = quiet
    ? undefined
    : (line: string) => {
        if (!/^\[emulator\] (HEAD|GET) \/ /.test(line)) console.log(line);
      };
  const emulator = await startEmulator({
    host: process.env.NORALU_EMULATOR_HOST?.trim() || '127.0.0.1',
    port: port('NORALU_EMULATOR_PORT', process.env.NORALU_EMULATOR_PORT, DEFAULT_EMULATOR_PORT),
    seedFile,
    log,
    deviceHeartbeatMs: 20_000,
    lanForward: { port: devicesPort },
  });
  let simulator: DeviceSimulator | null = null;
  const devices = loopbackDevices(await prepareSeed(readSeedFile(seedFile))).map((d) => ({
    host: d.local_ip as string,
    deviceId: d.device_id,
    type: d.device_type,
    state: d.state,
    position: d.position,
  }));
  try {
    simulator = await startDeviceSimulator({
      devices,
      port: devicesPort,
      emulatorUrl: emulator.baseUrl,
      log: quiet ? undefined : (line) => console.log(line),
      pairing: { port: pairingPort },
    });
  } catch (e) {
    console.log(`[devices] not started, the LAN path and the pairing mode are off: ${e instanceof Error ? e.message : String(e)}`);
  }
  console.log(`Noralu backend emulator: ${emulator.baseUrl}`);
  const stop = (): void => {
    (simulator ? simulator.close() : Promise.resolve())
      .then(() => emulator.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[emulator] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

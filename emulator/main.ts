// `npm run emulator`: the local backend on loopback, for `./noralu start` and manual use.
// NORALU_EMULATOR_PORT (8710), NORALU_EMULATOR_SEED (emulator/seed.json), NORALU_EMULATOR_HOST
// (127.0.0.1); NORALU_DEVICES_PORT (8081) is where cloud commands reach the simulated devices.
import { DEFAULT_SEED_FILE } from './seed';
import { DEFAULT_EMULATOR_PORT, startEmulator } from './server';

function portSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const emulator = await startEmulator({
    host: process.env.NORALU_EMULATOR_HOST?.trim() || '127.0.0.1',
    port: portSetting('NORALU_EMULATOR_PORT', process.env.NORALU_EMULATOR_PORT, DEFAULT_EMULATOR_PORT),
    seedFile: process.env.NORALU_EMULATOR_SEED?.trim() || DEFAULT_SEED_FILE,
    // The app probes "/" every 5 seconds; those lines would drown the rest.
    log: process.env.NORALU_EMULATOR_QUIET === '1' ? undefined : (line) => {
      if (!/^\[emulator\] (HEAD|GET) \/ /.test(line)) console.log(line);
    },
    // The app counts a device live while its last event is under 30 s old.
    deviceHeartbeatMs: 20_000,
    lanForward: { port: portSetting('NORALU_DEVICES_PORT', process.env.NORALU_DEVICES_PORT, 8081) },
  });
  console.log(`Noralu backend emulator: ${emulator.baseUrl}`);
  const stop = (): void => {
    emulator.close().then(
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

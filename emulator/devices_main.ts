// `npm run devices`: one simulated device per seed device that carries a loopback LAN
// address. NORALU_EMULATOR_SEED (emulator/seed.json), NORALU_DEVICES_PORT (8081),
// NORALU_EMULATOR_URL (http://127.0.0.1:8710/, where state changes are reported).
import { DEVICE_LAN_PORT, startDeviceSimulator } from './devices';
import { DEFAULT_SEED_FILE, loopbackDevices, prepareSeed, readSeedFile } from './seed';

async function main(): Promise<void> {
  const seed = await prepareSeed(readSeedFile(process.env.NORALU_EMULATOR_SEED?.trim() || DEFAULT_SEED_FILE));
  const portText = process.env.NORALU_DEVICES_PORT?.trim();
  const port = portText ? Number(portText) : DEVICE_LAN_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`NORALU_DEVICES_PORT must be a port number, not "${portText}"`);
  const devices = loopbackDevices(seed).map((d) => ({ host: d.local_ip as string, deviceId: d.device_id, type: d.device_type, state: d.state, position: d.position }));
  if (devices.length === 0) {
    console.log('[devices] the seed has no device with a loopback LAN address');
    return;
  }
  const simulator = await startDeviceSimulator({
    devices,
    port,
    emulatorUrl: process.env.NORALU_EMULATOR_URL?.trim() || 'http://127.0.0.1:8710/',
    log: process.env.NORALU_DEVICES_QUIET === '1' ? undefined : (line) => console.log(line),
  });
  for (const d of simulator.devices) console.log(`Simulated ${d.type} ${d.deviceId}: ${d.url}`);
  const stop = (): void => {
    simulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[devices] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

// Where the end-to-end set-up keeps things, and the fixed loopback port of its backend
// emulator (the web build bakes the backend's address in when it is exported).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The emulator's port for browser tests: neither the devices' 8081 nor the development 8710. */
export const E2E_BACKEND_PORT = Number(process.env.NORALU_E2E_BACKEND_PORT || 8790);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}/`;

/** Port of the simulated devices' LAN sockets, on their own loopback addresses. */
export const E2E_DEVICES_PORT = Number(process.env.NORALU_E2E_DEVICES_PORT || 8081);

/** The device simulator's pairing mode, which the web build provisions through (the build bakes it in). */
export const E2E_PAIRING_PORT = Number(process.env.NORALU_E2E_PAIRING_PORT || 8791);
export const E2E_PAIRING_URL = `http://127.0.0.1:${E2E_PAIRING_PORT}/`;

/** The provisioning key of the e2e build, which the simulated device in pairing mode is told to expect. */
export const E2E_ESPTOUCH_KEY = 'E2eProvisionKey!';

/** The exported web build the browser tests load (git-ignored). */
export const WEB_BUILD_DIR = path.join(ROOT, 'dist-e2e');

/** Screenshots and other test output (git-ignored). */
export const ARTIFACTS_DIR = path.join(ROOT, 'artifacts', 'e2e');

/** The one lock of the e2e set-up: held while a test file runs and while the build is made. */
export const E2E_LOCK = 'e2e';

// Jest fixture over the local backend emulator: one emulator per test file on a free
// loopback port, back to its seed before every test, closed after the last one.
import { startEmulator, type Emulator, type EmulatorOptions } from '../../emulator/server';
import type { IssuedTokens } from '../../emulator/tokens';

export type { Emulator, EmulatorOptions } from '../../emulator/server';
export type { IssuedTokens } from '../../emulator/tokens';

/** The seed's demo account and the second account (for ownership checks). */
export const DEMO_EMAIL = 'demo@noralu.app';
export const DEMO_PASSWORD = 'Demo1234!';
export const OTHER_EMAIL = 'other@noralu.app';
export const OTHER_PASSWORD = 'Other1234!';

/** Ids of the seed's records that tests name often. */
export const SEED = {
  demoUserId: '65a1f0c2e4b0a1d2c3f40001',
  otherUserId: '65a1f0c2e4b0a1d2c3f40002',
  plug: { id: '65a1f3000000000000000501', deviceId: 'nrl-sw-4a127e', host: '127.0.0.2' },
  shutter: { id: '65a1f3000000000000000502', deviceId: 'nrl-rs-5b2291', host: '127.0.0.3' },
  otherPlug: { id: '65a1f3000000000000000503', deviceId: 'nrl-sw-9c03d4' },
  spaces: {
    maison: '65a1f1000000000000000101',
    rezDeChaussee: '65a1f1000000000000000102',
    etage: '65a1f1000000000000000103',
    aileNord: '65a1f1000000000000000104',
    aileSud: '65a1f1000000000000000105',
    bureau: '65a1f1000000000000000106',
    otherAppartement: '65a1f1000000000000000201',
  },
  rooms: {
    salon: '65a1f2000000000000000301',
    cuisine: '65a1f2000000000000000302',
    chambreParentale: '65a1f2000000000000000303',
    bibliotheque: '65a1f2000000000000000304',
    chambreAmis: '65a1f2000000000000000305',
    salleReunion: '65a1f2000000000000000306',
    otherSejour: '65a1f2000000000000000401',
  },
  scenarios: ['65a1f5000000000000000701', '65a1f5000000000000000702', '65a1f5000000000000000703', '65a1f5000000000000000704'],
  otherScenario: '65a1f5000000000000000705',
} as const;

/**
 * Starts an emulator in beforeAll (port 0), resets it in beforeEach and closes it in
 * afterAll. The result stands for the emulator: read its members inside tests and hooks.
 */
export function withEmulator(options: EmulatorOptions = {}): Emulator {
  let current: Emulator | null = null;
  beforeAll(async () => {
    current = await startEmulator({ ...options, port: 0, host: '127.0.0.1' });
  });
  beforeEach(() => {
    current?.reset();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  return new Proxy({} as Emulator, {
    get(_target, key) {
      if (current === null) throw new Error('The emulator is not running: use it inside a test or a hook');
      const value = (current as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}

/** Tokens for a signed-in state, straight from the emulator, without the app's client. */
export function signInDirect(emulator: Emulator, email: string = DEMO_EMAIL, password: string = DEMO_PASSWORD): Promise<IssuedTokens> {
  return emulator.control.signIn({ email, password });
}

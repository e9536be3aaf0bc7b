/*
 * Checks both the shipped seed file and the preparation step that turns raw seed data into
 * records. The first tests read the real file, so editing it can break them. The others start from
 * a small valid seed, which must load as it stands, and then spoil one thing at a time to see the
 * matching refusal.
 */
import { readFileSync } from 'node:fs';

import { DEFAULT_SEED_FILE, loopbackDevices, prepareSeed, readSeedFile } from './seed';

describe('seed', () => {
  it('holds no private-range address and no password in the clear', () => {
    const text = readFileSync(DEFAULT_SEED_FILE, 'utf8');
    // Three octets are enough to match, so the ranges are caught wherever they appear in the
    // file's text.
    expect(text).not.toMatch(/\b(10|192\.168|172\.(1[6-9]|2\d|3[01]))\.\d{1,3}\.\d{1,3}/);
    expect(text).not.toContain('Demo1234!');
    expect(text).not.toMatch(/"password"\s*:/);
  });

  it('gives the simulator the two demo devices on their loopback addresses', async () => {
    const data = await prepareSeed(readSeedFile());
    expect(loopbackDevices(data).map((d) => [d.local_ip, d.device_type])).toEqual([
      ['127.0.0.2', 'NORALU-SW-001'],
      ['127.0.0.3', 'NORALU-RS-001'],
    ]);
  });

  // A function, so each test gets its own object; the cases below modify it and would otherwise
  // affect one another.
  const base = () => ({
    users: [{ _id: 'u1', email: 'a@b.cd', password: 'Password1' }],
    spaces: [{ _id: 's1', owner_id: 'u1', name: 'S' }],
    rooms: [{ _id: 'r1', owner_id: 'u1', space_id: 's1', name: 'R' }],
    devices: [{ _id: 'd1', device_id: 'dev-1', serial_number: 'SN', mac_address: 'aa:bb:cc:dd:ee:ff', device_type: 'NORALU-SW-001', owner_id: 'u1', room_id: 'r1' }],
  });

  it('hashes a password given in the clear and upper-cases MAC addresses', async () => {
    const data = await prepareSeed(base());
    expect(data.users[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(JSON.stringify(data)).not.toContain('Password1');
    expect(data.devices[0]?.mac_address).toBe('AA:BB:CC:DD:EE:FF');
  });

  // Each row holds a label, a change to the seed and a pattern the error must match, which shows
  // that the intended check refused it.
  it.each([
    ['a private LAN address', (s: ReturnType<typeof base>) => Object.assign(s.devices[0]!, { local_ip: '192.168.1.100' }), /private-range/],
    ['a room of another owner', (s: ReturnType<typeof base>) => s.users.push({ _id: 'u2', email: 'x@y.zz', password: 'Password2' }) && Object.assign(s.devices[0]!, { owner_id: 'u2' }), /room_id/],
    ['an unknown parent space', (s: ReturnType<typeof base>) => s.spaces.push({ _id: 's2', owner_id: 'u1', name: 'T', parent_space_id: 'nope' } as never), /parent/],
    ['a user without password', (s: ReturnType<typeof base>) => delete (s.users[0] as { password?: string }).password, /password/],
  ])('refuses %s', async (_name, spoil, message) => {
    const seed = base();
    spoil(seed);
    await expect(prepareSeed(seed)).rejects.toThrow(message);
  });
});

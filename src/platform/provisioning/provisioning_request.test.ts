/*
 * Checks the pure functions behind a provisioning run, with no socket or client involved. Page
 * texts are first turned into bytes, which can fail only on the BSSID, and the resulting request
 * is then measured against the limits, whose first broken one gives the refusal text. The
 * remaining cases cover writing a MAC address as text and working out a network's broadcast
 * address. Refusal texts are spelled out here and not imported, so a change of wording fails a
 * test.
 */
import { directedBroadcastAddress } from './esptouch_settings';
import {
  ProvisioningRequestError,
  formatMacAddress,
  provisioningRequestFromTexts,
  provisioningRequestRefusal,
  type ProvisioningRequestTexts,
} from './provisioning_request';

/**
 * Keeps every limit, so a row that overrides one field shows the effect of that field alone.
 */
const VALID: ProvisioningRequestTexts = {
  ssid: 'Maison',
  bssid: 'aa:bb:cc:dd:ee:ff',
  password: 'correct-horse-9',
  encryptionKey: '0123456789abcdef',
};

describe('the limits of a provisioning request', () => {
  // The third column is the expected refusal, null for none. Limits count UTF-8 bytes, not
  // characters: 20 letters "é" make 40 bytes and are too long for an SSID, while four of them make
  // 8 and suffice for a password. The last two rows break two limits at once to pin the order of
  // the checks.
  it.each<[string, Partial<ProvisioningRequestTexts>, string | null]>([
    ['a valid request', {}, null],
    ['an SSID of 32 bytes', { ssid: 'S'.repeat(32) }, null],
    ['an SSID of 33 bytes', { ssid: 'S'.repeat(33) }, 'SSID length is greater than 32'],
    ['an SSID of 16 accented letters (32 bytes)', { ssid: 'é'.repeat(16) }, null],
    ['an SSID of 20 accented letters (40 bytes)', { ssid: 'é'.repeat(20) }, 'SSID length is greater than 32'],
    ['a BSSID of 5 pieces', { bssid: 'aa:bb:cc:dd:ee' }, 'Invalid BSSID. Length should be 6. Got 5'],
    ['a BSSID of 7 pieces', { bssid: 'aa:bb:cc:dd:ee:ff:01' }, 'Invalid BSSID. Length should be 6. Got 7'],
    ['a BSSID in capitals with one-digit pieces', { bssid: 'A:B:C:D:E:F' }, null],
    ['a password of 7 bytes', { password: 'x'.repeat(7) }, 'Minimum length of password is 8'],
    ['a password of 8 bytes', { password: 'x'.repeat(8) }, null],
    ['a password of 4 accented letters (8 bytes)', { password: 'éééé' }, null],
    ['a password of 64 bytes', { password: 'x'.repeat(64) }, null],
    ['a password of 65 bytes', { password: 'x'.repeat(65) }, 'Password length is greater than 64'],
    ['a password of 33 accented letters (66 bytes)', { password: 'é'.repeat(33) }, 'Password length is greater than 64'],
    ['a password of spaces', { password: ' '.repeat(8) }, null],
    ['a key of 15 bytes', { encryptionKey: '0123456789abcde' }, 'Length of encryption key must be fixed 16 bytes'],
    ['a key of 17 bytes', { encryptionKey: '0123456789abcdefg' }, 'Length of encryption key must be fixed 16 bytes'],
    ['a key of 16 characters, one accented (17 bytes)', { encryptionKey: 'é123456789abcdef' }, 'Length of encryption key must be fixed 16 bytes'],
    ['a long SSID and a short password: the SSID first', { ssid: 'S'.repeat(33), password: 'short' }, 'SSID length is greater than 32'],
    ['a short password and a bad key: the password first', { password: 'short', encryptionKey: '' }, 'Minimum length of password is 8'],
  ])('%s', (_name, change, refusal) => {
    expect(provisioningRequestRefusal(provisioningRequestFromTexts({ ...VALID, ...change }))).toBe(refusal);
  });

  it.each([
    ['an empty BSSID', ''],
    ['a piece that is not hexadecimal', 'aa:bb:cc:dd:ee:gg'],
    ['an empty piece', 'aa:bb::dd:ee:ff'],
    ['a piece above one byte', 'aa:bb:cc:dd:ee:1ff'],
  ])('refuses %s while building the request, before any length', (_name, bssid) => {
    // The 40-byte SSID also breaks a limit, so getting the BSSID error shows that parsing fails
    // before lengths are looked at. It is a function because `toThrow` has to make the call
    // itself.
    const build = () => provisioningRequestFromTexts({ ...VALID, ssid: 'S'.repeat(40), bssid });
    expect(build).toThrow(ProvisioningRequestError);
    // Given a string, `toThrow` looks for it within the message, so the explanation that follows
    // in the real text need not be repeated.
    expect(build).toThrow(`BSSID invalide : "${bssid}"`);
  });

  it('sends the texts as UTF-8 and the BSSID as its six bytes', () => {
    // "é" becomes the two bytes c3 a9, so four letters give five bytes; the one-digit piece "c"
    // reads as 0x0c, and the case of the digits makes no difference.
    const request = provisioningRequestFromTexts({ ...VALID, ssid: 'Café', bssid: '0A:1b:c:dd:ee:ff' });
    expect(Array.from(request.ssid)).toEqual([0x43, 0x61, 0x66, 0xc3, 0xa9]);
    expect(Array.from(request.bssid)).toEqual([0x0a, 0x1b, 0x0c, 0xdd, 0xee, 0xff]);
  });
});

it('writes a MAC address in lower case with two digits per byte', () => {
  // 0x0a and 0x02 would each come out as a single digit without padding.
  expect(formatMacAddress(Uint8Array.of(0x24, 0x0a, 0xc4, 0x02, 0x34, 0xff))).toBe('24:0a:c4:02:34:ff');
});

describe('the directed broadcast address of the Wi-Fi network', () => {
  it.each<[string | null, string | null, string | null]>([
    ['192.168.1.23', '255.255.255.0', '192.168.1.255'],
    ['10.1.2.3', '255.255.240.0', '10.1.15.255'],
    ['172.16.5.4', '255.255.255.252', '172.16.5.7'],
    ['192.168.1.23', null, null],
    [null, '255.255.255.0', null],
    ['fe80::1', '255.255.255.0', null],
    ['192.168.1.256', '255.255.255.0', null],
  ])('%s with mask %s gives %s', (ip, mask, broadcast) => {
    expect(directedBroadcastAddress(ip, mask)).toBe(broadcast);
  });
});

/*
 * Pins the ESP-Touch V2 encoder down in two ways: against fixed packet lengths and block bytes,
 * and by a round trip through the simulated device. Each case starts from one default message with
 * a few fields overridden, and the randomness is scripted or seeded, so every run yields the same
 * packets. The fixed tables catch a change that encoder and decoder would share, which the round
 * trip alone would miss. Both sides use the same AES functions, built over Node's crypto.
 */
import * as nodeCrypto from 'node:crypto';

import { espTouchCryptoOver } from './esptouch_crypto_common';
import { EspTouchDecoder } from '../../../emulator/esptouch_decoder';
import {
  buildEspTouchBlocks,
  buildEspTouchRound,
  crc8,
  type EspTouchEncoding,
  type EspTouchMessage,
} from './esptouch_packets';

const { aesCbc } = espTouchCryptoOver(nodeCrypto);
const text = (s: string) => new TextEncoder().encode(s);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Its CRC, 0x12, is the only trace of it in the expected packets: byte 3 of the header.
 */
const BSSID = Uint8Array.of(0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff);
const KEY = text('0123456789abcdef');

/** Padding all zero; the first draw (the security-2 IV) may be scripted. */
function fixedRandom(firstDraw?: Uint8Array): EspTouchEncoding {
  // The encoder draws the 20-byte IV before any padding, so a scripted first draw lands in the IV.
  // Without security 2 the first draw is padding, which is why the other cases leave it unset.
  let first = firstDraw;
  return {
    aesCbc,
    randomBytes: (n) => {
      // The scripted bytes come back whatever length was asked for, so the caller must supply all
      // 20: 16 for AES and 4 more that only travel in the stream.
      const out = first ?? new Uint8Array(n);
      first = undefined;
      return out;
    },
  };
}

function message(overrides: Partial<EspTouchMessage>): EspTouchMessage {
  return {
    ssid: text('Maison'),
    bssid: BSSID,
    password: text('correct-horse-9'),
    reservedData: new Uint8Array(0),
    aesKey: null,
    securityVersion: 1,
    isIPv4: true,
    portIndex: 0,
    ...overrides,
  };
}

/**
 * The header's 12 packets, then 11 for each of three password blocks (15 characters padded to 18).
 * Traced for 83: bit 0 of the six header bytes reads 010011, which is 19, plus the 0x40 flag, with
 * plane number 0 in the upper bits.
 */
const HEADER_AND_PASSWORD_EX1 = [
  1048, 1076, 1048, 1076, 83, 244, 369, 464, 580, 705, 832, 960,
  128, 128, 128, 115, 253, 338, 464, 588, 767, 895, 969,
  129, 129, 129, 85, 199, 372, 476, 611, 767, 879, 987,
  130, 130, 130, 120, 192, 368, 472, 584, 760, 864, 999,
];

describe('the packet lengths of one round (padding fixed at zero)', () => {
  // The second length of a row is 1071 plus the block count: the plain message has a header, three
  // password blocks and one SSID block, hence 1076. The 32-byte SSID changes the header, so that
  // row reuses only the password packets, from index 12 on.
  it.each<[string, EspTouchMessage, Uint8Array | undefined, number[]]>([
    ['plain', message({}), undefined, [
      ...HEADER_AND_PASSWORD_EX1,
      131, 131, 131, 126, 199, 355, 491, 580, 735, 895, 979,
    ]],
    ['with a key (security 1, zero IV)', message({ aesKey: KEY }), undefined, [
      1048, 1077, 1048, 1077, 83, 246, 368, 465, 581, 704, 832, 961,
      128, 128, 128, 116, 210, 383, 506, 636, 757, 893, 975,
      129, 129, 129, 120, 201, 370, 468, 585, 753, 886, 991,
      130, 130, 130, 103, 211, 323, 463, 629, 721, 867, 989,
      131, 131, 131, 65, 192, 353, 481, 609, 704, 833, 960,
      132, 132, 132, 126, 199, 355, 491, 580, 735, 895, 979,
    ]],
    ['a 32-byte SSID', message({ ssid: text('ABCDEFGHIJKLMNOPQRSTUVWXYZ012345') }), undefined, [
      1048, 1081, 1048, 1081, 83, 212, 336, 464, 580, 736, 833, 960,
      ...HEADER_AND_PASSWORD_EX1.slice(12),
      131, 131, 131, 106, 217, 327, 448, 576, 704, 895, 976,
      132, 132, 132, 106, 230, 353, 479, 576, 704, 895, 978,
      133, 133, 133, 106, 217, 376, 504, 583, 704, 895, 993,
      134, 134, 134, 106, 230, 350, 449, 639, 704, 895, 974,
      135, 135, 135, 101, 211, 320, 496, 639, 719, 880, 973,
      136, 136, 136, 80, 192, 368, 448, 624, 752, 832, 999,
    ]],
    ['security 2 (random IV) with custom data',
      message({ reservedData: text('room=kitchen'), aesKey: KEY, securityVersion: 2 }),
      Uint8Array.from([...text('fedcba9876543210'), 0, 0, 0, 0]), [
        1048, 1084, 1048, 1084, 83, 245, 379, 473, 581, 705, 833, 961,
        128, 128, 128, 77, 246, 351, 475, 596, 744, 847, 970,
        129, 129, 129, 93, 202, 325, 497, 622, 747, 835, 1001,
        130, 130, 130, 64, 214, 368, 457, 619, 736, 862, 977,
        131, 131, 131, 91, 234, 368, 485, 600, 720, 867, 987,
        132, 132, 132, 122, 228, 360, 462, 639, 714, 891, 1023,
        133, 133, 133, 64, 195, 343, 461, 613, 729, 894, 989,
        134, 134, 134, 81, 241, 353, 481, 608, 721, 880, 960,
        135, 135, 135, 85, 230, 376, 448, 577, 767, 895, 960,
        136, 136, 136, 116, 198, 327, 473, 607, 766, 865, 961,
        137, 137, 137, 106, 205, 369, 448, 639, 767, 833, 960,
        138, 138, 138, 64, 192, 321, 448, 608, 736, 832, 961,
        139, 139, 139, 126, 199, 355, 491, 580, 735, 895, 979,
      ]],
    ['non-ASCII text, no key (password and custom data apart)',
      message({ ssid: text('Café'), password: text('pässword'), reservedData: text('id=42') }), undefined, [
        1048, 1076, 1048, 1076, 123, 196, 361, 464, 580, 704, 833, 1008,
        128, 128, 128, 87, 214, 329, 449, 614, 750, 887, 984,
        129, 129, 129, 113, 249, 373, 464, 617, 765, 893, 961,
        130, 130, 130, 104, 194, 348, 488, 590, 766, 880, 1010,
        131, 131, 131, 118, 237, 329, 451, 577, 730, 892, 966,
      ]],
  ])('%s', (_name, input, iv, expected) => {
    expect(buildEspTouchRound(input, fixedRandom(iv))).toEqual(expected);
  });

  // PKCS#7 brings the 15 password bytes to 16, which fill four blocks of 5 data bytes and a CRC,
  // the last with four zeros of padding. The header's fifth byte is 3: the IPv4 bit plus security
  // 1 shifted left by one.
  it('gives the header and ciphertext blocks of the encrypted example byte for byte', () => {
    const blocks = buildEspTouchBlocks(message({ aesKey: KEY }), fixedRandom());
    expect(blocks.map((b) => hex(b.bytes))).toEqual([
      '060f00120399', '7d7fdcf58ee4', '65ed93c8c4b2', '51b288994fff', '1c000000005d', '4d6169736f6e',
    ]);
    // Ciphertext is sent as 8-bit data whatever its bytes are; only the ASCII SSID travels as
    // 7-bit.
    expect(blocks.map((b) => b.sevenBit)).toEqual([false, false, false, false, false, true]);
  });
});

describe('crc8', () => {
  it.each([
    ['the catalogue check value', text('123456789'), 0xa1],
    ['the example BSSID', BSSID, 0x12],
    ['nothing', new Uint8Array(0), 0],
  ])('%s', (_name, bytes, crc) => {
    expect(crc8(bytes)).toBe(crc);
  });
});

describe('edges of the message', () => {
  // Empty regions need no padding and give no blocks, leaving four framing packets and eight bit
  // planes. The size packet is then 1071 + 1.
  it('sends the header alone for an empty SSID and password (12 packets)', () => {
    const round = buildEspTouchRound(message({ ssid: new Uint8Array(0), password: new Uint8Array(0) }), fixedRandom());
    expect(round).toHaveLength(12);
    expect(round[1]).toBe(1072);
  });

  it('leaves a key unused when there is nothing to encrypt (security bits 0)', () => {
    const [head] = buildEspTouchBlocks(message({ password: new Uint8Array(0), aesKey: KEY }), fixedRandom());
    expect(head!.bytes[4]! & 0b110).toBe(0);
  });

  it('puts the app port index into the header', () => {
    const [head] = buildEspTouchBlocks(message({ portIndex: 3 }), fixedRandom());
    expect((head!.bytes[4]! >> 3) & 3).toBe(3);
  });

  // PKCS#7 adds a whole block to 128 bytes, so 144 bytes make 29 blocks; the IV makes 4 and the
  // SSID 7. With the header that is 41 blocks: 12 packets for the first and 11 for each of the
  // other 40, 452 in all.
  it('reaches the largest round: 64 + 64 encrypted bytes, security 2, a 32-byte 8-bit SSID', () => {
    const round = buildEspTouchRound(message({
      ssid: new Uint8Array(32).fill(0xe9),
      password: new Uint8Array(64).fill(0x61),
      reservedData: new Uint8Array(64).fill(0x62),
      aesKey: KEY,
      securityVersion: 2,
    }), fixedRandom());
    expect(round[1]).toBe(1112);
    expect(round).toHaveLength(11 * 41 + 1);
  });

  // Padding is reduced modulo 127, so 0xFF becomes 1 and the largest possible value is 0x7E. The
  // last password block holds "e-9" and three such bytes.
  it('keeps random padding below 0x7F, so padding never reads as 8-bit text', () => {
    const ones: EspTouchEncoding = { aesCbc, randomBytes: (n) => new Uint8Array(n).fill(0xff) };
    const blocks = buildEspTouchBlocks(message({}), ones);
    expect(hex(blocks[3]!.bytes)).toBe('652d39010101');
    expect(blocks[3]!.sevenBit).toBe(true);
  });

  it.each<[string, Partial<EspTouchMessage>]>([
    ['an SSID of 33 bytes', { ssid: new Uint8Array(33) }],
    ['custom data of 65 bytes', { reservedData: new Uint8Array(65) }],
    ['a BSSID of 5 bytes', { bssid: new Uint8Array(5) }],
    ['a key of 15 bytes', { aesKey: new Uint8Array(15) }],
    ['port index 4', { portIndex: 4 }],
  ])('refuses %s', (_name, overrides) => {
    expect(() => buildEspTouchBlocks(message(overrides), fixedRandom())).toThrow(RangeError);
  });
});

/** A small seeded generator, so a failing case can be replayed. */
function seeded(seed: number): () => number {
  // The state lives in the closure as an unsigned 32-bit number; dividing by 2^32 keeps results
  // from 0 up to but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the simulated device decodes what the phone sends', () => {
  it('gives back every random request within the limits, read from anywhere in a round', () => {
    // One generator feeds the messages, the padding, the IVs and the starting points, so adding or
    // reordering a draw changes every case after it.
    const rand = seeded(27);
    const int = (n: number) => Math.floor(rand() * n);
    // Lengths run from 0 to max inclusive. An "eight-bit" draw may still hold only bytes below
    // 0x80; the encoder decides from the content.
    const bytes = (max: number) => {
      const length = int(max + 1);
      const eightBit = rand() < 0.3;
      return Uint8Array.from({ length }, () => int(eightBit ? 256 : 128));
    };
    const encoding: EspTouchEncoding = { aesCbc, randomBytes: (n) => Uint8Array.from({ length: n }, () => int(256)) };
    for (let run = 0; run < 300; run++) {
      const input = message({
        ssid: bytes(32),
        bssid: Uint8Array.from({ length: 6 }, () => int(256)),
        password: bytes(64),
        reservedData: bytes(64),
        aesKey: rand() < 0.6 ? Uint8Array.from({ length: 16 }, () => int(256)) : null,
        securityVersion: rand() < 0.5 ? 1 : 2,
        isIPv4: rand() < 0.8,
        portIndex: int(4),
      });
      const round = buildEspTouchRound(input, encoding);
      const decoder = new EspTouchDecoder({ aesCbc, key: input.aesKey });
      const start = int(round.length);
      // Listening starts mid-round, so the decoder first hears a partial round and then two whole
      // ones to synchronise on.
      const heard = [...round.slice(start), ...round, ...round];
      const results = heard.map((l) => decoder.push(l)).filter((r) => r !== null);
      const context = `run ${run}`;
      // The run number is compared along with the result so that a failure names the case.
      expect([context, results[0]?.ok]).toEqual([context, true]);
      const first = results[0]!;
      if (!first.ok) continue;
      const encrypted = input.aesKey !== null && input.password.length + input.reservedData.length > 0;
      // The IV is random and blanked out on both sides; the BSSID can only be compared by its CRC,
      // since nothing else of it is sent.
      expect({ context, ...first.message, iv: undefined }).toEqual({
        context,
        ssid: input.ssid,
        password: input.password,
        reservedData: input.reservedData,
        bssidCrc: crc8(input.bssid),
        isIPv4: input.isIPv4,
        security: encrypted ? input.securityVersion : 0,
        portIndex: input.portIndex,
        iv: undefined,
      });
    }
  });

  // Index 15 follows the 12 header packets and three markers, so it is plane 0 of block 1.
  // Flipping its lowest bit (116 to 117) alters the last byte of that block, its CRC.
  it.each<[string, (round: number[]) => number[], Uint8Array | null, RegExp]>([
    ['another key', (r) => r, text('fedcba9876543210'), /another key/],
    ['no key at all', (r) => r, null, /no key/],
    ['a damaged data packet', (r) => r.map((l, i) => (i === 15 ? l ^ 1 : l)), KEY, /block 1 checksum/],
  ])('refuses a message with %s', (_name, damage, key, reason) => {
    const round = damage(buildEspTouchRound(message({ aesKey: KEY }), fixedRandom()));
    const decoder = new EspTouchDecoder({ aesCbc, key });
    const results = round.map((l) => decoder.push(l)).filter((r) => r !== null);
    // Exactly one result is expected from a single round: the refusal, with no message beside it.
    expect(results).toEqual([{ ok: false, reason: expect.stringMatching(reason) }]);
  });
});

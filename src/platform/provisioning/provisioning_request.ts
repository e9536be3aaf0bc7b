// Building and checking a provisioning request. Every client checks the same limits with
// the same texts, so the add-device page shows one refusal whichever client runs.
import type { ProvisioningRequest } from './provisioning_types';

export const SSID_MAX_BYTES = 32;
export const BSSID_BYTES = 6;
export const PASSWORD_MIN_BYTES = 8;
export const PASSWORD_MAX_BYTES = 64;
export const ENCRYPTION_KEY_BYTES = 16;

export const REFUSAL_SSID_TOO_LONG = 'SSID length is greater than 32';
export const REFUSAL_PASSWORD_TOO_SHORT = 'Minimum length of password is 8';
export const REFUSAL_PASSWORD_TOO_LONG = 'Password length is greater than 64';
export const REFUSAL_KEY_LENGTH = 'Length of encryption key must be fixed 16 bytes';

export function refusalBssidLength(pieces: number): string {
  return `Invalid BSSID. Length should be ${BSSID_BYTES}. Got ${pieces}`;
}

/** A request that cannot be built or breaks a limit; the message is the refusal text. */
export class ProvisioningRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProvisioningRequestError';
  }
}

/** The page's texts, as they stand (nothing trimmed). */
export interface ProvisioningRequestTexts {
  ssid: string;
  /** "aa:bb:cc:dd:ee:ff"; an empty text when detection found none. */
  bssid: string;
  password: string;
  encryptionKey: string;
}

const utf8 = new TextEncoder();

/**
 * Turns the texts into bytes. Throws a `ProvisioningRequestError` only for a BSSID piece that
 * is not a hexadecimal byte (an empty BSSID is one empty piece); lengths are left to
 * `validateProvisioningRequest`.
 */
export function provisioningRequestFromTexts(texts: ProvisioningRequestTexts): ProvisioningRequest {
  return {
    ssid: utf8.encode(texts.ssid),
    bssid: parseBssid(texts.bssid),
    password: utf8.encode(texts.password),
    encryptionKey: utf8.encode(texts.encryptionKey),
  };
}

/** Each ":"-separated piece as one byte. */
export function parseBssid(text: string): Uint8Array {
  const pieces = text.split(':');
  const bytes = new Uint8Array(pieces.length);
  pieces.forEach((piece, i) => {
    // A piece above "ff" would be cut to its low byte and name another access point.
    if (!/^[0-9a-fA-F]{1,2}$/.test(piece)) {
      throw new ProvisioningRequestError(
        `BSSID invalide : "${text}" (six nombres hexadécimaux séparés par ":" attendus)`,
      );
    }
    bytes[i] = parseInt(piece, 16);
  });
  return bytes;
}

/** The first limit the request breaks, in the order SSID, BSSID, password, key; null when it keeps them all. */
export function provisioningRequestRefusal(request: ProvisioningRequest): string | null {
  if (request.ssid.length > SSID_MAX_BYTES) return REFUSAL_SSID_TOO_LONG;
  if (request.bssid.length !== BSSID_BYTES) return refusalBssidLength(request.bssid.length);
  if (request.password.length < PASSWORD_MIN_BYTES) return REFUSAL_PASSWORD_TOO_SHORT;
  if (request.password.length > PASSWORD_MAX_BYTES) return REFUSAL_PASSWORD_TOO_LONG;
  if (request.encryptionKey.length !== ENCRYPTION_KEY_BYTES) return REFUSAL_KEY_LENGTH;
  return null;
}

/** Throws a `ProvisioningRequestError` with the first refusal text. */
export function validateProvisioningRequest(request: ProvisioningRequest): void {
  const refusal = provisioningRequestRefusal(request);
  if (refusal !== null) throw new ProvisioningRequestError(refusal);
}

/** "24:0a:c4:12:34:56". */
export function formatMacAddress(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
}

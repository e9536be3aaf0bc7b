// The one way to the node:crypto API: node:crypto itself under Node (tests, tools),
// react-native-quick-crypto on the phone (a JSI module over the platform's OpenSSL), and
// nothing in the browser, which has WebCrypto instead. The AES-GCM of the protected
// preferences and the AES-CBC of the Wi-Fi provisioning both go through it.

/** A cipher as `createCipheriv` gives it; `setAAD` and `getAuthTag` for AEAD modes only. */
export interface NodeCipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  setAAD(data: Uint8Array): unknown;
  getAuthTag(): Uint8Array;
}

/** A decipher as `createDecipheriv` gives it; `final` throws when an AEAD tag does not match. */
export interface NodeDecipher {
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
  setAAD(data: Uint8Array): unknown;
  setAuthTag(tag: Uint8Array): unknown;
}

/** The part of the node:crypto API the app uses. */
export interface NodeStyleCrypto {
  createCipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): NodeCipher;
  createDecipheriv(algorithm: string, key: Uint8Array, iv: Uint8Array): NodeDecipher;
  randomBytes(size: number): Uint8Array;
}

// The pad gateway dictates MD5 signatures and a Triple-DES body. Both are weak and live here
// only to speak that protocol; nothing else in the app may use them.
import { CBC, EDE } from 'des.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const KEY_BYTES = 24;
const TWO_32 = 2 ** 32;
const utf8 = new TextEncoder();
const TripleDesCbc = CBC.instantiate(EDE);

/** MD5 of the text's UTF-8 bytes, as 32 lowercase hexadecimal characters. */
export function Md5(text: string): string {
  return bytesToHex(md5(utf8.encode(text)));
}

/** The nonce as a 64-bit unsigned big-endian number: the CBC initialisation vector. */
export function nonceVector(nonce: number): Uint8Array {
  if (!Number.isSafeInteger(nonce) || nonce < 0) {
    throw new RangeError('nonce must be a non-negative whole number');
  }
  const iv = new Uint8Array(8);
  const view = new DataView(iv.buffer);
  view.setUint32(0, Math.floor(nonce / TWO_32));
  view.setUint32(4, nonce % TWO_32);
  return iv;
}

/** Bytes 0-23 of the key text's UTF-8 bytes: three DES keys for encrypt-decrypt-encrypt. */
function tripleKey(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  if (bytes.length < KEY_BYTES) {
    throw new RangeError(`cipher key must have at least ${KEY_BYTES} bytes`);
  }
  return bytes.slice(0, KEY_BYTES);
}

function toBase64(bytes: number[]): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Triple-DES (EDE, three keys), CBC, PKCS#7; Base64 of the ciphertext alone. */
export function encryptByCBC(plaintext: string, key: string, nonce: number): string {
  const cipher = TripleDesCbc.create({ type: 'encrypt', key: tripleKey(key), iv: nonceVector(nonce) });
  const head = cipher.update(utf8.encode(plaintext));
  return toBase64([...head, ...cipher.final()]);
}

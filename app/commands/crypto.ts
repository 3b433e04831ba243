// The pad gateway dictates MD5 signatures and a Triple-DES body. Both are weak and live here
// only to speak that protocol; nothing else in the app may use them.
import TripleDES from 'crypto-js/tripledes';
import MD5 from 'crypto-js/md5';
import CryptoJS from 'crypto-js/core';
import Utf8 from 'crypto-js/enc-utf8';
import Hex from 'crypto-js/enc-hex';
import Base64 from 'crypto-js/enc-base64';

const KEY_BYTES = 24;
const TWO_32 = 2 ** 32;

/** MD5 of the text's UTF-8 bytes, as 32 lowercase hexadecimal characters. */
export function Md5(text: string): string {
  return MD5(Utf8.parse(text)).toString(Hex);
}

/** The nonce as a 64-bit unsigned big-endian number: the CBC initialisation vector. */
export function nonceVector(nonce: number): CryptoJS.lib.WordArray {
  if (!Number.isSafeInteger(nonce) || nonce < 0) {
    throw new RangeError('nonce must be a non-negative whole number');
  }
  const high = Math.floor(nonce / TWO_32);
  const low = nonce % TWO_32;
  return CryptoJS.lib.WordArray.create([high | 0, low | 0], 8);
}

/** Bytes 0-23 of the key text's UTF-8 bytes: three DES keys for encrypt-decrypt-encrypt. */
function tripleKey(key: string): CryptoJS.lib.WordArray {
  const bytes = Utf8.parse(key);
  if (bytes.sigBytes < KEY_BYTES) {
    throw new RangeError(`cipher key must have at least ${KEY_BYTES} bytes`);
  }
  return CryptoJS.lib.WordArray.create(bytes.words.slice(0, KEY_BYTES / 4), KEY_BYTES);
}

/** Triple-DES (EDE, three keys), CBC, PKCS#7; Base64 of the ciphertext alone. */
export function encryptByCBC(plaintext: string, key: string, nonce: number): string {
  const encrypted = TripleDES.encrypt(Utf8.parse(plaintext), tripleKey(key), {
    iv: nonceVector(nonce),
    mode: CryptoJS.mode.CBC,
    padding: CryptoJS.pad.Pkcs7,
  });
  return encrypted.ciphertext.toString(Base64);
}

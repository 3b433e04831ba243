/*
 * Checks the app's MD5 and Triple-DES helpers against Node's own crypto, so that two separate
 * implementations have to agree on the same bytes. The app's code only encrypts, so each cipher
 * test either decrypts the result with Node or compares two ciphertexts. The vector is derived
 * from the nonce on both sides and does not travel with the text, which is why the tests pass the
 * same nonce to both.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5, encryptByCBC, nonceVector } from './crypto';

const KEY = 'OlvaneSimCipherKey2026ForPadsXYZ';

/**
 * The nonce vector as Node writes it, kept apart from `nonceVector` so that the two can be
 * compared.
 */
function ivOf(nonce: number): Buffer {
  const iv = Buffer.alloc(8);
  iv.writeBigUInt64BE(BigInt(nonce));
  return iv;
}

/** Node's own Triple-DES, with the key bytes and vector the gateway uses. */
function nodeDecrypt(base64: string, key: string, nonce: number): Buffer {
  // `des-ede3-cbc` takes a key of exactly 24 bytes, so the 32-byte `KEY` has to be cut first.
  const d = createDecipheriv('des-ede3-cbc', Buffer.from(key, 'utf8').subarray(0, 24), ivOf(nonce));
  // `final()` checks and strips the PKCS#7 padding and throws when it is malformed, so a
  // decryption that succeeds also vouches for the padding.
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
}

describe('nonceVector', () => {
  it('gives the big-endian bytes of 1 700 000 000 000', () => {
    // 1 700 000 000 000 is 395 × 2^32 + 3 487 918 080; 395 is 0x18b and the remainder is
    // 0xcfe56800, the two halves of the expected text.
    expect(Buffer.from(nonceVector(1_700_000_000_000)).toString('hex')).toBe('0000018bcfe56800');
  });

  // The values sit on the edges of the split into two 32-bit halves: 2^32 - 1 fills the low half,
  // 2^32 leaves it zero and puts 1 in the high one. `MAX_SAFE_INTEGER` is the largest nonce
  // accepted.
  it.each([0, 1, 2 ** 31, 2 ** 32 - 1, 2 ** 32, 1_700_000_000_123, Number.MAX_SAFE_INTEGER])(
    'matches a 64-bit unsigned big-endian write of %d',
    (nonce) => {
      expect(Buffer.from(nonceVector(nonce)).toString('hex')).toBe(ivOf(nonce).toString('hex'));
    },
  );

  // 2^53 is a whole number but no longer a safe integer, so it is refused like the fraction and
  // NaN; -1 is a safe integer and is caught by the sign check.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])('refuses %d', (nonce) => {
    expect(() => nonceVector(nonce)).toThrow(RangeError);
  });
});

describe('encryptByCBC', () => {
  it.each([
    ['a JSON payload', JSON.stringify({ padCodes: ['VMS2A0B0C1'], fullQuality: 30, quality: 3, scale: 240 })],
    ['a Chinese file name', JSON.stringify({ fileName: '测试文件.apk', padCodes: ['VMS1'] })],
    ['exactly one block', '12345678'],
    ['an empty text', ''],
    ['a long text over many blocks', 'x'.repeat(1000) + '云'.repeat(100)],
  ])('encrypts %s so that node decrypts it to its UTF-8 bytes', (_label, plain) => {
    const nonce = 1_700_000_000_000;
    const out = encryptByCBC(plain, KEY, nonce);
    expect(nodeDecrypt(out, KEY, nonce).equals(Buffer.from(plain, 'utf8'))).toBe(true);
    // Ciphertext alone: whole blocks of the padded UTF-8 length, no vector in front.
    const bytes = Buffer.byteLength(plain, 'utf8');
    // Padding adds 1 to 8 bytes, a full block when the text already ends on one: 0 bytes give 8, 8
    // give 16, and the long text's 1300 give 1304.
    expect(Buffer.from(out, 'base64').length).toBe((Math.floor(bytes / 8) + 1) * 8);
  });

  it('uses the nonce as the vector', () => {
    const plain = '{"taskIds":[1,2,3]}';
    expect(encryptByCBC(plain, KEY, 1)).not.toBe(encryptByCBC(plain, KEY, 2));
    // In CBC a wrong vector garbles only the first block. This text is 19 bytes, three blocks with
    // padding, so the padding stays intact and the decryption returns wrong text instead of
    // throwing.
    expect(nodeDecrypt(encryptByCBC(plain, KEY, 1), KEY, 2).toString('utf8')).not.toBe(plain);
  });

  it('uses bytes 0-23 of the key and ignores the rest', () => {
    const plain = '{"a":1}';
    const sameHead = KEY.slice(0, 24) + 'ZZZZZZZZ';
    // Replaces bytes 16-23, the third DES key, which shows that the cipher uses three keys and not
    // two.
    const otherThird = KEY.slice(0, 16) + 'ZZZZZZZZ' + KEY.slice(24);
    expect(encryptByCBC(plain, sameHead, 5)).toBe(encryptByCBC(plain, KEY, 5));
    expect(encryptByCBC(plain, otherThird, 5)).not.toBe(encryptByCBC(plain, KEY, 5));
  });

  it('takes the key bytes from UTF-8', () => {
    // 8 Chinese characters are 24 UTF-8 bytes.
    const key = '云手机密钥测试用';
    // The key is only 8 characters long, so a length check that counted characters would refuse
    // it.
    const out = encryptByCBC('{"x":"云"}', key, 7);
    expect(nodeDecrypt(out, key, 7).toString('utf8')).toBe('{"x":"云"}');
  });

  it('refuses a key shorter than 24 bytes', () => {
    expect(() => encryptByCBC('{}', 'short key', 1)).toThrow(RangeError);
  });
});

describe('Md5', () => {
  // The middle text has the shape of a gateway signature text; the last one takes more bytes than
  // characters, so it fails unless the text is hashed as UTF-8.
  it.each(['', 'appkeyabcauth_ver3nonce1700000000000secret', '云手机 Olvane'])(
    'agrees with node for %j',
    (text) => {
      expect(Md5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it('gives 32 lowercase hexadecimal characters', () => {
    expect(Md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});

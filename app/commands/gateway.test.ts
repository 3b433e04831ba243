/*
 * Builds gateway requests under a frozen clock, so that the nonce, and with it the signature and
 * the ciphertext, can be predicted. Each check recomputes the signature or decrypts the message
 * with Node's crypto, independently of the app's helpers. The last nonce is module state that
 * outlives a single test, so the nonce of a request depends on the requests built before it.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSettings } from '@/config/settings';
import { genRequestBody } from './gateway';

const KEYS = {
  gatewayUrl: 'http://gw.test:8089',
  gatewayAppKey: '0123456789abcdef0123456789abcdef',
  gatewayAppSecret: 'fedcba9876543210fedcba9876543210',
  gatewayCipherKey: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
};
const NONCE = 1_700_000_000_000;

/**
 * The message holds ciphertext alone, so the caller has to supply the nonce, which the request
 * carries as `createTime`.
 */
function decrypt(msg: string, nonce: number): string {
  const iv = Buffer.alloc(8);
  iv.writeBigUInt64BE(BigInt(nonce));
  const key = Buffer.from(KEYS.gatewayCipherKey, 'utf8').subarray(0, 24);
  const d = createDecipheriv('des-ede3-cbc', key, iv);
  return Buffer.concat([d.update(Buffer.from(msg, 'base64')), d.final()]).toString('utf8');
}

beforeEach(() => {
  installSettings(KEYS);
  vi.useFakeTimers();
  vi.setSystemTime(NONCE);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('genRequestBody', () => {
  it('signs the URL and encrypts the payload', () => {
    const payload = { padCodes: ['VMS2A0B0C1'], fullQuality: 30, quality: 3, scale: 240 };
    // The exact nonce is expected because this is the first request built in the file, with the
    // last nonce still 0. Had another request just been built at the same clock time, this one
    // would get `NONCE` + 1.
    const req = genRequestBody('screenshot', payload);
    const s = createHash('md5')
      .update(`appkey${KEYS.gatewayAppKey}auth_ver3nonce${NONCE}${KEYS.gatewayAppSecret}`)
      .digest('hex');
    // The address puts `auth_ver` before `appkey`, while the signature text above goes
    // alphabetically; the two orders are separate and both are fixed.
    expect(req.apiUrl).toBe(
      `http://gw.test:8089/command/pad/screenshot.html?auth_ver=3&appkey=${KEYS.gatewayAppKey}&nonce=${NONCE}&s=${s}`,
    );
    expect(req.data.createTime).toBe(NONCE);
    expect(JSON.parse(decrypt(req.data.msg, NONCE))).toEqual(payload);
  });

  it('gives requests built within one millisecond nonces of their own, and follows the clock after', () => {
    const first = genRequestBody('screenshot-info', { taskIds: [1, 2] });
    const second = genRequestBody('screenshot-info', { taskIds: [1, 2] });
    // Compared with the first request and not with `NONCE`, because an earlier test may already
    // have used that value. In file order the two nonces are `NONCE` + 1 and `NONCE` + 2.
    expect(second.data.createTime).toBe(first.data.createTime + 1);
    expect(second.apiUrl).not.toBe(first.apiUrl);
    expect(JSON.parse(decrypt(second.data.msg, second.data.createTime))).toEqual({ taskIds: [1, 2] });
    // Moves the clock to `NONCE` + 1001, past the last nonce, so the clock's value is taken as it
    // stands and no longer counted up by one.
    vi.setSystemTime(first.data.createTime + 1000);
    expect(genRequestBody('screenshot-info', {}).data.createTime).toBe(first.data.createTime + 1000);
  });

  it('encrypts a Chinese file name from its UTF-8 bytes', () => {
    const req = genRequestBody('screenshot', { fileName: '我的文件.apk' });
    expect(decrypt(req.data.msg, req.data.createTime)).toBe('{"fileName":"我的文件.apk"}');
  });

  it('never sends the app secret and tolerates a trailing slash in the address', () => {
    // Settings are read on each call, so installing new ones here is enough. Without the trimming
    // the address would contain `8089//command`.
    installSettings({ ...KEYS, gatewayUrl: 'http://gw.test:8089/' });
    const req = genRequestBody('screenshot', {});
    expect(req.apiUrl.startsWith('http://gw.test:8089/command/pad/screenshot.html?')).toBe(true);
    expect(JSON.stringify(req)).not.toContain(KEYS.gatewayAppSecret);
  });
});

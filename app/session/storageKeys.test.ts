/*
 * Exercises the key builders, both stores' accessors and the remembered-account lists against the
 * platform that setupTest returns. Values go in through the exported functions or as raw text
 * planted in storageValues, and come out on the other side, so the stored form and the returned
 * value are both pinned. The failStorage and failCredentials switches make reads or writes fail,
 * to show that the caller sees no exception.
 */
import { describe, expect, it } from 'vitest';
import {
  beauthNameKey,
  clipTextKey,
  parseAccountList,
  readCaptchaLoginArray,
  readCredential,
  readKey,
  readPwdLoginArray,
  removeCredential,
  removeKey,
  submitTaskKey,
  writeCaptchaLoginArray,
  writeCredential,
  writeKey,
  writePwdLoginArray,
} from './storageKeys';
import { setupTest } from '../../test/harness';

describe('storage keys', () => {
  it('forms the computed keys', () => {
    expect([beauthNameKey('AC22030022'), clipTextKey(3), submitTaskKey(41)]).toEqual([
      'AC22030022_beauth_name',
      'clipText3',
      'submit-task-41',
    ]);
  });

  it('writes each key under its exact name and reads it back', () => {
    const { platform } = setupTest();
    writeKey('colNum', 3);
    writeKey('guide_v1', true);
    writeKey(beauthNameKey('VMS1'), '我的手机');
    // Values lie in storage as JSON text, hence the quotes inside the last entry. A Map lists its
    // entries in insertion order, so this list follows the order of the writes above.
    expect([...platform.storageValues.entries()]).toEqual([
      ['colNum', '3'],
      ['guide_v1', 'true'],
      ['VMS1_beauth_name', '"我的手机"'],
    ]);
    expect([readKey('colNum'), readKey('guide_v1'), readKey('VMS1_beauth_name')]).toEqual([
      3,
      true,
      '我的手机',
    ]);
    removeKey('colNum');
    expect(readKey('colNum')).toBeUndefined();
  });

  // The second column is raw JSON text, the third what it becomes for the key's kind: under a
  // number key "4" gives 4, while "four" gives NaN and so undefined. A boolean key takes the text
  // "true" but not 1; a string key turns 1 into "1" but refuses an array.
  it.each([
    ['colNum', '"4"', 4],
    ['colNum', '"four"', undefined],
    ['colNum', '{"a":1}', undefined],
    ['guide_v1', '"true"', true],
    ['guide_v1', '1', undefined],
    ['login_type', '1', '1'],
    ['exit_confirm', 'true', 'true'],
    ['inviteUserId', '1024', '1024'],
    ['payUrl', '[1]', undefined],
    ['hasGuide', 'not json', undefined],
  ] as const)('reads %s stored as %s as %j', (key, raw, value) => {
    const { platform } = setupTest();
    platform.storageValues.set(key, raw);
    expect(readKey(key)).toBe(value);
  });

  it('treats failing storage as absent and ignores failed writes', () => {
    const { platform } = setupTest({ storage: { colNum: 2 } });
    platform.failStorage.read = true;
    platform.failStorage.write = true;
    expect(readKey('colNum')).toBeUndefined();
    expect(() => writeKey('colNum', 4)).not.toThrow();
    expect(() => removeKey('colNum')).not.toThrow();
    // Reading works again from here, to show that neither the failed write of 4 nor the failed
    // removal touched the stored 2.
    platform.failStorage.read = false;
    expect(readKey('colNum')).toBe(2);
  });

  it('keeps openid and pwdLoginArray in the credential store only', async () => {
    const { platform } = setupTest();
    await writeCredential('openid', 'tok');
    await writePwdLoginArray([{ user: '13800000000', pwd: 'secret' }]);
    // The whole plain store must be empty, so a token or password landing there under any key
    // fails the test.
    expect(platform.storageValues.size).toBe(0);
    expect(await readCredential('openid')).toBe('tok');
    expect(await readPwdLoginArray()).toEqual([{ user: '13800000000', pwd: 'secret' }]);
    await removeCredential('openid');
    expect(await readCredential('openid')).toBe('');
  });

  it('treats a failing credential store as empty and ignores failed writes', async () => {
    const { platform } = setupTest({ token: 'tok' });
    platform.failCredentials.read = true;
    platform.failCredentials.write = true;
    expect(await readCredential('openid')).toBe('');
    expect(await readPwdLoginArray()).toEqual([]);
    await expect(writeCredential('openid', 'x')).resolves.toBeUndefined();
    await expect(removeCredential('openid')).resolves.toBeUndefined();
    // Looks into the store directly, since readCredential would return "" here whatever it holds.
    expect(platform.credentialValues.get('openid')).toBe('tok');
  });
});

describe('remembered accounts', () => {
  // In the long row the numeric user becomes text and its absent pwd "". The first filter drops
  // null and the entry without a user, the last one the empty user.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"user":"1"}', []],
    ['"text"', []],
    [
      '[{"user":"13800000000","pwd":"p"},{"user":13900000000},null,{"pwd":"x"},{"user":""}]',
      [
        { user: '13800000000', pwd: 'p' },
        { user: '13900000000', pwd: '' },
      ],
    ],
  ])('parses %j', (text, list) => {
    expect(parseAccountList(text)).toEqual(list);
  });

  it('stores code accounts in plain storage without passwords', () => {
    const { platform } = setupTest();
    writeCaptchaLoginArray([{ user: '13800000000', pwd: 'leak' }]);
    // Encoded twice: the writer turns the list into JSON text, and storage encodes that text again
    // as a JSON string.
    expect(platform.storageValues.get('captchaLoginArray')).toBe(
      JSON.stringify('[{"user":"13800000000","pwd":""}]'),
    );
    expect(readCaptchaLoginArray()).toEqual([{ user: '13800000000', pwd: '' }]);
  });
});

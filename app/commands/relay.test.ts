/*
 * Tests the relay at the level of the request it sends and the value it resolves with, using a
 * fake service in place of the network. Two codes are in play: the relay's own, where 1 means
 * forwarded, and the one inside its data, where 0 means that the command succeeded. The tests keep
 * them apart: a forwarded command resolves with its result even when that failed, and anything not
 * forwarded resolves with undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../test/fakeService';
import { setupTest, type TestWorld } from '../../test/harness';
import { apiTypeOf, commandTable, getMciSign, UNKNOWN_KEY_TEXT } from './relay';

const RELAY = 'POST /Ycloud/yCloud';
let world: TestWorld;

beforeEach(() => {
  world = setupTest({ token: 'session-token' });
});

describe('getMciSign', () => {
  // `auth_ver` is a number in the command table but reaches the service as text, hence the quoted
  // versions here.
  it.each([
    ['SCREENSHOT', 'command/pad/screenshot', '3'],
    ['SCREENSHOT_INFO', 'command/pad/screenshot-info', '3'],
    ['REBOOT', 'distribute/device/reboot', '2'],
    ['RESET', 'distribute/device/reset', '2'],
    ['NEWPHONE', 'distribute/pad/new-pad', '3'],
    ['DEVICE', 'auth/device/getDevice', '2'],
    ['DEVICE_INFOS', 'auth/device/infos', '2'],
  ])('sends %s as act %s with auth_ver %s', async (key, act, authVer) => {
    world.service.on(RELAY, answer.ok({ code: 0, msg: 'success', data: [] }));
    const params = { padCode: 'AC22030010001' };
    await getMciSign(key, 'old', params);
    const sent = world.service.last(RELAY)!;
    // Compares the whole body, so an extra field would fail too. `params` travels as a JSON string
    // inside the body, not as nested fields.
    expect(sent.body).toEqual({ act, api_type: 'old', auth_ver: authVer, params: JSON.stringify(params) });
  });

  it('leaves api_type out when none is given', async () => {
    world.service.on(RELAY, answer.ok({ code: 0, msg: 'success', data: null }));
    await getMciSign('DEVICE_INFOS', undefined, {});
    expect(world.service.last(RELAY)!.body).not.toHaveProperty('api_type');
  });

  it('delivers the relayed result, also a failed one', async () => {
    const relayed = { code: 0, msg: 'success', data: [{ padCode: 'AC1', taskId: 7 }] };
    // Two replies, used in order by the two calls below. The second is forwarded with the phone's
    // own code 2005, which is delivered and not turned into undefined.
    world.service.on(RELAY, answer.ok(relayed), answer.ok({ code: 2005, msg: '设备忙', data: null }));
    await expect(getMciSign('SCREENSHOT', 'old', { padCodes: ['AC1'] })).resolves.toEqual(relayed);
    await expect(getMciSign('REBOOT', 'old', { padCode: 'AC1' })).resolves.toMatchObject({ code: 2005 });
  });

  it('counts a forwarded command with an unreadable result as forwarded and failed', async () => {
    world.service.on(RELAY, answer.ok('not an object'));
    // The data is a string, so it cannot be a result envelope; code -1 stands in for it, and a
    // caller testing for 0 sees a failure, while undefined would mean that the command was never
    // forwarded.
    await expect(getMciSign('REBOOT', 'old', { padCode: 'AC1' })).resolves.toMatchObject({ code: -1 });
  });

  it.each([
    ['a relay refusal', answer.refuse(0, '转发失败')],
    ['a transport failure', answer.fail()],
    ['an unreadable answer', answer.malformed()],
    ['an expired session', answer.expired()],
  ])('delivers nothing on %s', async (_label, reply) => {
    // None of these rejects, so a caller has to test for undefined; a `catch` alone would miss
    // them.
    world.service.on(RELAY, reply);
    await expect(getMciSign('REBOOT', 'old', { padCode: 'AC1' })).resolves.toBeUndefined();
  });

  // `toString` and `__proto__` are inherited by plain objects, so a bare lookup in the table would
  // find something; the own-property check turns them away. `reboot` fails because keys are
  // case-sensitive.
  it.each(['UNKNOWN', 'toString', '__proto__', 'reboot'])('fails at once for the key %j', async (key) => {
    await expect(getMciSign(key, 'old', {})).rejects.toThrow(UNKNOWN_KEY_TEXT);
    // The key is checked before anything is sent, so a wrong one costs no request.
    expect(world.service.requests).toHaveLength(0);
  });

  it('covers exactly the keys of the home screen', () => {
    // A command added to the table has to be added to this list as well, or the test fails.
    expect(Object.keys(commandTable).sort()).toEqual(
      ['DEVICE', 'DEVICE_INFOS', 'NEWPHONE', 'REBOOT', 'RESET', 'SCREENSHOT', 'SCREENSHOT_INFO'].sort(),
    );
  });
});

describe('apiTypeOf', () => {
  // The prefix must stand at the very start and in capitals: "VMS" alone is enough, "XVMS1" and
  // "vms2A0B0C1" are not, and an empty padcode counts as "old".
  it.each([
    ['VMS2A0B0C1', 'new'],
    ['VMS', 'new'],
    ['vms2A0B0C1', 'old'],
    ['Vms2A0B0C1', 'old'],
    ['AC22030010001', 'old'],
    ['XVMS1', 'old'],
    ['', 'old'],
  ])('%j is of type %s', (padcode, type) => {
    expect(apiTypeOf(padcode)).toBe(type);
  });
});

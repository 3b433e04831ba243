/*
 * Runs `sendDeviceCommand` through the real relay code against a fake service, and watches the
 * three things a caller can notice: the returned boolean, the toast and the app-wide event. The
 * listeners set up before each test write into `told`, so a test can check both which event went
 * out and that nothing else did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { events } from '@/session/events';
import { answer, type Answer } from '../../test/fakeService';
import { setupTest, type TestWorld } from '../../test/harness';
import { sendDeviceCommand } from './device';

const RELAY = 'POST /Ycloud/yCloud';
let world: TestWorld;
let told: string[];

beforeEach(() => {
  world = setupTest({ token: 'session-token' });
  told = [];
  events.on('eventReboot', (p) => told.push(`reboot:${p.padCode}`));
  events.on('eventReset', (p) => told.push(`reset:${p.padCode}`));
});

describe('sendDeviceCommand', () => {
  // The fourth column follows from the padcode: "VMS1" begins with VMS and is sent as "new", "AC2"
  // as "old".
  it.each([
    ['REBOOT', 'VMS1', 'distribute/device/reboot', 'new', '设备重启成功', 'reboot:VMS1'],
    ['RESET', 'AC2', 'distribute/device/reset', 'old', '设备恢复出厂成功', 'reset:AC2'],
  ] as const)(
    '%s of %s goes through the relay, then toasts and tells',
    async (key, pad, act, type, toast, event) => {
      world.service.on(RELAY, answer.ok({ code: 0 }));
      expect(await sendDeviceCommand(key, pad)).toBe(true);
      const body = world.service.last(RELAY)!.body as Record<string, string>;
      expect(body).toMatchObject({ act, api_type: type, params: JSON.stringify({ padCode: pad }) });
      expect(world.platform.toasts.map((t) => t.text)).toEqual([toast]);
      expect(told).toEqual([event]);
    },
  );

  // The first reply is forwarded and carries the phone's own code 500; for the other two
  // `getMciSign` resolves with undefined. Both kinds fail the same test for code 0.
  it.each<[string, Answer]>([
    ['the phone refuses', answer.ok({ code: 500, msg: 'busy' })],
    ['the relay refuses', answer.refuse(0, 'down')],
    ['the transport fails', answer.fail()],
  ])('when %s: false, no toast, no event', async (_, reply) => {
    world.service.on(RELAY, reply);
    expect(await sendDeviceCommand('REBOOT', 'AC1')).toBe(false);
    expect(world.platform.toasts).toEqual([]);
    expect(told).toEqual([]);
  });
});

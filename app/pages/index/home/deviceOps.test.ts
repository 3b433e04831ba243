// Confirmed operations keep what they were confirmed with, whatever the user asks afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@/platform';
import { session } from '@/session/store';
import { setupTest, type TestWorld } from '../../../../test/harness';
import { answer, type RecordedRequest } from '../../../../test/fakeService';
import { createHomeScreen } from './home';
import type { CommandKey, HomeScreen } from './types';

const RELAY = 'POST /Ycloud/yCloud';
const phones = Array.from({ length: 4 }, (_, i) => ({
  id: i + 1,
  padcode: `AC${i}`,
  name: `机${i}`,
  remain_hours: 9,
}));

let world: TestWorld;
let home: HomeScreen;
/** Answers to the questions, by their text; anything else is cancelled. */
let confirmed: Set<string>;
let asked: string[];

/** The device commands sent, as "act:padcodes" (screenshots left out). */
const acts = () =>
  world.service
    .calls(RELAY)
    .map((r: RecordedRequest) => {
      const b = r.body as Record<string, string>;
      const params = JSON.parse(b.params) as { padCode?: string; padModels?: { padCode: string }[] };
      return `${b.act}:${params.padCode ?? params.padModels?.map((m) => m.padCode).join(',')}`;
    })
    .filter((a) => a.startsWith('distribute/'));
const toasts = () => world.platform.toasts.map((t) => t.text);

beforeEach(async () => {
  vi.useFakeTimers();
  world = setupTest({ token: 'tok' });
  session.login('tok', '0');
  confirmed = new Set();
  asked = [];
  world.platform.ui.modal = async (m: ModalOptions) => {
    asked.push(m.content ?? '');
    const yes = confirmed.has(m.content ?? '');
    return { confirm: yes, cancel: !yes };
  };
  world.service
    .on('GET /Index/listPhoneGroup', answer.ok({ list: [{ id: 1, name: '默认分组', phones: [] }] }))
    .on('GET /Index/listPhones', answer.ok({ list: phones, count: phones.length }))
    .on('GET /Index/infoConfig', answer.ok({ notice_text: '' }))
    .on('GET /Login/getUserInfo', answer.ok({ id: 1, phone: '13800138000' }))
    .on(RELAY, answer.slow(100, answer.ok({ code: 0 })));
  home = createHomeScreen();
  home.mount({ groupBarHeight: () => 88, gridTop: () => 88 });
  await vi.advanceTimersByTimeAsync(0);
  world.service.clearRecords();
});

afterEach(() => {
  home.unmount();
  vi.useRealTimers();
});

describe('a running batch reboot', () => {
  it.each<[CommandKey, string]>([
    ['RESET', '确认[机0]设备执行恢复出厂?'],
    ['NEWPHONE', '确认[机0]设备执行一键新机?'],
  ])('keeps rebooting when a single %s question is cancelled meanwhile', async (key, question) => {
    confirmed.add('确认批量重启设备?');
    home.operateConfirm(1, 'REBOOT');
    await vi.advanceTimersByTimeAsync(50);
    home.openSingleMenu(home.state.list[0]);
    home.operateConfirm(0, key);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(asked).toEqual(['确认批量重启设备?', question]);
    expect(acts()).toEqual(phones.map((p) => `distribute/device/reboot:${p.padcode}`));
    expect(toasts()).toEqual(['设备重启成功']);
  });

  it('and a confirmed single reset beside it each send their own command', async () => {
    confirmed.add('确认批量重启设备?').add('确认[机0]设备执行恢复出厂?');
    home.operateConfirm(1, 'REBOOT');
    await vi.advanceTimersByTimeAsync(50);
    home.openSingleMenu(home.state.list[0]);
    home.operateConfirm(0, 'RESET');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(acts().filter((a) => a.startsWith('distribute/device/reset'))).toEqual([
      'distribute/device/reset:AC0',
    ]);
    expect(acts().filter((a) => a.startsWith('distribute/device/reboot'))).toHaveLength(phones.length);
    expect(toasts().sort()).toEqual(['设备恢复出厂成功', '设备重启成功'].sort());
  });
});

describe('a phone listed without a padcode', () => {
  it('is shown by its name, and neither refreshed nor sent a batch command', async () => {
    home.unmount();
    world.service.on(
      'GET /Index/listPhones',
      answer.ok({ list: [{ id: 9, name: '无码机', remain_hours: 9 }, phones[0]], count: 2 }),
    );
    world.service.on(RELAY, answer.ok({ code: 0 }));
    home = createHomeScreen();
    home.mount({ groupBarHeight: () => 88, gridTop: () => 88 });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.state.list.map((p) => p.name)).toEqual(['无码机', '机0']);
    const asked = world.service
      .calls(RELAY)
      .map((r) => r.body as Record<string, string>)
      .filter((b) => b.act === 'command/pad/screenshot');
    expect(asked.length).toBeGreaterThan(0);
    for (const b of asked) expect(JSON.parse(b.params).padCodes).toEqual(['AC0']);

    world.service.clearRecords();
    confirmed.add('确认批量重启设备?');
    home.operateConfirm(1, 'REBOOT');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(acts()).toEqual(['distribute/device/reboot:AC0']);
  });
});

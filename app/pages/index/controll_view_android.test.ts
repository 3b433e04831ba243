import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, type FakeService } from '../../../test/fakeService';
import { installNativePlugin, type NativeControllerResult, type NativePlugin } from '@/platform/native';
import { events } from '@/session/events';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { createAndroidControlPage, type AndroidControlPage } from './controll_view_android';

const PAGE = 'pages/index/controll_view_android';
const QUERY = { padCode: 'AC009', groupId: '3', loginParam: '{"ticket":"t"}' };

let platform: TestPlatform;
let service: FakeService;
let page: AndroidControlPage;
let singleCalls: unknown[][];
let deliver: (result?: NativeControllerResult) => void;
let emitted: string[];

function plugin(): NativePlugin {
  const none = () => {};
  return {
    setupSDK: none,
    gotoNativeController: none,
    gotoNativeControllerSingle(padcode, groupId, connection, callback) {
      singleCalls.push([padcode, groupId, connection]);
      deliver = callback;
    },
    gotoBatchCtrl: none,
    gotoNativeUpload: none,
    getAppInfo: none,
  };
}

function load(withPlugin = true) {
  ({ platform, service } = setupTest({ system: { isAndroid: true } }));
  singleCalls = [];
  installNativePlugin(withPlugin ? plugin() : undefined);
  platform.pages.open('pages/index/index');
  platform.pages.open(PAGE, QUERY);
  platform.pages.moves.length = 0;
  platform.screen.fullscreen = true;
  emitted = [];
  events.on('eventReboot', (p) => emitted.push(`reboot:${p.padCode}`));
  events.on('eventReset', (p) => emitted.push(`reset:${p.padCode}`));
  service.on('POST /Ycloud/yCloud', answer.ok({ code: 0 }));
  page = createAndroidControlPage();
  page.onLoad(QUERY);
}

beforeEach(() => {
  vi.useFakeTimers();
  load();
});
afterEach(() => {
  installNativePlugin(undefined);
  vi.useRealTimers();
});

describe('loading', () => {
  it('leaves full screen and hands the phone to the single controller', () => {
    expect(platform.screen.calls).toEqual(['fullscreen:false']);
    expect(singleCalls).toEqual([['AC009', '3', '{"ticket":"t"}']]);
    expect(page.state.native).toBe(true);
  });

  it('without the native module only offers the way back', () => {
    load(false);
    expect(singleCalls).toEqual([]);
    expect(page.state.native).toBe(false);
    page.exit();
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });
});

describe('controller results', () => {
  it.each([
    ['reboot', { ope: 'reboot', errorCode: 0 }, ['reboot:AC009'], {}, ['index', 'android']],
    ['reset', { ope: 'reset', errorCode: 0 }, ['reset:AC009'], {}, ['index', 'android']],
    ['mode', { ope: 'mode', errorCode: 1 }, [], { ctrl_mode: '1' }, ['index', 'android']],
    ['videoLevel', { ope: 'videoLevel', errorCode: 3 }, [], { videoLevel: '3' }, ['index', 'android']],
    ['finish 0', { ope: 'finish', errorCode: 0 }, [], {}, ['index']],
    ['finish 1', { ope: 'finish', errorCode: 1 }, [], {}, ['index', 'upload']],
    ['an unknown ope', { ope: 'dance', errorCode: 1 }, [], {}, ['index', 'android']],
    ['a mode without a number', { ope: 'mode', errorCode: 'x' }, [], {}, ['index', 'android']],
    ['no result', undefined, [], {}, ['index', 'android']],
  ])('%s', async (_case, result, events_, stored, stack) => {
    deliver(result as NativeControllerResult | undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual(events_);
    expect(Object.fromEntries(platform.storageValues)).toEqual(stored);
    const short: Record<string, string> = {
      'pages/index/index': 'index',
      [PAGE]: 'android',
      'pages/file_upload/file_upload': 'upload',
    };
    expect(platform.pages.paths().map((p) => short[p])).toEqual(stack);
  });

  it.each([
    ['reboot', 'distribute/device/reboot', '设备重启成功'],
    ['reset', 'distribute/device/reset', '设备恢复出厂成功'],
  ])('a %s result is sent from here, with no home screen to hear of it', async (ope, act, toast) => {
    service.on('POST /Ycloud/yCloud', answer.ok({ code: 0 }));
    deliver({ ope, errorCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    const sent = service.calls('POST /Ycloud/yCloud').map((r) => r.body as Record<string, string>);
    expect(sent).toEqual([expect.objectContaining({ act, params: '{"padCode":"AC009"}' })]);
    expect(platform.toasts.map((t) => t.text)).toEqual([toast]);
  });

  it('opens the upload page for the same phone after finish 1', () => {
    deliver({ ope: 'finish', errorCode: 1 });
    expect(platform.pages.top()?.query).toEqual({ padCode: 'AC009' });
  });

  it('handles several results of one run, each as it comes', async () => {
    deliver({ ope: 'mode', errorCode: 0 });
    deliver({ ope: 'reboot', errorCode: 0 });
    deliver({ ope: 'mode', errorCode: 1 });
    deliver({ ope: 'finish', errorCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual(['reboot:AC009']);
    expect(platform.storageValues.get('ctrl_mode')).toBe('1');
    expect(platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it('still reboots when storage fails', async () => {
    platform.failStorage.write = true;
    deliver({ ope: 'mode', errorCode: 1 });
    deliver({ ope: 'reboot', errorCode: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual(['reboot:AC009']);
  });

  it('moves no further page once 退出控制 has gone back', () => {
    platform.pages.open('pages/settings/settings');
    platform.pages.back();
    page.exit();
    platform.pages.open('pages/settings/settings');
    deliver({ ope: 'finish', errorCode: 1 });
    expect(platform.pages.paths()).toEqual(['pages/index/index', 'pages/settings/settings']);
  });
});

it('leaves full screen on unload', () => {
  platform.screen.fullscreen = true;
  page.onUnload();
  expect(platform.screen.fullscreen).toBe(false);
});

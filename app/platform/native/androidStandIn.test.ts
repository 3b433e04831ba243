// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, flush } from '../../../test/standIn';
import type { NativeControllerResult } from '../native';
import { createAndroidStandIn, type AndroidStandIn } from './androidStandIn';

let plugin: AndroidStandIn | undefined;
// Close comes before the body is emptied: it unmounts the Vue app, which clearing the HTML alone
// would leave running.
afterEach(() => {
  plugin?.close();
  plugin = undefined;
  document.body.innerHTML = '';
});

describe('the Android native plugin stand-in', () => {
  it('records setupSDK with its arguments in order and answers the callback', () => {
    plugin = createAndroidStandIn({ capture: async () => undefined });
    const done = vi.fn();
    plugin.setupSDK('http://127.0.0.1:1/api', 'tok-1', 'tok-1', done);
    // Leaving out the callback is allowed, so the count below stays at one after two calls.
    plugin.setupSDK('http://127.0.0.1:1/api', 'tok-2', 'tok-2');
    expect(plugin.calls).toEqual([
      { op: 'setupSDK', args: ['http://127.0.0.1:1/api', 'tok-1', 'tok-1'] },
      { op: 'setupSDK', args: ['http://127.0.0.1:1/api', 'tok-2', 'tok-2'] },
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    // Nothing is shown for it.
    expect(plugin.open).toBe(false);
  });

  it('shows a controller with the phone screen and delivers each button as a result, "finish" last', async () => {
    const capture = vi.fn(async () => 'http://sim/shot-1.svg');
    plugin = createAndroidStandIn({ capture });
    const results: (NativeControllerResult | undefined)[] = [];
    plugin.gotoNativeController([7], ['AC001'], 3, ['{"ticket":"t"}'], (r) => results.push(r));
    await flush();

    expect(plugin.open).toBe(true);
    expect(capture).toHaveBeenCalledWith('AC001');
    expect(document.body.textContent).toContain('AC001');
    expect(document.querySelector<HTMLImageElement>('img[alt="云手机画面"]')?.getAttribute('src')).toBe(
      'http://sim/shot-1.svg',
    );

    button('重启').click();
    button('恢复出厂').click();
    button('切换模式').click();
    button('切换画质').click();
    button('退出控制').click();
    await flush();

    // "finish" must appear once although closing the screen delivers one too; the run's finished
    // flag drops whatever follows the first.
    expect(results.map((r) => r?.ope)).toEqual(['reboot', 'reset', 'mode', 'videoLevel', 'finish']);
    expect(results.every((r) => typeof r?.errorCode === 'number')).toBe(true);
    expect(plugin.open).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(plugin.calls).toEqual([
      { op: 'gotoNativeController', args: [[7], ['AC001'], 3, ['{"ticket":"t"}']] },
    ]);
  });

  // Neither way presses the exit button: the first calls the close routine directly, the second
  // reaches it because a new screen ends the one before it.
  it.each([
    ['its own close()', (p: AndroidStandIn) => p.close()],
    ['another screen opening over it', (p: AndroidStandIn) => p.gotoBatchCtrl(1)],
  ])('ends a controller run left through %s with exactly one "finish"', async (_how, leave) => {
    plugin = createAndroidStandIn({ capture: async () => undefined });
    const results: string[] = [];
    // An answer without a result would show up as "?" and fail the comparison instead of passing
    // unnoticed.
    plugin.gotoNativeControllerSingle('VMS01', '2', '{}', (r) => results.push(r?.ope ?? '?'));
    await flush();
    expect(document.body.textContent).toContain('暂时无法获取画面');
    button('重启').click();
    leave(plugin);
    await flush();
    expect(results).toEqual(['reboot', 'finish']);
  });

  // An empty padcode means no single phone, so the last row expects the text for the whole group.
  it.each([
    ['group control', (p: AndroidStandIn, cb: () => void) => p.gotoBatchCtrl(4, cb), ['群控', '4']],
    [
      'an upload to one phone',
      (p: AndroidStandIn, cb: () => void) => p.gotoNativeUpload('AC009', '4', cb),
      ['上传文件', 'AC009'],
    ],
    [
      'an upload to the group',
      (p: AndroidStandIn, cb: () => void) => p.gotoNativeUpload('', '0', cb),
      ['上传文件', '整个分组'],
    ],
  ])('shows what %s was asked to do and answers the callback when closed', async (_what, open, texts) => {
    plugin = createAndroidStandIn({ capture: async () => undefined });
    const done = vi.fn();
    open(plugin, done);
    await flush();
    for (const t of texts) expect(document.body.textContent).toContain(t);
    expect(done).not.toHaveBeenCalled();
    button('关闭').click();
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(plugin.open).toBe(false);
  });

  it('knows no package data of an APK', () => {
    plugin = createAndroidStandIn({ capture: async () => undefined });
    const answer = vi.fn();
    plugin.getAppInfo('/files/app.apk', answer);
    // No flush is needed: for a path with no remembered file the callback runs inside getAppInfo
    // itself.
    expect(answer).toHaveBeenCalledWith({ result: 'fail' });
    expect(plugin.calls).toEqual([{ op: 'getAppInfo', args: ['/files/app.apk'] }]);
  });
});

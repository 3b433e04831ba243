// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { button, flush } from '../../../test/standIn';
import type { NativeControllerResult } from '../native';
import { createAndroidStandIn, type AndroidStandIn } from './androidStandIn';

let plugin: AndroidStandIn | undefined;
afterEach(() => {
  plugin?.close();
  document.body.innerHTML = '';
});

describe('uploads through the Android stand-in', () => {
  // An empty padCode means the group, and its expected query has no padCode key at all rather than
  // an empty one.
  it.each([
    ['one phone', 'AC009', { padCode: 'AC009' }],
    ['the group', '', {}],
  ])('its upload screen for %s goes on to the app’s upload page', async (_label, padCode, query) => {
    const { platform }: { platform: TestPlatform } = setupTest({ system: { isAndroid: true } });
    plugin = createAndroidStandIn({ capture: async () => undefined });
    // Counting calls instead of setting a flag makes a second call of the callback fail the test
    // too.
    let closed = 0;
    plugin.gotoNativeUpload(padCode, '4', () => closed++);
    await flush();
    button('选择文件上传').click();
    await flush();
    expect(plugin.open).toBe(false);
    expect(closed).toBe(1);
    expect(platform.pages.moves).toEqual([{ kind: 'open', path: 'pages/file_upload/file_upload', query }]);
  });

  it('its controller’s upload button ends the run with "finish" 1', async () => {
    setupTest({ system: { isAndroid: true } });
    plugin = createAndroidStandIn({ capture: async () => undefined });
    const results: (NativeControllerResult | undefined)[] = [];
    // Each call of the callback is collected, so the comparison below demands exactly one result,
    // not just a correct last one.
    plugin.gotoNativeControllerSingle('AC001', '1', '{}', (r) => results.push(r));
    await flush();
    button('上传文件').click();
    await flush();
    expect(results).toEqual([{ ope: 'finish', errorCode: 1 }]);
    expect(plugin.open).toBe(false);
  });
});

describe('group control through the Android stand-in', () => {
  it('its group-control sheet opens the app’s group controller for the group', async () => {
    const { platform }: { platform: TestPlatform } = setupTest({ system: { isAndroid: true } });
    plugin = createAndroidStandIn({ capture: async () => undefined });
    let closed = 0;
    plugin.gotoBatchCtrl(4, () => closed++);
    await flush();
    button('进入群控').click();
    await flush();
    expect(plugin.open).toBe(false);
    expect(closed).toBe(1);
    // The group id goes in as the number 4 and must arrive in the query as the text '4'; toEqual
    // tells the two apart.
    expect(platform.pages.moves).toEqual([
      { kind: 'open', path: 'pages/group_control/group_control', query: { groupId: '4' } },
    ]);
  });
});

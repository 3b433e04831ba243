/*
 * Covers the revoke page: how remaining hours are worded, what the query fills in, and where the
 * user lands after revoking. Each case starts with the home page below the revoke page on the
 * stack, which decides whether revoking can go back or has to open the home page anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setupTest, type TestWorld } from '../../../test/harness';
import { answer } from '../../../test/fakeService';
import { createCodeCancelPage, hoursMinutesText } from './active_code_cancel';

let world: TestWorld;
beforeEach(() => {
  world = setupTest({ token: 'tok' });
  world.platform.pages.open('pages/index/index');
  world.platform.pages.open('pages/order/active_code_cancel');
});

const query = {
  name: '主力机',
  padcode: 'AC22030010001',
  auth_code: 'K7Q2M9X4PZ3D',
  auth_user_id: '10002',
  days: '3',
  remain_hours: '26.75',
  update_time: '2026-01-10 16:05:09',
};

describe('the revoke page', () => {
  // Minutes are cut, not rounded: 0.999 × 60 = 59.94 gives 59. 48 hours stay hours instead of
  // becoming two days, and a negative value counts as 0.
  it.each([
    [26.75, '26小时45分钟'],
    [0.999, '0小时59分钟'],
    [48, '48小时0分钟'],
    [-1, '0小时0分钟'],
  ])('%d remaining hours read "%s"', (hours, text) => {
    expect(hoursMinutesText(hours)).toBe(text);
  });

  it('shows the code from the query, copies it, and revokes it on confirmation', async () => {
    const page = createCodeCancelPage();
    page.onLoad(query);
    expect(page.rows.value).toEqual({ status: '已使用', days: '3天', remain: '26小时45分钟' });
    await page.copyCode();
    expect(world.platform.clipboard.text).toBe('K7Q2M9X4PZ3D');

    // With the dialog cancelled, `revoke` ends before any request goes out.
    world.platform.ui.answerModal({ cancel: true });
    await page.revoke();
    expect(world.service.calls()).toEqual([]);

    world.service.on('POST /Index/cancelPhoneAuthCode', answer.ok());
    await page.revoke();
    expect(world.service.last()?.body).toEqual({ auth_code: 'K7Q2M9X4PZ3D' });
    expect(world.platform.toasts.map((t) => t.text)).toEqual(['授权码已复制到粘贴板', '授权码撤销成功']);
    expect(world.platform.pages.paths()).toEqual(['pages/index/index']);
  });

  it('revoked alone after a reload, lands on the home tab', async () => {
    // The restart leaves the revoke page alone on the stack, so there is nothing to go back to.
    world.platform.pages.restart('pages/order/active_code_cancel', query);
    const page = createCodeCancelPage();
    page.onLoad(query);
    world.service.on('POST /Index/cancelPhoneAuthCode', answer.ok());
    await page.revoke();
    expect(world.platform.pages.entries()).toEqual([
      expect.objectContaining({ path: 'pages/index/index', query: { current: '0' } }),
    ]);
  });
});

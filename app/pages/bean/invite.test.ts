/*
 * Drives the invitation screen against a fake service and a fake platform, from raw records to the
 * link handed to WeChat. A test registers answers under method and path first, then starts the
 * page, and flushes pending promises before it reads the outcome. The two requests made on load
 * are independent, so a test about one still answers the other.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '@/config/settings';
import { answer, type FakeService } from '../../../test/fakeService';
import type { TestPlatform } from '../../../test/harness';
import { createInvitePage, readInvitations } from './invite';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;

useWorld({ token: 'T' }, (world) => ({ service, platform } = world));

describe('the invitation screen', () => {
  it('reads a purchase without a plan as its plan id, and a friend without nickname by id', () => {
    const [inv] = readInvitations([
      {
        friend: { nickname: '', id: 42 },
        num: 160,
        buy: [
          { combo: { name: 'VIP月卡', days: 30 }, combo_id: 2, num: 60 },
          { combo_id: 5, num: 40 },
        ],
      },
    ]);
    expect(inv).toEqual({
      name: '42',
      num: 160,
      buys: [
        { label: '已购买:VIP月卡 30天', num: 60 },
        { label: '套餐:5', num: 40 },
      ],
    });
  });

  it('pages from 0 behind the expander and stops at the count', async () => {
    service.on('GET /ZelBean/details', answer.ok({ title: '邀请有礼', details: '<p>r</p>' }));
    const friend = (id: number) => ({ friend: { id, nickname: `f${id}` }, num: 100, buy: [] });
    // The answers go out in the order listed, one friend to a page. With a count of 2, the list
    // holds 1 after page 0, so more stays true, and 2 after page 1, so it turns false.
    service.on(
      'GET /ZelBean/invite',
      answer.ok({ list: [friend(1)], count: 2 }),
      answer.ok({ list: [friend(2)], count: 2 }),
    );
    const page = createInvitePage();
    page.onLoad();
    await flush();
    expect(page.state.title).toBe('邀请有礼');
    expect(page.expander.value).toBe('查看更多');
    page.more();
    // Read without a flush: loadPage sets loading before its first await, so the label changes as
    // soon as the tap returns.
    expect(page.expander.value).toBe('正在加载..');
    await flush();
    expect(page.expander.value).toBe('没有更多了');
    // more is false by now, so this tap sends nothing and the pages asked for end at 1.
    page.more();
    await flush();
    expect(service.calls('GET /ZelBean/invite').map((c) => c.query.page)).toEqual(['0', '1']);
  });

  // The refused row carries an empty message, which brings out the fallback text that loadRules
  // passes along.
  it.each([
    [answer.fail('Failed to fetch'), '网络连接失败'],
    [answer.refuse(0, ''), '数据加载失败'],
  ])('a failed load of the rules (%#) says why in their card and loads them again', async (reply, reason) => {
    service.on('GET /ZelBean/details', reply);
    service.on('GET /ZelBean/invite', answer.ok({ list: [], count: 0 }));
    const page = createInvitePage();
    page.onLoad();
    expect(page.state.rulesLoad.status).toBe('loading');
    await flush();
    expect(page.state.rulesLoad).toEqual({ status: 'failed', reason });
    expect(page.state.title).toBe('邀请好友');

    service.on('GET /ZelBean/details', answer.ok({ title: '邀请有礼', details: '<p>规则</p>' }));
    page.retryRules();
    await flush();
    expect(page.state.rulesLoad.status).toBe('ready');
    expect(page.state.rules).toBe('<p>规则</p>');
  });

  it('shares the invitation link to the scene of the button', async () => {
    // onLoad is not called here: share finds no user id in the session and fetches the profile
    // itself, so the id 8 in the link comes from this answer.
    service.on('GET /Login/getUserInfo', answer.ok({ id: 8, nickname: '小 王' }));
    const page = createInvitePage();
    await page.share('WXSceneTimeline');
    expect(platform.wechat.shares).toMatchObject([
      {
        scene: 'WXSceneTimeline',
        type: 0,
        title: 'Olvane云手机',
        summary: '免费领取一台Olvane云手机，赶紧跟我一起来体验！',
        href: expect.stringMatching(
          /\/vp\/#\/pages\/bean\/invite_user\?inviteUserId=8&inviteUserName=%E5%B0%8F%20%E7%8E%8B$/,
        ),
        // WeChat needs a raster thumbnail, at its address on the web host.
        imageUrl: `${settings().webHost.replace(/\/+$/, '')}/vp/static/guide_3.png`,
      },
    ]);
  });
});

/*
 * Walks one signed-in page through a fixed series of app screens and saves a PNG of each under
 * test-results. There are no assertions, so a run fails only when a step throws or times out. The
 * steps share one page and one login, so their order matters: the password login must finish
 * before the later routes are opened.
 */
import { it } from 'vitest';
import { demoAccount } from '../service/db/seed';
import { dismissGreetings, useJourneys } from './harness';
import { MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

const journey = useJourneys({
  prepare(sim) {
    sim.app.sim.db.prepare('DELETE FROM articles WHERE group_id = 4').run();
    sim.app.sim.db.prepare(`UPDATE app_config SET value = '' WHERE name = 'notice_text'`).run();
  },
  preparePage: seenTermsAndGuide,
});

// The fixed waits alone add up to 14.1 s, 9 s of it from six pages at 1.5 s each, hence the raised
// time limit.
it('shots', async () => {
  const p = journey.page;
  await p.goto(journey.sim.appUrl);
  await submitPasswordLogin(p, demoAccount.phone, demoAccount.password);
  await waitForHash(p, MAIN_HASH);
  await dismissGreetings(p);
  await p.getByText('我的', { exact: true }).last().tap();
  await p.waitForTimeout(800);
  await p.screenshot({ path: 'test-results/shot-profile.png' });
  const pages = ['bean_home', 'bean_signin', 'my_exchange', 'submit_task', 'invite', 'submit_reward?taskKey=reward'];
  for (const path of pages) {
    await p.goto(`${journey.sim.appUrl}#/pages/bean/${path}`);
    // Changing only the hash does not load a new document; the reload makes the app start afresh
    // on that route.
    await p.reload();
    await p.waitForTimeout(1500);
    // The query is cut from the file name: 'submit_reward?taskKey=reward' gives
    // shot-submit_reward.png.
    await p.screenshot({ path: `test-results/shot-${path.split('?')[0]}.png`, fullPage: false });
    if (path === 'bean_home' || path === 'bean_signin') {
      await p.evaluate(() => document.querySelector('.stack-page:last-child, .olv-page:last-child')?.scrollBy?.(0, 600));
      await p.mouse.wheel(0, 700);
      await p.waitForTimeout(500);
      await p.screenshot({ path: `test-results/shot-${path}-2.png` });
    }
  }
  await p.goto(`${journey.sim.appUrl}#/pages/bean/submit_task`);
  await p.reload();
  // The tap itself waits for the button to appear, so no fixed pause is needed after the reload.
  await p.getByRole('button', { name: '查看详情' }).last().tap();
  await p.waitForTimeout(800);
  await p.screenshot({ path: 'test-results/shot-detail.png' });
  await p.goto(`${journey.sim.appUrl}#/pages/bean/invite`);
  await p.reload();
  await p.waitForTimeout(800);
  await p.getByRole('button', { name: '微信邀请' }).tap();
  await p.waitForTimeout(600);
  await p.screenshot({ path: 'test-results/shot-share.png' });
  await p.goto(`${journey.sim.appUrl}#/pages/bean/invite_user?inviteUserId=10001&inviteUserName=%E6%BC%94%E7%A4%BA`);
  await p.reload();
  await p.waitForTimeout(800);
  await p.screenshot({ path: 'test-results/shot-landing.png', fullPage: true });
  await p.getByRole('button', { name: '手机号登录' }).tap();
  await p.waitForTimeout(300);
  await p.screenshot({ path: 'test-results/shot-landing-1.png' });
}, 120_000);

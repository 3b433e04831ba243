// Journeys through the account pages against the simulator: nickname, phone binding, password,
// sign-out, account deletion and the articles.
import { describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../service/auth';
import { createUser } from '../service/db/queries';
import { demoAccount } from '../service/db/seed';
import { checkA11y, dismissGreetings, useJourneys, withoutGreetings } from './harness';
import { LOGIN_HASH, MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

/**
 * The journeys drive the app through journey.page and reach the simulator's own state through
 * journey.sim, so a test can change a database row behind the app's back and then look at what the
 * page makes of it.
 */
const journey = useJourneys({
  // Nothing over the main page (guide pop-up, service notice): these journeys go straight to
  // the profile tab.
  prepare: (sim) => withoutGreetings(sim, ['guide', 'notice']),
  // A returning browser: consent given and guide seen before.
  preparePage: seenTermsAndGuide,
});

/**
 * Reads journey.page at the time of the call, not when the module loads.
 */
const hashIs = (pattern: RegExp) => waitForHash(journey.page, pattern);

/**
 * Shared by the whole file and only ever counted up. The first account gets 1360000 followed by
 * 1000, which is 13600001000, and the next one 13600001001. slice(-4) keeps the number at eleven
 * digits even when the sum passes 9999.
 */
let nextNumber = 0;
/** A fresh account of its own for each journey, so that journeys do not depend on each other. */
function newAccount(password = 'Start#2026') {
  const phone = `1360000${String(1000 + nextNumber++).slice(-4)}`;
  // The ++ has already run when the nickname is built, so the account whose number ends in 1000 is
  // called 旅程1. Only the hash of the password is handed to the database.
  const user = createUser(
    journey.sim.app.sim.db,
    { phone, password_hash: hashPasswordSync(password), nickname: `旅程${nextNumber}` },
    Date.now(),
  );
  // Past the free-phone offer, which is the main page's business.
  journey.sim.app.sim.db.prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
  // The plain password goes back to the caller because the journeys have to type it into forms.
  return { id: user.id, phone, password, nickname: user.nickname };
}

/**
 * Done once the address is the main page's. Greetings are left alone here, so a caller whose
 * account gets one must dismiss it before tapping anything else.
 */
async function signIn(phone: string, password: string): Promise<void> {
  await journey.page.goto(journey.sim.appUrl);
  await submitPasswordLogin(journey.page, phone, password);
  await hashIs(MAIN_HASH);
}

/**
 * Must start on the main page, since it goes through the profile tab.
 */
async function openSettings(): Promise<void> {
  await journey.page.getByText('我的', { exact: true }).last().tap();
  // Once the purchase row is there, the profile panel has been drawn and the settings row can be
  // tapped.
  await journey.page.locator('.profile__row', { hasText: '购买云手机' }).waitFor();
  await journey.page.locator('.profile__row', { hasText: '设置' }).tap();
  await hashIs(/^#\/pages\/settings\/settings/);
  // The hash can change before the page is drawn. Waiting for the button makes the accessibility
  // check look at the finished page.
  await journey.page.getByRole('button', { name: '退出登录' }).waitFor();
  await checkA11y(journey.page, 'settings page');
}

/**
 * Several elements may carry the same text, and Playwright refuses to wait on a locator with more
 * than one match, so the last one is taken.
 */
const visible = (text: string) => journey.page.getByText(text, { exact: true }).last().waitFor();

describe('account', () => {
  it('a changed nickname shows on the profile panel', async () => {
    const account = { ...demoAccount };
    await signIn(account.phone, account.password);
    // The demo account holds phones with under a day left: the main page greets it.
    await dismissGreetings(journey.page);
    await openSettings();
    await journey.page.getByText('编辑').tap();
    const field = journey.page.getByPlaceholder('请输入名称');
    // The field opens with the current nickname in it. fill then replaces that text, it does not
    // append to it.
    await expect(field.inputValue()).resolves.toBe(account.nickname);
    await field.fill('云上的小王');
    await journey.page.getByRole('button', { name: '确定' }).tap();
    await visible('昵称修改成功');
    await journey.page.goBack();
    await hashIs(MAIN_HASH);
    // textContent waits for the element, not for a certain text, so the panel must already hold
    // the new nickname when it is read.
    expect((await journey.page.locator('.profile__name').textContent())?.trim()).toBe('云上的小王');
    // The ID shows that it is still the same account, with nothing but the name changed.
    expect((await journey.page.locator('.profile__id').textContent())?.trim()).toBe(`账号ID：${account.id}`);
  });

  it('binding a phone with an SMS code turns the title to "更换绑定新手机"', async () => {
    const account = newAccount();
    await signIn(account.phone, account.password);
    // As an account signed up through WeChat would be: no number bound. The app is started
    // again on the settings page, which then fetches the changed profile.
    journey.sim.app.sim.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(account.id);
    await journey.page.goto(`${journey.sim.appUrl}#/pages/settings/settings`);
    // An address that differs only after the # does not load the document again. Without the
    // reload the running app would go on with the profile it fetched at sign-in.
    await journey.page.reload();
    await journey.page.locator('.settings__row', { hasText: '去绑定' }).getByText('绑定手机').waitFor();
    await journey.page.locator('.settings__row', { hasText: '去绑定' }).tap();
    await hashIs(/^#\/pages\/settings\/bind_phone/);
    await expect(journey.page.locator('.sms-page__heading').textContent()).resolves.toBe('绑定手机');
    // count() answers at once, so zero means something only because the heading has been read
    // first and the page is therefore drawn.
    await expect(journey.page.getByText('已绑定手机：').count()).resolves.toBe(0);

    // Outside the 1360000 range of newAccount, so it cannot clash with an account made there.
    const number = '13712345678';
    await journey.page.getByPlaceholder('请输入新的手机号').fill(number);
    await journey.page.getByText('获取验证码').tap();
    // The code is fetched only after the page has confirmed that it was sent.
    await visible('验证码已发送到' + number);
    // The text names the seconds left, so this also proves that the countdown runs down and blocks
    // a second request meanwhile.
    await journey.page.getByText('29秒可再次发送').waitFor();
    await journey.page.getByPlaceholder('请输入验证码').fill(await journey.sim.smsCode(number));
    await journey.page.getByRole('button', { name: '确定' }).tap();
    await visible('新手机已绑定');
    await journey.page.locator('.sms-page__heading', { hasText: '更换绑定新手机' }).waitFor();
    await journey.page.getByText('已绑定手机：' + number).waitFor();
    // Heading and title bar are separate elements, and both must change while the page stays open.
    await journey.page.locator('.olv-page__nav').getByText('更换绑定新手机').waitFor();

    await journey.page.goBack();
    // Back on the settings page the row has changed too: its label was 去绑定, now it is 更换手机 with
    // the number beside it.
    await journey.page.locator('.settings__row', { hasText: '更换手机' }).getByText(number).waitFor();
  });

  it('a new password, then sign-out to the login page, then sign-in with the new password', async () => {
    const account = newAccount();
    await signIn(account.phone, account.password);
    await openSettings();
    await journey.page.getByText('设置密码').tap();
    await hashIs(/^#\/pages\/settings\/set_pwd/);
    // The account has a number bound, so the page shows it, and the code below is read for that
    // same number.
    await journey.page.getByText('已绑定手机：' + account.phone).waitFor();
    await journey.page.getByPlaceholder('请输入密码', { exact: true }).fill('Next#2027');
    await journey.page.getByPlaceholder('请再次输入密码').fill('Next#2027');
    await journey.page.getByText('获取验证码').tap();
    await journey.page.getByPlaceholder('请输入验证码').fill(await journey.sim.smsCode(account.phone));
    await journey.page.getByRole('button', { name: '确定' }).tap();
    // Back on the settings page, the toast still reads.
    await hashIs(/^#\/pages\/settings\/settings/);
    await visible('密码设置已成功');

    await journey.page.getByRole('button', { name: '退出登录' }).tap();
    // The first tap only brings up the question. Signing out happens on the confirmation below.
    await visible('确定退出账号？');
    await journey.page.getByRole('button', { name: '确定' }).tap();
    await hashIs(LOGIN_HASH);
    await journey.page.getByPlaceholder('请输入手机号').waitFor();
    // Nothing left from the session: a reload stays on the login page.
    await journey.page.reload();
    await hashIs(LOGIN_HASH);
    await journey.page.getByPlaceholder('请输入手机号').waitFor();

    // The old password comes first: its refusal proves that the new one replaced it and was not
    // merely added.
    await journey.page.getByPlaceholder('请输入手机号').fill(account.phone);
    await journey.page.getByPlaceholder('请输入密码').fill(account.password);
    await journey.page.getByText('同意Olvane云手机').tap();
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await visible('账号或密码错误');
    // Only the password is filled in again. The phone number and the ticked consent must have
    // survived the failed attempt, and a second tap on the consent could untick it.
    await journey.page.getByPlaceholder('请输入密码').fill('Next#2027');
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    await hashIs(MAIN_HASH);
  });

  it('a deleted account is signed out and cannot sign in again', async () => {
    const account = newAccount();
    await signIn(account.phone, account.password);
    await openSettings();
    await journey.page.getByRole('button', { name: '注销账号' }).tap();
    await journey.page.getByText('确认以后该账号将会被删除').waitFor();
    await journey.page.getByRole('button', { name: '确定' }).tap();
    await hashIs(LOGIN_HASH);
    // get() returns undefined when no row matches, so this asks for the row to be gone, not just
    // marked as deleted.
    const row = journey.sim.app.sim.db.prepare('SELECT id FROM users WHERE id = ?').get(account.id);
    expect(row).toBeUndefined();
    await journey.page.getByPlaceholder('请输入手机号').fill(account.phone);
    await journey.page.getByPlaceholder('请输入密码').fill(account.password);
    await journey.page.getByText('同意Olvane云手机').tap();
    await journey.page.getByRole('button', { name: '登录', exact: true }).tap();
    // The same message as for a wrong password, so the page does not tell that the account no
    // longer exists.
    await visible('账号或密码错误');
  });
});

describe('articles', () => {
  it('the login page links to the user agreement', async () => {
    // Nobody signs in here, and the app goes to the login page by itself.
    await journey.page.goto(journey.sim.appUrl);
    await hashIs(LOGIN_HASH);
    await journey.page.getByText('《用户协议》').tap();
    await hashIs(/^#\/pages\/settings\/info_details\?id=2/);
    // The article's first paragraph shows that the content has arrived, not only the page around
    // it.
    await journey.page.locator('.rich-text p').first().waitFor();
    await journey.page.locator('.olv-page__nav').getByText('用户协议').waitFor();
    await journey.page.goBack();
    await hashIs(LOGIN_HASH);
  });

  it('the membership agreement opens by its page address', async () => {
    // Opened with no sign-in and no page before it, so the article must load for a visitor without
    // a session.
    await journey.page.goto(`${journey.sim.appUrl}#/pages/settings/info_details?id=4`);
    await journey.page.locator('.rich-text p').first().waitFor();
    await journey.page.locator('.olv-page__nav').getByText('会员服务协议').waitFor();
  });

  it('an article carrying scripts is shown without them, and its links open outside the app', async () => {
    // Three ways to run a script, each setting __pwned to its own number: 1 from the image's error
    // handler, 2 from the script element, 3 from the link. A failing check below thus tells which
    // one ran. The row's id then becomes the id in the page address.
    const { lastInsertRowid } = journey.sim.app.sim.db
      .prepare('INSERT INTO articles (group_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(
        9,
        '测试文章',
        '<p>正文</p><img src="data:image/png;base64,AAAA" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
          `<a href="javascript:window.__pwned = 3">坏链接</a> <a href="${journey.sim.baseUrl}/sim/docs/privacy-policy.html">外部链接</a>`,
        Date.now(),
      );
    await journey.page.goto(`${journey.sim.appUrl}#/pages/settings/info_details?id=${lastInsertRowid}`);
    await journey.page.getByText('正文').waitFor();
    await journey.page.getByText('坏链接').tap();
    // The wait is set up before the tap and awaited after it. Started later, it could miss a page
    // that opens at once.
    const popup = journey.page.context().waitForEvent('page');
    await journey.page.getByText('外部链接').tap();
    const opened = await popup;
    expect(opened.url()).toBe(`${journey.sim.baseUrl}/sim/docs/privacy-policy.html`);
    await opened.close();
    // Read after both links were tapped, so the link's script has had its chance to run as well.
    await expect(
      journey.page.evaluate(() => (window as { __pwned?: number }).__pwned),
    ).resolves.toBeUndefined();
    // The markup itself must be gone from the article, not just have stayed without effect.
    await expect(journey.page.locator('.rich-text script, .rich-text [onerror]').count()).resolves.toBe(0);
    // The app's own page is still on the article, as the outside link opened in a page of its own.
    await expect(journey.page.evaluate(() => location.hash)).resolves.toMatch(/info_details/);
  });
});

describe('an article that tries to cover the screen', () => {
  it('stays inside its own box, and taps on the title bar still reach the title bar', async () => {
    // One element is fixed to the whole window, the other is absolute, as large as the window and
    // stacked at 99. If these styles took effect, both would start at the top, over the title bar.
    const { lastInsertRowid } = journey.sim.app.sim.db
      .prepare('INSERT INTO articles (group_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(
        9,
        '盖屏文章',
        '<p>上面</p><p style="position:fixed;inset:0">整屏覆盖</p>' +
          '<div style="position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:99">绝对定位</div>',
        Date.now(),
      );
    await journey.page.goto(`${journey.sim.appUrl}#/pages/settings/info_details?id=${lastInsertRowid}`);
    await journey.page.getByText('整屏覆盖').waitFor();
    // Both lie in the article's flow, below the title bar, and nothing of them is drawn outside
    // the article's box (a wide one is clipped there).
    const box = (await journey.page.locator('.rich-text').boundingBox())!;
    for (const text of ['整屏覆盖', '绝对定位']) {
      const el = (await journey.page.getByText(text).boundingBox())!;
      // One pixel of slack for rounded layout positions.
      expect(el.y).toBeGreaterThanOrEqual(box.y - 1);
    }
    // Looks 4 pixels right of the article's box and 10 below its top. That point has to lie inside
    // the window: elsewhere elementFromPoint gives null, the chain yields undefined, and undefined
    // !== null counts as a hit on the article.
    const outside = await journey.page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.rich-text') !== null,
      [box.x + box.width + 4, box.y + 10],
    );
    expect(outside).toBe(false);
    const nav = (await journey.page.locator('.olv-page__nav').boundingBox())!;
    // Asks which element is topmost at a point in the title bar, 20 pixels from its left edge and
    // halfway down. An element lying over the bar would be returned in its place, even if the bar
    // could still be seen.
    const hit = await journey.page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.olv-page__nav'),
      [nav.x + 20, nav.y + nav.height / 2],
    );
    expect(hit).toBe(true);
    await checkA11y(journey.page, 'article page');
  });
});

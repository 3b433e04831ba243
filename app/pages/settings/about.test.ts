/*
 * Exercises the about page's logic object directly, with fake timers, a fake service and a fake
 * platform. Its state and methods stand in for the screen: tests tap, type and confirm through
 * them, then look at toasts, dialogs and page moves. The administrator entry depends on two
 * separate tap counters, which decide both when the password dialog opens and where a right
 * password leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppMarketApp } from '@/config/componentConfig';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createAboutPage, type AboutPage } from './about';

const ADMIN = '13800000000';

let service: FakeService;
let platform: TestPlatform;
let page: AboutPage;

beforeEach(() => {
  vi.useFakeTimers();
  ({ service, platform } = setupTest({ settings: { adminPassword: ADMIN, supportGroup: '987654321' } }));
  service.on('GET /Index/listConfig', answer.ok({ data: { tel: '400-000-0000' } }));
  platform.pages.open('pages/settings/about');
  // Opening the about page is itself a recorded move, so the log is emptied to leave only the
  // moves a test causes.
  platform.pages.moves.length = 0;
  page = createAboutPage();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets settled promises run their callbacks without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The method is called on its own, detached from the page object, so the tap methods must work
 * without "this".
 */
function taps(tap: () => void, n: number) {
  for (let i = 0; i < n; i++) tap();
}

/**
 * Sets the state as the input field would and returns the verdict, true only when the password was
 * accepted.
 */
function enter(password: string): boolean {
  page.state.adminPassword = password;
  return page.confirmAdminPassword();
}

describe('load', () => {
  it('sets the title, shows the version name and the support numbers', async () => {
    page.onLoad();
    await flush();
    expect(platform.pages.title()).toBe('关于Olvane云手机');
    expect(page.versionName).toBe('2.1.1');
    expect(page.supportGroup).toBe('987654321');
    expect(page.state.tel).toBe('400-000-0000');
  });

  it.each([
    ['a refusal', answer.refuse(0, 'x')],
    ['no record', answer.ok({})],
    ['a transport failure', answer.fail()],
  ])('hides the service number after %s', async (_case, reply) => {
    service.on('GET /Index/listConfig', reply);
    page.onLoad();
    await flush();
    expect(page.state.tel).toBe('');
    // The number is extra information, so a failed request just leaves it empty and raises no
    // toast.
    expect(platform.ui.toasts).toEqual([]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with appMarketApp %s the row "检测版本" shows: %s', (market, shown) => {
    setAppMarketApp(market);
    // A new page is created after the flag is set, because the one from the setup was built before
    // it.
    expect(createAboutPage().showVersionCheck).toBe(shown);
  });

  it('copies the support group number', async () => {
    await page.copySupportGroup();
    expect(platform.clipboard.text).toBe('987654321');
    expect(platform.ui.toastTexts()).toEqual(['QQ群号已复制']);
  });
});

describe('administrator entry', () => {
  // Four and five taps sit on either side of the threshold, for each of the two counters.
  it.each([
    ['logo', 4, false],
    ['logo', 5, true],
    ['name', 4, false],
    ['name', 5, true],
  ])('%s tapped %i times: dialog open %s', (which, n, open) => {
    taps(which === 'logo' ? page.tapLogo : page.tapName, n);
    expect(page.state.adminDialog).toBe(open);
  });

  // Cancelling does not reset the count, so the ten further taps run from 6 to 15 and the dialog
  // opens only on reaching exactly 5. The count belongs to the page object, so a new page can open
  // it again.
  it('after "取消" more taps on the logo do not open it again, while a new page starts from 0', () => {
    taps(page.tapLogo, 5);
    page.closeAdminDialog();
    taps(page.tapLogo, 10);
    expect(page.state.adminDialog).toBe(false);
    const reopened = createAboutPage();
    taps(reopened.tapLogo, 5);
    expect(reopened.state.adminDialog).toBe(true);
  });

  // An empty entry gets its own message. The wrong password has the same length as the right one,
  // and the trailing space shows that the entry is compared untrimmed.
  it.each([
    ['', '输入管理员密码'],
    ['12345678901', '管理员密码错误'],
    [ADMIN + ' ', '管理员密码错误'],
  ])('the password "%s" keeps the dialog open with "%s"', (typed, text) => {
    taps(page.tapName, 5);
    expect(enter(typed)).toBe(false);
    expect(page.state.adminDialog).toBe(true);
    expect(platform.ui.toastTexts()).toEqual([text]);
    expect(platform.pages.moves).toEqual([]);
  });

  it('the right password after five taps on the name opens the APK upload page, and five more taps ask again', () => {
    // The spies are in place before the first tap, so they see whatever is logged during the whole
    // entry.
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    taps(page.tapName, 5);
    expect(enter(ADMIN)).toBe(true);
    expect(page.state.adminDialog).toBe(false);
    expect(platform.pages.moves).toEqual([
      { kind: 'open', path: 'pages/settings/file_upload_version', query: {} },
    ]);
    // A right password sets the count back to 0, unlike cancelling, so another five taps reach the
    // threshold again.
    taps(page.tapName, 5);
    expect(page.state.adminDialog).toBe(true);
    // The password is compared, never written anywhere.
    expect([...log.mock.calls, ...info.mock.calls].flat().join(' ')).not.toContain(ADMIN);
  });

  it('after five taps on the logo it opens the upload task list', () => {
    taps(page.tapLogo, 5);
    enter(ADMIN);
    expect(platform.pages.paths().at(-1)).toBe('pages/file_upload/file_upload_list');
    // Only the counter that led to the page is cleared, and the logo leads to a different page
    // than the name.
    expect(page.state.logoTaps).toBe(0);
  });

  // Cancelling leaves the logo count at 5, and the name then reaches 5 as well. One password entry
  // serves one counter: the name is taken and cleared, while the logo stays at 5.
  it('with both counters at 5, the name wins and the logo keeps its count', () => {
    taps(page.tapLogo, 5);
    page.closeAdminDialog();
    taps(page.tapName, 5);
    enter(ADMIN);
    expect(platform.pages.paths().at(-1)).toBe('pages/settings/file_upload_version');
    expect(page.state).toMatchObject({ nameTaps: 0, logoTaps: 5 });
  });
});

describe('agreements and version', () => {
  it.each([
    ['用户协议', '2'],
    ['隐私政策', '3'],
    ['会员服务协议', '4'],
  ])('"%s" opens the article %s', (title, id) => {
    // Looked up by title, so the test ties each visible label to its article id rather than to a
    // position in the list.
    const item = page.agreements.find((a) => a.title === title)!;
    page.openAgreement(item.id);
    expect(platform.pages.moves).toEqual([
      { kind: 'open', path: 'pages/settings/info_details', query: { id } },
    ]);
  });

  // The test does not set the flag itself; it runs on the value in force after setup.
  it('with appMarketApp true the manual check shows nothing and sends nothing', async () => {
    await page.checkVersion();
    expect(service.calls('GET /PcIndex/listUpgrade')).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('with appMarketApp false a newer version is offered and downloads from its address', async () => {
    setAppMarketApp(false);
    // 2.1.2 is one step above the 2.1.1 that the page reports as its own version, so it counts as
    // newer.
    service.on(
      'GET /PcIndex/listUpgrade',
      answer.ok({ version_no: '2.1.2', description: '修复问题', download_url: 'https://dl.test/app.apk' }),
    );
    await page.checkVersion();
    await flush();
    expect(platform.ui.modals[0].options).toMatchObject({ title: '发现新版本 2.1.2', content: '修复问题' });
    // No button is pressed in the test, so the download follows from whatever the fake dialog
    // answers.
    expect(platform.opened).toEqual(['https://dl.test/app.apk']);
  });
});

/*
 * Drives the page object from createMainPage through its lifecycle calls and checks the state,
 * requests, dialogs and events that result. The scripted service doubles as the platform's
 * transport, so the page's requests get the answers a test registered. Many tests go through
 * loaded(): onLoad starts the requests that feed the prompt queue, onShow lets the queue open, and
 * a flush lets the replies settle. Timers are faked, so countdowns and gaps stand still until a
 * test advances the clock. Answers must be scripted before the page loads, whereas the place of a
 * listen() call decides which events are recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppMarketApp } from '@/config/componentConfig';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { events, type AppEventName } from '@/session/events';
import { session } from '@/session/store';
import { answer, type FakeService } from '../../../test/fakeService';
import { setupTest } from '../../../test/harness';
import { countUnread, createMainPage, type MainPage } from './index';
import { FIRST_SCREEN_WAIT_MS, firstScreenShown, resetFirstScreen } from './firstScreen';
import { PROMPT_GAP_MS } from './startupPrompts';

let platform: FakePlatform;
let service: FakeService;
let emitted: { name: string; payload: unknown }[];

/**
 * Runs pending promise continuations without moving the fake clock, so replies arrive while a
 * guide countdown still stands at 10. One turn is not enough, because a reply passes through
 * several chained awaits.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Recording begins at the call: after loaded() it leaves out the events of the load itself. The
 * handler reads emitted when an event fires, so it writes to the array current at that moment.
 */
function listen(...names: AppEventName[]): void {
  for (const name of names) events.on(name, (payload: unknown) => emitted.push({ name, payload }));
}

/**
 * The fields are spread last and override the defaults. With title and content both left empty,
 * the article still shows its picture, but a tap merely closes it.
 */
const guideArticle = (fields: Record<string, unknown> = {}) =>
  answer.ok({ list: [{ image: 'http://pics.test/guide.svg', title: '', content: '', ...fields }] });

/** A service that offers nothing on load, so a test scripts only what it looks at. */
function quietService(): void {
  service
    .on('POST /Index/freeOrder', answer.ok({ free_enjoy: 0 }))
    .on('GET /Index/listArticles', answer.ok({ list: [] }))
    .on('GET /Index/listMessage', answer.ok({ list: [] }))
    .on('POST /Index/updateUser', answer.ok());
}

/**
 * The page stays loaded on return; a test that needs a second page must call onUnload first,
 * because the prompt queue is shared by the whole module.
 */
async function loaded(): Promise<MainPage> {
  const page = createMainPage();
  page.onLoad();
  page.onShow();
  await flush();
  return page;
}

beforeEach(() => {
  // Comes before a page exists, so that the guide's interval and the queue's Date.now() readings
  // both follow the fake clock.
  vi.useFakeTimers();
  const world = setupTest();
  service = world.service;
  platform = createFakePlatform({ transport: service });
  installPlatform(platform);
  emitted = [];
  quietService();
  // No screenshots here: unless a test says otherwise, the greetings go at once.
  resetFirstScreen();
  firstScreenShown();
});
afterEach(() => {
  resetFirstScreen();
  vi.useRealTimers();
});

describe('loading the main page', () => {
  it('locks portrait, checks the free phone and the guide article, and marks enterHome', async () => {
    await loaded();
    expect(platform.screen.orientation).toBe('portrait-primary');
    // The check asks whether there is an offer; the claim uses the same route with an empty body,
    // so the body is what tells them apart.
    expect(service.last('POST /Index/freeOrder')?.body).toEqual({ act: 'check' });
    expect(service.last('GET /Index/listArticles')?.query).toEqual({ group_id: '4' });
    expect(session.enterHome).toBe(true);
    // The silent version check sends nothing while the app ships through app markets.
    expect(service.calls('GET /PcIndex/listUpgrade')).toEqual([]);
  });

  it.each([
    ['no push client id', undefined, []],
    ['a push client id', 'cid-42', [{ clientid: 'cid-42' }]],
  ])('with %s sends updateUser accordingly', async (_name, id, bodies) => {
    // Must be set before loading, since onLoad asks for the id. With undefined, registerPushClient
    // returns before it sends anything, hence the empty list of bodies.
    platform.push.id = id;
    await loaded();
    expect(service.calls('POST /Index/updateUser').map((r) => r.body)).toEqual(bodies);
  });
});

describe('the greetings of a start', () => {
  it.each([
    ['the first screenshot shows', () => firstScreenShown()],
    ['the longest wait is over', () => vi.advanceTimersByTime(FIRST_SCREEN_WAIT_MS)],
  ])('wait until %s', async (_name, release) => {
    // Takes back the release done in beforeEach, so onLoad and onShow both leave their requests
    // waiting.
    resetFirstScreen();
    await loaded();
    // Stops 10 ms short of the limit, where a greeting sent too early would already show up in the
    // calls.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 10);
    expect(service.calls('POST /Index/freeOrder')).toEqual([]);
    expect(service.calls('GET /Index/listArticles')).toEqual([]);
    expect(service.calls('GET /Index/listMessage')).toEqual([]);
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(service.calls('POST /Index/freeOrder')).toHaveLength(1);
    expect(service.calls('GET /Index/listArticles')).toHaveLength(1);
    expect(service.calls('GET /Index/listMessage')).toHaveLength(1);
  });
});

describe('the free phone', () => {
  // An offer needs code 1, a record as data and a free_enjoy equal to 1. Anything else, a rejected
  // request included, drops the prompt so that later ones need not wait for it.
  it.each([
    ['no offer', answer.ok({ free_enjoy: 0 })],
    ['a refusal', answer.refuse(0, 'x')],
    ['a transport failure', answer.fail()],
    ['a malformed body', answer.malformed()],
    ['data missing', answer.ok()],
  ])('shows nothing after %s', async (_name, check) => {
    service.on('POST /Index/freeOrder', check);
    await loaded();
    expect(platform.ui.modals).toEqual([]);
  });

  it.each([
    ['success', answer.ok(), '手机领取已成功', true],
    ['a refusal', answer.refuse(0, '已领取过'), '手机领取失败已领取过', false],
    ['a transport failure', answer.fail(), '手机领取异常', false],
  ])('claims on "领取" and tells %s', async (_name, claim, toast, changed) => {
    listen('groupListChange');
    // Two answers on one route are used in turn: the first serves the check, the second the claim.
    // No dialog answer is scripted, so the test counts on the dialog ending in confirm.
    service.on('POST /Index/freeOrder', answer.ok({ free_enjoy: 1 }), claim);
    await loaded();
    expect(platform.ui.modals[0].options).toMatchObject({
      title: '免费领取手机',
      content: '您好，送你一台云手机，点击领取？',
      confirmText: '领取',
      cancelText: '下次领取',
    });
    expect(service.calls('POST /Index/freeOrder').map((r) => r.body)).toEqual([{ act: 'check' }, {}]);
    expect(platform.ui.loadingTexts).toEqual(['正在领取中']);
    // The loading text has to go on the failure path too, or it would stay on screen under the
    // error toast.
    expect(platform.ui.loadingVisible).toBe(false);
    expect(platform.ui.toastTexts()).toEqual([toast]);
    // groupListChange is the one event listened to, so a non-empty list means the claim announced
    // a new phone; a refusal or failure must not.
    expect(emitted.length > 0).toBe(changed);
  });

  it('claims nothing on "下次领取" and offers again at the next load', async () => {
    service.on('POST /Index/freeOrder', answer.ok({ free_enjoy: 1 }));
    platform.ui.answerModal({ cancel: true });
    const first = await loaded();
    expect(service.calls('POST /Index/freeOrder')).toHaveLength(1);
    // Unloading empties the prompt queue. Without it the freePhone slot would stay done and the
    // second offer would be ignored. It also resets the first screen, which is why
    // firstScreenShown is called again below.
    first.onUnload();

    platform.ui.answerModal({ cancel: true });
    firstScreenShown();
    await loaded();
    expect(platform.ui.modals).toHaveLength(2);
    expect(service.calls('POST /Index/freeOrder').every((r) => r.body?.act === 'check')).toBe(true);
  });
});

describe('the start-up prompts of the main page', () => {
  it('offers the free phone only after the guide pop-up has gone, and not over another page', async () => {
    service.on('GET /Index/listArticles', guideArticle());
    service.on('POST /Index/freeOrder', answer.ok({ free_enjoy: 1 }));
    platform.ui.answerModal({ cancel: true });
    const page = await loaded();
    // The guide comes before freePhone in the queue's order, and its promise stays pending while
    // the pop-up is open, which holds the dialog back.
    expect(page.state.guide.image).not.toBe('');
    expect(platform.ui.modals).toEqual([]);
    page.onHide(); // the user opened a page over the main page
    page.skipGuide();
    // When the gap ends the queue is free again, but the page is hidden, so it opens nothing and
    // sets no timer. The next onShow is what starts it.
    await vi.advanceTimersByTimeAsync(PROMPT_GAP_MS);
    expect(platform.ui.modals).toEqual([]);
    page.onShow();
    await flush();
    expect(platform.ui.modals.map((m) => m.options.title)).toEqual(['免费领取手机']);
  });

  it('starts the guide countdown when the pop-up shows, not when the article came', async () => {
    service.on('GET /Index/listArticles', guideArticle());
    const page = createMainPage();
    // Without onShow the article is fetched and queued but cannot open, so the image stays empty
    // for the 5 seconds that follow.
    page.onLoad();
    await flush();
    expect(page.state.guide.image).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    page.onShow();
    // onShow opens the waiting prompt synchronously, so no flush is needed. A countdown begun when
    // the article came would read 5 here.
    expect(page.state.guide).toMatchObject({ image: 'http://pics.test/guide.svg', countdown: 10 });
  });
});

describe('the unread count', () => {
  // In the first list 0, a missing field, '0' and null count, while 1 and the two entries that are
  // not objects do not: 4. The second has 130 unread entries but is cut to the window of 100.
  it.each([
    [[{ is_read: 0 }, { is_read: 1 }, {}, { is_read: '0' }, { is_read: null }, 'junk', null], 4],
    [Array.from({ length: 130 }, () => ({ is_read: 0 })), 100],
    [[{ is_read: 1 }], 0],
  ])('counts %#', (list, count) => {
    expect(countUnread(list)).toBe(count);
  });

  it('refreshes on each show, before telling the home screen, and keeps the count on failure', async () => {
    listen('main_show_status');
    // One answer for each show in turn: two unread, a refusal, a transport failure, then an empty
    // list that brings the count down to 0.
    service.on(
      'GET /Index/listMessage',
      answer.ok({ list: [{ is_read: 0 }, { is_read: 0 }] }),
      answer.refuse(0, 'busy'),
      answer.fail(),
      answer.ok({ list: [] }),
    );
    const page = await loaded();
    expect(service.last('GET /Index/listMessage')?.query).toEqual({ size: '100', page: '1', group: '0' });
    expect(page.state.unreadCount).toBe(2);
    expect(emitted).toEqual([{ name: 'main_show_status', payload: { isshow: true, current: 0 } }]);

    // These two shows take the refusal and the failure. Neither path assigns unreadCount, so the 2
    // from the first show remains.
    for (let i = 0; i < 2; i++) {
      page.onShow();
      await flush();
      expect(page.state.unreadCount).toBe(2);
    }
    page.onShow();
    await flush();
    expect(page.state.unreadCount).toBe(0);
  });

  it('tells the home screen when hidden, with the current tab', async () => {
    const page = await loaded();
    listen('main_show_status');
    page.selectTab(2);
    page.onHide();
    expect(emitted).toEqual([{ name: 'main_show_status', payload: { isshow: false, current: 2 } }]);
  });
});

describe('tabs and scrolling', () => {
  it('emits main_page_changed on each change only', async () => {
    const page = await loaded();
    listen('main_page_changed');
    page.selectTab(1);
    page.selectTab(1);
    // Index 7 lies outside the four tabs and is ignored, as is the repeated 1 before it; that
    // leaves two events from four calls.
    page.selectTab(7);
    page.selectTab(3);
    expect(emitted.map((e) => e.payload)).toEqual([{ current: 1 }, { current: 3 }]);
  });

  it('goes back to tab 0 on backHome until unloaded', async () => {
    const page = await loaded();
    listen('main_page_changed');
    page.selectTab(3);
    events.emit('backHome');
    expect(page.state.current).toBe(0);
    expect(emitted.at(-1)?.payload).toEqual({ current: 0 });

    page.selectTab(3);
    // Unloading stops the page's scope, which removes the backHome listener, so the event below
    // leaves the page on tab 3.
    page.onUnload();
    events.emit('backHome');
    expect(page.state.current).toBe(3);
  });

  // '9' is past the last index, 3, and 'x' becomes NaN, which is no integer; both leave the page
  // on tab 0.
  it.each([
    ['2', 2],
    ['3', 3],
    ['9', 0],
    ['x', 0],
  ])(
    'opens on the tab its query names (current=%s: tab %i) and tells the home screen',
    async (current, tab) => {
      listen('main_show_status');
      const page = createMainPage();
      page.onLoad({ current });
      page.onShow();
      await flush();
      expect(page.state.current).toBe(tab);
      expect(emitted).toEqual([{ name: 'main_show_status', payload: { isshow: true, current: tab } }]);
    },
  );

  it.each([0, 1, 2, 3])('emits home_reach_bottom only on tab 0 (tab %i)', async (tab) => {
    const page = await loaded();
    listen('home_reach_bottom');
    page.selectTab(tab);
    page.onReachBottom();
    expect(emitted).toHaveLength(tab === 0 ? 1 : 0);
  });

  it('hands the home tab its own offset and brings each tab back where it was', async () => {
    const scrolled: number[] = [];
    // This scrollTo merely records the offset and reports nothing back through onPageScroll, so
    // the offsets in state come from the explicit calls below.
    const page = createMainPage({ scrollTo: (top) => scrolled.push(top) });
    page.onLoad();
    page.onPageScroll(640);
    page.selectTab(1);
    page.onPageScroll(30);
    expect([page.state.scrollTop, page.state.homeScrollTop]).toEqual([30, 640]);
    // Leaving tab 1 stores its 30, then tab 0 gets back the 640 stored when it was left. The
    // earlier 0 in the list is tab 1's offset on its first visit.
    page.selectTab(0);
    expect(scrolled).toEqual([0, 640]);
    page.selectTab(1);
    expect(scrolled.at(-1)).toBe(30);
  });
});

describe('the guide pop-up', () => {
  it('shows the article picture with a countdown that closes it after 10 seconds', async () => {
    service.on('GET /Index/listArticles', guideArticle());
    const page = await loaded();
    expect(page.state.guide).toMatchObject({ image: 'http://pics.test/guide.svg', countdown: 10 });
    expect(platform.storage.get('hasGuide')).toBe('true');
    // Nine ticks take the countdown from 10 to 1; the tenth reaches 0 and closes the pop-up.
    vi.advanceTimersByTime(9000);
    expect(page.state.guide).toMatchObject({ image: 'http://pics.test/guide.svg', countdown: 1 });
    vi.advanceTimersByTime(1000);
    expect(page.state.guide.image).toBe('');
    // Checked without an await in between: closing resolves the prompt's promise, and its
    // continuation would then start the queue's own gap timer and be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['skipped', (p: MainPage) => p.skipGuide()],
    ['unloaded', (p: MainPage) => p.onUnload()],
  ])('stops the countdown when %s', async (_name, close) => {
    service.on('GET /Index/listArticles', guideArticle());
    const page = await loaded();
    close(page);
    expect(page.state.guide.image).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The columns are a name, the article's fields, the paths opened and whether the pop-up stays.
  // It stays when there is text but no path can be read from it. A readable path this app lacks
  // opens nothing yet still closes the pop-up, and so does an article without text.
  it.each([
    [
      'a page of this app',
      { content: '<p>{"path": "pages/order/buy_phone"}</p>' },
      ['pages/order/buy_phone'],
      false,
    ],
    [
      'a page with a query',
      { content: '<p>{"path":"/pages/settings/info_details?id=2"}</p>' },
      ['pages/settings/info_details'],
      false,
    ],
    ['a page this app lacks', { content: '<p>{"path": "pages/evil/page"}</p>' }, [], false],
    ['an address', { content: '<p>{"path": "https://evil.test/x"}</p>' }, [], false],
    [
      'the page a JSON title names',
      { title: '<p>{"path": "pages/order/buy_phone"}</p>' },
      ['pages/order/buy_phone'],
      false,
    ],
    [
      'the title before the content',
      {
        title: '<p>{"path": "pages/order/buy_phone"}</p>',
        content: '<p>{"path": "pages/settings/about"}</p>',
      },
      ['pages/order/buy_phone'],
      false,
    ],
    [
      'the content when the title is empty',
      { title: '', content: '<p>{"path": "pages/settings/about"}</p>' },
      ['pages/settings/about'],
      false,
    ],
    ['nothing without content or title', { title: '' }, [], false],
    ['nothing for content that is not JSON', { content: '<p>欢迎使用</p>' }, [], true],
    ['nothing for JSON without a path', { content: '<p>{"url": "pages/order/buy_phone"}</p>' }, [], true],
  ])('on a tap, opens %s', async (_name, fields, opened, stays) => {
    service.on('GET /Index/listArticles', guideArticle(fields));
    const page = await loaded();
    page.tapGuide();
    expect(platform.pages.moves.map((m) => ('path' in m ? m.path : m.kind))).toEqual(opened);
    expect(page.state.guide.image !== '').toBe(stays);
  });

  it('passes the query of a named page on', async () => {
    service.on(
      'GET /Index/listArticles',
      guideArticle({ content: '<p>{"path": "pages/settings/info_details?id=2"}</p>' }),
    );
    const page = await loaded();
    // The page is looked up by its path alone, but the full text, query included, is handed to the
    // open call.
    page.tapGuide();
    expect(platform.pages.moves).toEqual([
      { kind: 'open', path: 'pages/settings/info_details', query: { id: '2' } },
    ]);
  });

  it.each([
    ['an empty list', answer.ok({ list: [] })],
    ['a refusal', answer.refuse(0, 'x')],
    ['a transport failure', answer.fail()],
    ['a list that is not a list', answer.ok({ list: 'x' })],
  ])('shows nothing after %s', async (_name, reply) => {
    service.on('GET /Index/listArticles', reply);
    const page = await loaded();
    expect(page.state.guide.image).toBe('');
    // The marker is written once the first list entry proves to be a record, a point none of these
    // replies reaches.
    expect(platform.storage.get('hasGuide')).toBeUndefined();
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('the newer-version dialog', () => {
  // Puts the flag back for the tests that expect no version request.
  afterEach(() => setAppMarketApp(true));

  it.each([
    ['https://dl.test/app.apk', ['https://dl.test/app.apk']],
    ['HTTP://dl.test/app.apk', ['HTTP://dl.test/app.apk']],
    ['javascript:alert(1)', []],
    ['intent://x#Intent;end', []],
    ['', []],
  ])('"立即更新" opens %j only when it is a web address', async (url, opened) => {
    // With the flag off, the silent check does send its request, and the answer's 9.0.0 is above
    // the page's installed 2.1.1.
    setAppMarketApp(false);
    service.on(
      'GET /PcIndex/listUpgrade',
      answer.ok({ version_no: '9.0.0', description: '新功能', download_url: url }),
    );
    platform.ui.answerModal({ confirm: true });
    await loaded();
    expect(platform.ui.modals.map((m) => m.options.title)).toContain('发现新版本 9.0.0');
    expect(platform.opened).toEqual(opened);
  });
});

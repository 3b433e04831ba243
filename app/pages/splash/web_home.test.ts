/*
 * Drives the small browser without a real frame: the tests call go, tapCard, back or forward and
 * play the frame's part by calling onFrameLoad themselves. Before each test the clock is faked and
 * a fresh platform and service are installed, which the cases then read for toasts, page moves and
 * requests. The last group covers the card that leaves the browser for the app, including its
 * delayed step to the login page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { session } from '@/session/store';
import { answer, type FakeService } from '../../../test/fakeService';
import { setupTest } from '../../../test/harness';
import { createWebHome, isValidAddress, LOGIN_DELAY_MS, withScheme } from './web_home';

let platform: FakePlatform;
let service: FakeService;

/**
 * The order matters: tapCard takes these by position as baidu, 163 and hao123. The first has a
 * port, which isValidAddress refuses, so it loads only because cards skip that check.
 */
const PORTALS = ['http://127.0.0.1:8080/sim/portal/baidu', 'http://p.test/163', 'http://p.test/hao123'];

/**
 * A test may call this again to get other storage; the new platform and service then take the
 * place of those from beforeEach.
 */
function world(options: FakePlatformOptions = {}): void {
  const w = setupTest({ settings: { portalUrls: PORTALS, videoPortalUrl: 'http://p.test/video' } });
  service = w.service;
  platform = createFakePlatform({ transport: service, ...options });
  installPlatform(platform);
  service.on('GET /Index/infoConfig', answer.ok({ remote_var: '1' }));
}

/**
 * Awaiting resolved promises lets pending replies arrive without moving the faked clock, so no
 * timer fires by accident.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  world();
});
afterEach(() => vi.useRealTimers());

describe('addresses', () => {
  it.each([
    ['baidu.com', true],
    ['www.163.com/news/index.html?id=1&a=b', true],
    ['https://m.hao123.com', true],
    ['a-b_c.d%20e', true],
    ['localhost', false],
    ['abc.', false],
    ['', false],
    ['百度.com', false],
    ['baidu.com/搜索', false],
    ['http://127.0.0.1:8080/x', false],
  ])('%j is valid: %s', (address, valid) => {
    expect(isValidAddress(address)).toBe(valid);
  });

  it.each([
    ['baidu.com', 'http://baidu.com'],
    ['http://a.b', 'http://a.b'],
    ['https://a.b/c', 'https://a.b/c'],
    ['HTTPS://a.b', 'HTTPS://a.b'],
    ['javascript:alert(1).x', 'http://javascript:alert(1).x'],
  ])('%j loads as %j', (address, url) => {
    expect(withScheme(address)).toBe(url);
  });
});

describe('browsing', () => {
  it('refuses an invalid address with a toast', () => {
    const b = createWebHome();
    b.state.address = 'not an address';
    b.go();
    expect(platform.ui.toastTexts()).toEqual(['无效的网址']);
    expect(b.state.url).toBe('');
  });

  it('shows progress while loading and the address once loaded', () => {
    const b = createWebHome();
    // The spaces are trimmed before the check. Progress then stands at 15 until onFrameLoad sets
    // it to 100.
    b.state.address = '  m.163.com ';
    b.go();
    expect(b.state.url).toBe('http://m.163.com');
    expect(b.state.progress).toBeGreaterThan(0);
    expect(b.state.progress).toBeLessThan(100);
    b.onFrameLoad();
    expect([b.state.progress, b.state.address]).toEqual([100, 'http://m.163.com']);
  });

  it('goes back and forward through what it has shown, links followed inside included', () => {
    const b = createWebHome();
    const visit = (address: string) => {
      b.state.address = address;
      b.go();
      b.onFrameLoad();
    };
    visit('a.test');
    visit('b.test');
    // An href that differs from the current entry counts as a followed link. The history is now
    // a.test, b.test, next.html with the position at 2; the earlier loads passed no href and added
    // nothing.
    b.onFrameLoad('http://b.test/next.html');
    expect([b.state.address, b.state.canBack, b.state.canForward]).toEqual([
      'http://b.test/next.html',
      true,
      false,
    ]);

    b.back();
    b.back();
    expect([b.state.url, b.state.canBack, b.state.canForward]).toEqual(['http://a.test', false, true]);
    // The position is already 0, so a further back changes nothing.
    b.back();
    expect(b.state.url).toBe('http://a.test');
    b.forward();
    expect(b.state.url).toBe('http://b.test');

    // A new visit from b.test cuts off next.html before adding c.test, which is why forward is off
    // and one step back gives b.test again.
    visit('c.test');
    expect(b.state.canForward).toBe(false);
    b.back();
    expect(b.state.url).toBe('http://b.test');
  });

  it('reloads the same address when asked again', () => {
    const b = createWebHome();
    b.state.address = 'a.test';
    b.go();
    // The address is the same both times, so only loadId, going from 1 to 2, tells the view to
    // load again.
    const first = b.state.loadId;
    b.go();
    expect(b.state.loadId).not.toBe(first);
  });

  it('forgets everything on the home icon', () => {
    const b = createWebHome();
    b.state.address = 'a.test';
    b.go();
    b.state.address = 'b.test';
    b.go();
    b.goHome();
    expect(b.state).toMatchObject({ url: '', address: '', canBack: false, canForward: false, progress: 0 });
    // A load that finishes after going home is ignored because url is empty; otherwise it would
    // bring the closed page back.
    b.onFrameLoad('http://b.test/');
    expect(b.state.url).toBe('');
  });

  it.each([
    ['baidu', PORTALS[0]],
    ['163', PORTALS[1]],
    ['hao123', PORTALS[2]],
  ] as const)('card %s loads its portal setting', (card, url) => {
    const b = createWebHome();
    b.tapCard(card);
    expect(b.state.url).toBe(url);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('loads the video portal from its icon', () => {
    const b = createWebHome();
    b.openVideo();
    expect(b.state.url).toBe('http://p.test/video');
  });
});

describe('the Olvane card', () => {
  // Only code 1 together with remote_var "1" shows the card. A refusal, missing data and a thrown
  // transport error all leave it hidden.
  it.each([
    ['remote_var "1"', true, answer.ok({ remote_var: '1' })],
    ['remote_var "0"', false, answer.ok({ remote_var: '0' })],
    ['no data', false, answer.ok()],
    ['a refusal', false, answer.refuse(0, 'x')],
    ['a transport failure', false, answer.fail()],
  ])('after %s is shown: %s', async (_name, shown, reply) => {
    service.on('GET /Index/infoConfig', reply);
    const b = createWebHome();
    await b.onLoad();
    await flush();
    expect(service.last('GET /Index/infoConfig')?.query).toEqual({});
    expect(b.state.showOlvane).toBe(shown);
  });

  it('restarts at the guide while it is unfinished', () => {
    // The session is signed in on purpose: the guide check comes first, so this makes no
    // difference while the guide is unfinished.
    session.login('tok', '0');
    createWebHome().tapCard('olvane');
    expect(platform.pages.moves).toEqual([{ kind: 'restart', path: 'pages/login/guide_view', query: {} }]);
  });

  it('goes to the main page at once when signed in', () => {
    world({ storage: { guide_v1: true } });
    session.login('tok', '1');
    createWebHome().tapCard('olvane');
    expect(platform.pages.moves).toEqual([{ kind: 'redirect', path: 'pages/index/index', query: {} }]);
  });

  it('goes to the login page after 1500 ms when signed out, unless the page is gone', () => {
    world({ storage: { guide_v1: true } });
    const b = createWebHome();
    b.tapCard('olvane');
    // One millisecond short of the delay nothing has moved; the next one reaches 1500 and fires
    // the timer.
    vi.advanceTimersByTime(LOGIN_DELAY_MS - 1);
    expect(platform.pages.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.pages.moves).toEqual([{ kind: 'redirect', path: 'pages/login/login', query: {} }]);

    const gone = createWebHome();
    gone.tapCard('olvane');
    // Unloading stops the page's scope, and the waiting timer ends with it. The count below stays
    // at the one move made by the first page.
    gone.onUnload();
    vi.advanceTimersByTime(LOGIN_DELAY_MS);
    expect(platform.pages.moves).toHaveLength(1);
  });
});

/*
 * Exercises the keeping and showing of the last seen phones against a fake platform, with the fake
 * phone cache standing in for the device's storage. Tests put a snapshot straight into the cache
 * or let a save write one, then look at the reactive home state and at what the cache holds or has
 * released. Timers are fake, so a save happens only when a test advances the clock. The last group
 * goes through the sign-out and the whole home screen instead of calling the kept-phones object
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { setupTest, type TestWorld } from '../../../../test/harness';
import { answer } from '../../../../test/fakeService';
import type { FakePhoneCache } from '@/platform/fake';
import { signOutLocally } from '@/pages/settings/settings';
import { session } from '@/session/store';
import { createHomeScreen, initialHomeState } from './home';
import { createLastPhones, ownerOf, SAVE_DELAY_MS, type LastPhones } from './lastPhones';
import type { HomeState, Phone } from './types';

const TOKEN = 'token-of-demo';
let world: TestWorld;
let state: HomeState;
let kept: LastPhones;
let cache: FakePhoneCache;
/**
 * Indexes into the list, both ends included: 0 to 1 covers two phones. The object under test gets
 * a getter, so it reads the value current at the time of the save.
 */
let window = { first: 0, last: 1 };
const scope = effectScope();

function phone(padcode: string, url = ''): Phone {
  return { id: 1, padcode, name: `机${padcode}`, url, root_permission: 'UNROOT', remain_hours: 100 };
}

/**
 * Only AC1 has a picture, so one snapshot covers both a card with a kept picture and cards
 * without. The owner is derived from the token given, which lets a test make a snapshot of another
 * session.
 */
function snapshotFor(token: string) {
  return {
    owner: ownerOf(token),
    savedAt: 1,
    groupId: 0,
    groupText: '全部云机',
    phones: [phone('AC1'), phone('AC2'), phone('AC3')],
    pictures: { AC1: { picture: new Blob(['png'], { type: 'image/png' }), at: 1_000 } },
  };
}

beforeEach(() => {
  // Fake timers come first, so that the save timer and the clock it is reckoned from are both
  // under the test's control.
  vi.useFakeTimers();
  world = setupTest();
  cache = world.platform.phoneCache as FakePhoneCache;
  session.login(TOKEN, '0');
  state = reactive(initialHomeState()) as HomeState;
  state.loading = true;
  window = { first: 0, last: 1 };
  kept = scope.run(() => createLastPhones(state, () => window))!;
});

afterEach(() => {
  // Disposing clears a pending save and releases the kept pictures, so it runs while the timers
  // are still the fake ones that save was set on.
  kept.dispose();
  session.logout();
  vi.useRealTimers();
});

describe('the last phones at a launch', () => {
  it('shows the kept list of the same session at once, each kept picture marked with its time', async () => {
    cache.kept = snapshotFor(TOKEN);
    await expect(kept.show()).resolves.toBe(true);
    expect(state.list.map((p) => p.padcode)).toEqual(['AC1', 'AC2', 'AC3']);
    expect(state.list[0]).toMatchObject({ url: 'blob:kept-1', keptAt: 1_000 });
    // No kept picture: the card waits for a live one, unmarked.
    expect(state.list[1]).toMatchObject({ url: '' });
    expect(state.list[1].keptAt).toBeUndefined();
    expect(state.loading).toBe(false);
    expect(state.currentGroupText).toBe('全部云机');
  });

  // Both cases end in the same branch of show(): the read for this owner gives no snapshot, so the
  // cache is cleared once and the list stays as it was.
  it.each([
    ['another session', () => snapshotFor('token-of-friend')],
    ['nothing kept', () => undefined],
  ])('%s: shows nothing, and whatever is there goes', async (_name, make) => {
    cache.kept = make();
    const clears = cache.clears;
    await expect(kept.show()).resolves.toBe(false);
    expect(state.list).toEqual([]);
    expect(cache.kept).toBeUndefined();
    expect(cache.clears).toBe(clears + 1);
  });

  it('never puts kept phones over a live list that came first', async () => {
    cache.kept = snapshotFor(TOKEN);
    // A filled list and the live flag set by liveListIn() each stop show() after its read, so the
    // snapshot is left unused.
    state.list = [phone('AC9', '/live/9.png')];
    kept.liveListIn();
    await expect(kept.show()).resolves.toBe(false);
    expect(state.list.map((p) => p.padcode)).toEqual(['AC9']);
  });
});

describe('from kept to live', () => {
  beforeEach(async () => {
    cache.kept = snapshotFor(TOKEN);
    await kept.show();
  });

  it('a live list keeps the kept picture where the service has none yet, and lets go of the rest', () => {
    // AC1 comes with an empty address, so it gets the kept one back; AC2 has a live picture and
    // had no kept one to release.
    state.list = [phone('AC1'), phone('AC2', '/live/2.png')];
    kept.liveListIn();
    expect(state.list[0]).toMatchObject({ url: 'blob:kept-1', keptAt: 1_000 });
    expect(cache.released).toEqual([]);
    // The first live picture of AC1 takes the card over: the mark and the kept address go.
    state.list[0].url = '/live/1.png';
    // Called after the address has changed, because the kept picture is let go only when the
    // phone's address differs from the kept one.
    kept.pictureChanged(state.list[0]);
    expect(state.list[0].keptAt).toBeUndefined();
    expect(cache.released).toEqual(['blob:kept-1']);
  });

  it('a live list without the phone releases its kept picture', () => {
    // AC1 is missing here, so the loop over listed phones never meets it; the second pass, over
    // the pictures still shown, releases it.
    state.list = [phone('AC2', '/live/2.png')];
    kept.liveListIn();
    expect(cache.released).toEqual(['blob:kept-1']);
  });
});

describe('saving', () => {
  beforeEach(() => {
    state.loading = false;
    state.list = [phone('AC1', '/live/1.png'), phone('AC2', '/live/2.png'), phone('AC3', '/live/3.png')];
    cache.pictures.set('/live/1.png', new Blob(['1'], { type: 'image/png' }));
    cache.pictures.set('/live/2.png', new Blob(['2'], { type: 'image/png' }));
    // AC3 can be fetched too, so its absence from the saved pictures comes from the visible window
    // and not from a missing picture.
    cache.pictures.set('/live/3.png', new Blob(['3'], { type: 'image/png' }));
  });

  it('keeps the first page without addresses and only the pictures of the visible window, owned by a digest', async () => {
    kept.liveListIn();
    // With no earlier save the 30-second spacing is long past, so the wait is the plain 4000 ms.
    // The async form also lets the promises of the save settle before the checks.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const saved = cache.kept!;
    expect(saved.owner).toBe(ownerOf(TOKEN));
    expect(saved.owner).not.toContain(TOKEN);
    expect(saved.phones.map((p) => (p as Phone).url)).toEqual(['', '', '']);
    expect(Object.keys(saved.pictures).sort()).toEqual(['AC1', 'AC2']);
  });

  it('keeps nothing of a list that is not the launch one (another group)', async () => {
    // Any group but 0 makes the change return before a timer is set, so even twice the delay
    // brings no save.
    state.selectedGroupId = 2;
    kept.liveListIn();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS * 2);
    expect(cache.kept).toBeUndefined();
  });

  it('drops a save when the session ended while its pictures were read', async () => {
    let release!: () => void;
    cache.fetchPicture = () =>
      new Promise((r) => (release = () => r(new Blob(['x'], { type: 'image/png' }))));
    kept.liveListIn();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    session.logout();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.kept).toBeUndefined();
  });
});

describe('the end of a session', () => {
  it('signing out on this device removes what is kept before the login page', async () => {
    cache.kept = snapshotFor(TOKEN);
    await signOutLocally();
    expect(cache.kept).toBeUndefined();
    expect(world.platform.pages.moves.at(-1)).toMatchObject({ kind: 'restart', path: 'pages/login/login' });
  });

  it.each([
    ['sent to the login page without a sign-out (code -14)', 'pages/login/login', true],
    ['another page over it', 'pages/settings/settings', false],
  ])('the home screen going, %s: kept phones removed %s', async (_name, path, removed) => {
    world.service.on('GET /Index/listPhoneGroup', answer.ok({ list: [] }));
    const home = createHomeScreen();
    home.mount({ groupBarHeight: () => 88, gridTop: () => 88 });
    await vi.advanceTimersByTimeAsync(0);
    // Put in once mounting has settled, so that what is checked is the effect of leaving.
    cache.kept = snapshotFor(TOKEN);
    // The restart precedes the unmount: the two cases differ only in this path, and it alone
    // decides whether the kept phones go.
    world.platform.pages.restart(path);
    home.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.kept === undefined).toBe(removed);
  });
});

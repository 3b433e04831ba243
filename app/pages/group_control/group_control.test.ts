/*
 * Runs the group controller with nothing real behind it: the injected openLink records each
 * connection instead of opening a stream, a scripted service hands out the phone list and the
 * tickets, and the clock is fake. A test starts with a loaded group, then plays the phones' side
 * by calling the events of a recorded connection and the user's side by calling the page's
 * methods. Results are read from the page's state and from what each recorded connection was sent.
 * Connections pile up in one list across reconnects, so a lookup has to pass over the closed ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTest, type TestWorld } from '../../../test/harness';
import { answer, type RecordedRequest } from '../../../test/fakeService';
import type { FollowInput } from './follow';
import {
  createGroupControlPage,
  LIVE_MAX,
  RETRY_MS,
  SLOW_RETRY_MS,
  type GroupControlPage,
  type LinkEvents,
  type OpenLink,
} from './group_control';

const LIST = 'GET /Index/listPhones';
const INFO = 'GET /Index/infoPhone';

/**
 * box and lead hold the latest values the page set, not the ones the connection was opened with;
 * sent keeps the inputs in the order they came.
 */
interface FakeLink {
  padcode: string;
  box: unknown;
  lead: boolean;
  events: LinkEvents;
  sent: FollowInput[];
  closed: boolean;
}

let world: TestWorld;
let page: GroupControlPage;
let links: FakeLink[];
/**
 * Lets pending promises finish without moving the clock, so no retry comes due by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => world.platform.toasts.map((t) => t.text);

const openLink: OpenLink = (record, box, lead, events) => {
  const link: FakeLink = {
    padcode: String((record as { padCode: string }).padCode),
    box,
    lead,
    events,
    sent: [],
    closed: false,
  };
  // A closed connection stays in the list, which lets the tests count reconnects and check that
  // everything was closed.
  links.push(link);
  return {
    show: (b) => (link.box = b),
    lead: (on) => (link.lead = on),
    send: (input) => link.sent.push(input),
    close: () => (link.closed = true),
  };
};

/** The open connection of a phone (the latest one made for it). */
const linkOf = (padcode: string) => links.filter((l) => l.padcode === padcode && !l.closed).at(-1);
const phone = (i: number) => ({ id: i + 1, padcode: `AC${i}`, name: `机${i}`, url: `http://pic/${i}.png` });

/**
 * Undoes the numbering of phone(): id 3 is the phone AC2 and gets ticket t3.
 */
function ticketsFrom(request: RecordedRequest) {
  const id = Number(request.query.id);
  return answer.ok({
    response: { padCode: `AC${id - 1}`, streamUrl: `/sim/stream/AC${id - 1}`, ticket: `t${id}` },
  });
}

/**
 * Serves the list in slices of 30, the page size the controller asks for. With 35 phones page 1
 * gives 30 and page 2 gives 5, and the short page ends the reading.
 */
async function loaded(count = 4): Promise<void> {
  const all = Array.from({ length: count }, (_, i) => phone(i));
  world.service.on(LIST, (r) => {
    const p = Number(r.query.page);
    return answer.ok({ list: all.slice((p - 1) * 30, p * 30), count });
  });
  world.service.on(INFO, ticketsFrom);
  page.onLoad({ groupId: '7' });
  await settle();
  // The connections were opened before any box was there, so they began input-only; attaching the
  // boxes is what makes the leader's picture live.
  for (let i = 0; i < count; i++) page.attachBox(`AC${i}`, `box${i}`);
  // Until a connection reports ready its phone counts as connecting, and the page's own inputs are
  // not sent to a leader in that state.
  for (const l of [...links]) l.events.ready();
}

beforeEach(() => {
  vi.useFakeTimers();
  world = setupTest({ token: 'tok' });
  links = [];
  world.platform.pages.open('pages/index/index');
  world.platform.pages.open('pages/group_control/group_control');
  page = createGroupControlPage(openLink);
});
afterEach(() => {
  // Unloading comes first, while the clock is still fake, so the page's retry timers end on the
  // clock they were made on.
  page.onUnload();
  vi.useRealTimers();
});

describe('opening the group', () => {
  it('reads every page of the group and opens one connection per phone, each with its own ticket', async () => {
    await loaded(35);
    expect(world.service.calls(LIST).map((r) => [r.query.group_id, r.query.page])).toEqual([
      ['7', '1'],
      ['7', '2'],
    ]);
    expect(world.service.calls(INFO)).toHaveLength(35);
    expect(new Set(links.map((l) => l.padcode)).size).toBe(35);
    expect(page.state.leader).toBe('AC0');
    expect(linkOf('AC0')!.lead).toBe(true);
    // 35 phones less the leader; every phone is ticked when the group loads.
    expect(page.summary.value).toBe('34台跟随中');
  });

  it('shows the leader and the followers on screen live, up to the bound; the others input-only', async () => {
    await loaded(20);
    // 19 followers are on screen but the leader takes one of the 9 places, so 8 of them are live
    // and AC15 is not.
    for (let i = 1; i < 20; i++) page.setOnScreen(`AC${i}`, true);
    const live = page.state.tiles.filter((t) => t.live).map((t) => t.padcode);
    expect(live).toHaveLength(LIVE_MAX);
    expect(live[0]).toBe('AC0');
    expect(linkOf('AC15')!.box).toBeNull();
    // Scrolling on gives the later phones their turn.
    for (let i = 1; i < 12; i++) page.setOnScreen(`AC${i}`, false);
    expect(linkOf('AC1')!.box).toBeNull();
    // AC12 to AC19 are still on screen: 8 followers and the leader fill the bound of 9 exactly.
    expect(linkOf('AC15')!.box).toBe('box15');
    expect(page.liveText.value).toBe(`${LIVE_MAX}台实时画面 · 共20台`);
  });

  it('says so when the group cannot be read', async () => {
    world.service.on(LIST, answer.refuse(0, 'x'));
    page.onLoad({ groupId: '7' });
    await settle();
    expect(page.state.failed).toBe(true);
    // The service's reason, shown with the failure state.
    expect(page.state.failReason).toBe('x');
    // The toast has a fixed text; the service's own words go to the failure state alone.
    expect(toasts()).toEqual(['设备列表获取失败']);
    expect(links).toEqual([]);
  });
});

describe('following', () => {
  it('passes the leader’s touches and the page’s keys and texts to the ticked followers, in order', async () => {
    await loaded(4);
    // Unticking keeps the connection open, so AC2 still has a link that can be checked for having
    // received nothing.
    page.setFollow('AC2', false);
    linkOf('AC0')!.events.input({ type: 'tap', x: 0.2, y: 0.5 });
    page.key('home');
    page.state.text = '你好';
    page.sendText();
    // sendText emptied the field, and paste does nothing with an empty one.
    page.state.text = 'copied';
    page.paste();
    const given: FollowInput[] = [
      { type: 'tap', x: 0.2, y: 0.5 },
      { type: 'key', key: 'home' },
      { type: 'text', text: '你好' },
      { type: 'clipboard', text: 'copied' },
    ];
    expect(linkOf('AC1')!.sent).toEqual(given);
    expect(linkOf('AC3')!.sent).toEqual(given);
    expect(linkOf('AC2')!.sent).toEqual([]);
    // The leader took its own touch; the page's inputs go to it too.
    expect(linkOf('AC0')!.sent).toEqual(given.slice(1));
    expect(page.stateText(page.state.tiles[2])).toBe('已暂停');
    expect(page.summary.value).toBe('2台跟随中');
  });

  it('passes a computer’s typing, Enter and Backspace, paste and wheel on the leader to the followers alike', async () => {
    await loaded(2);
    page.desktop.text('ab');
    page.desktop.key('enter');
    page.desktop.key('backspace');
    page.desktop.paste('剪贴板');
    // The wheel's swipe starts at x1, y1 and ends at x2, y2; the input passed on calls the same
    // points x0, y0 and x1, y1.
    page.desktop.swipe({ x1: 0.5, y1: 0.7, x2: 0.5, y2: 0.3 });
    const given: FollowInput[] = [
      { type: 'text', text: 'ab' },
      { type: 'key', key: 'enter' },
      { type: 'key', key: 'backspace' },
      { type: 'clipboard', text: '剪贴板' },
      { type: 'swipe', x0: 0.5, y0: 0.7, x1: 0.5, y1: 0.3 },
    ];
    expect(linkOf('AC0')!.sent).toEqual(given);
    expect(linkOf('AC1')!.sent).toEqual(given);
  });

  it('makes a tapped tile the leader: its touches lead from then on, the old leader follows', async () => {
    await loaded(3);
    page.makeLeader('AC2');
    expect([linkOf('AC0')!.lead, linkOf('AC2')!.lead]).toEqual([false, true]);
    // A touch reported late by the former leader: it reaches nobody, so the 0.9 tap is the one
    // input in both lists below.
    linkOf('AC0')!.events.input({ type: 'tap', x: 0.1, y: 0.1 });
    linkOf('AC2')!.events.input({ type: 'tap', x: 0.9, y: 0.9 });
    expect(linkOf('AC0')!.sent).toEqual([{ type: 'tap', x: 0.9, y: 0.9 }]);
    expect(linkOf('AC1')!.sent).toEqual([{ type: 'tap', x: 0.9, y: 0.9 }]);
  });

  it('marks a revoked follower and goes on with the others; it stays out while the service refuses it', async () => {
    await loaded(3);
    // Set after loading, so it is the retry that gets refused. The reason then changes from the
    // page's own text to the service's.
    world.service.on(INFO, answer.refuse(0, '无权操作该设备'));
    linkOf('AC1')!.events.down(196621);
    expect(page.stateText(page.state.tiles[1])).toBe('已失效');
    page.key('back');
    expect(linkOf('AC2')!.sent).toEqual([{ type: 'key', key: 'back' }]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(page.state.tiles[1]).toMatchObject({ status: 'revoked', reason: '无权操作该设备' });
    expect(linkOf('AC1')).toBeUndefined();
  });

  it('rejoins a follower whose stream dropped once it connects again', async () => {
    await loaded(2);
    linkOf('AC1')!.events.down(196612);
    page.key('home');
    expect(page.stateText(page.state.tiles[1])).toBe('离线');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // This is a new connection made by the retry. The home key pressed in between is not kept for
    // it.
    linkOf('AC1')!.events.ready();
    page.key('back');
    expect(linkOf('AC1')!.sent).toEqual([{ type: 'key', key: 'back' }]);
    expect(page.stateText(page.state.tiles[1])).toBe('跟随中');
  });

  it('skips a follower that is down while connected, and takes it back when it comes up', async () => {
    await loaded(2);
    // Unlike a dropped stream, the connection stays open here; the phone's status alone decides
    // whether it is passed an input.
    linkOf('AC1')!.events.power(false);
    page.key('home');
    linkOf('AC1')!.events.power(true);
    page.key('back');
    expect(linkOf('AC1')!.sent).toEqual([{ type: 'key', key: 'back' }]);
  });

  it('shows the stream cap’s refusal once and tries again later', async () => {
    await loaded(3);
    const text = '同时连接的云手机已达上限（1台），请关闭部分画面后再试';
    linkOf('AC1')!.events.down(196630, text);
    // The clock has not moved since the first refusal, and refusals within 3 seconds of each other
    // share one toast. Both phones still get their own retry, hence the two extra requests below.
    linkOf('AC2')!.events.down(196630, text);
    expect(toasts()).toEqual([text]);
    expect(page.state.tiles[1].reason).toBe(text);
    const before = world.service.calls(INFO).length;
    await vi.advanceTimersByTimeAsync(SLOW_RETRY_MS);
    expect(world.service.calls(INFO).length).toBe(before + 2);
  });
});

describe('ending', () => {
  it('closes every connection in a hidden tab and opens them again when it shows', async () => {
    await loaded(3);
    page.onHide();
    expect(links.every((l) => l.closed)).toBe(true);
    page.key('home');
    // Checks the closed connections too: a key pressed while the tab is hidden is dropped, not
    // saved up for later.
    expect(links.every((l) => l.sent.length === 0)).toBe(true);
    page.onShow();
    await settle();
    expect(['AC0', 'AC1', 'AC2'].every((p) => linkOf(p))).toBe(true);
  });

  it('closes every connection on leaving and connects nothing that answers late', async () => {
    world.service.on(LIST, answer.ok({ list: [phone(0), phone(1)] }));
    world.service.on(INFO, ticketsFrom);
    page.onLoad({ groupId: '7' });
    await vi.advanceTimersByTimeAsync(0);
    // Counts whatever had connected by now. Neither a late ticket nor a retry may add to it after
    // the unload.
    const early = links.length;
    page.onUnload();
    await settle();
    expect(links.every((l) => l.closed)).toBe(true);
    expect(links.length).toBe(early);
    await vi.advanceTimersByTimeAsync(SLOW_RETRY_MS);
    expect(links.length).toBe(early);
  });
});

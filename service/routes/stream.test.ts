/*
 * Runs the service on a loopback port with an in-memory database and drives its phone streams
 * through real WebSocket clients. A test gets a stream address and ticket over HTTP, opens a
 * socket, sends the ticket as its first message and waits for "ready" before sending input. Each
 * client sorts what arrives into frames and events, and tests wait on those lists instead of
 * sleeping where they can. The service's time comes from variables shared by the tests, which are
 * reset before each one. Sockets are collected as they are opened, so the teardown can drop them
 * before the service closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildService } from '../app';
import { createSession } from '../auth';
import { setting } from '../context';
import { demoAccount, friendAccount } from '../db/seed';
import { iconRect, LEVEL_WIDTH, SCREEN_H, SCREEN_W } from '../pads/apps';
import { fleetOf } from '../pads/index';
import { StreamError, streamHubOf } from '../pads/stream';
import { STREAM_TICKET_TTL_MS } from './phones';

const PAD = 'AC22030010001';

let app: FastifyInstance;
/**
 * The WebSocket origin of the running service. It changes from test to test because the system
 * picks the port.
 */
let base: string;
let demo: string;
/**
 * Undefined lets the service run on real time. A number freezes its time at that moment until the
 * test moves it.
 */
let clock: number | undefined;
/** When set, the service's clock: it moves on each time it is read. */
let ticking: (() => number) | undefined;
/**
 * Holds the sockets opened by connect, so that a test may leave its streams open and still not
 * carry them into the next one.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  clock = undefined;
  ticking = undefined;
  app = await buildService({
    dbFile: ':memory:',
    devRoutes: true,
    log: () => {},
    // Read afresh at each call, so a test can take over the time after the service is built.
    // ticking wins over clock, and clock wins over the real time.
    now: () => ticking?.() ?? clock ?? Date.now(),
  });
  // The HTTP calls go through inject and need no port, but the WebSocket client needs a real
  // listener. Port 0 takes a free one, hence the lookup on the next line.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  demo = createSession(app.sim, demoAccount.id);
});
afterEach(async () => {
  // terminate drops the connection without a closing handshake, so teardown does not wait for a
  // client to answer.
  for (const s of sockets) s.terminate();
  sockets.length = 0;
  await app.close();
});

/**
 * Posts the fields as a form, except for /Index/infoPhone, which is a GET with the same fields in
 * its query. It returns the parsed body without looking at the HTTP status or the code, so the
 * caller has to check the code where it matters.
 */
async function api(url: string, token: string, fields: Record<string, string | number>) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method: url === '/Index/infoPhone' ? 'GET' : 'POST',
    url: `/api${url}${url === '/Index/infoPhone' ? `?${form}` : ''}`,
    headers: {
      'access-token': setting('VITE_ACCESS_TOKEN'),
      'api-auth': token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: url === '/Index/infoPhone' ? undefined : form,
  });
  return res.json() as { code: number; msg: string; data: Record<string, unknown> };
}

/**
 * The padcode must exist: for an unknown one the query gives undefined and reading the id throws.
 */
function phoneIdOf(padcode: string): number {
  return (app.sim.db.prepare('SELECT id FROM phones WHERE padcode = ?').get(padcode) as { id: number }).id;
}

/**
 * Asks for the phone's connection data in the session of the given token. The ticket stays bound
 * to that session: once it ends, the ticket is refused, as the tests of ending sessions show.
 */
async function ticketFor(padcode = PAD, token = demo): Promise<{ streamUrl: string; ticket: string }> {
  const r = await api('/Index/infoPhone', token, { id: phoneIdOf(padcode) });
  return r.data.response as { streamUrl: string; ticket: string };
}

/** A frame as the client has it: the PNG and what the screen message before it said. */
interface Frame {
  png: Buffer;
  screen: string;
  width: number;
  height: number;
  texts: string[];
}

/** Whether one of the frame's texts holds this. */
const says = (f: Frame, text: string) => f.texts.some((t) => t.includes(text));

/**
 * What a test sees of one connection. events holds the control messages except "screen", whose
 * content goes into the frames instead. Both arrays grow in place, so a test can empty events to
 * forget what came before.
 */
interface Client {
  ws: WebSocket;
  frames: Frame[];
  events: Record<string, unknown>[];
  /**
   * Resolves with the WebSocket close code, also when the close came before the test awaits it.
   */
  closed: Promise<number>;
  /** Resolves with the first control message of the type. */
  next(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
  /** Resolves with the first frame (after `after` frames) that passes the test. */
  frame(test: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  send(msg: object): void;
}

/**
 * Resolves when the socket is open, which is before the service has judged the ticket. Callers
 * wait for "ready" or "error" next. Without a ticket nothing is sent, which leaves the first
 * message to the test.
 */
function connect(path: string, ticket?: string): Promise<Client> {
  const ws = new WebSocket(`${base}${path}`);
  sockets.push(ws);
  const frames: Frame[] = [];
  const events: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // The latest screen message. It describes the binary message that follows it.
  let told: Record<string, unknown> | undefined;
  ws.on('message', (data, isBinary) => {
    if (isBinary) {
      const png = Buffer.from(data as Buffer);
      // Every frame is a PNG, told by a screen message first; its header has its size.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(told).toBeDefined();
      // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte name of its
      // header chunk. Width is therefore at byte 16 and height at byte 20, both big-endian.
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect([width, height]).toEqual([told!.width, told!.height]);
      frames.push({ png, width, height, screen: told!.screen as string, texts: told!.texts as string[] });
    } else {
      const msg = JSON.parse(String(data)) as Record<string, unknown>;
      if (msg.type === 'screen') told = msg;
      else events.push(msg);
    }
    // Goes over a copy because a waiter that is satisfied removes itself from the array. Looping
    // over the array itself would skip the one after it.
    for (const w of [...waiters]) w();
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Tries find at once and again after each message. Only undefined means "not yet", so a find
  // that returned false or 0 would count as a result. When the time is up the promise rejects and
  // names what was awaited.
  const waitFor = <T>(find: () => T | undefined, timeoutMs: number, what: string) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const v = find();
        if (v === undefined) return;
        waiters.splice(waiters.indexOf(check), 1);
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(check), 1);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      // The timer and the entry in waiters must both exist before the first check. A match at once
      // clears the timer and removes the entry; if the entry were not there, indexOf would give -1
      // and splice would take out the last waiter, which belongs to someone else.
      waiters.push(check);
      check();
    });
  const client: Client = {
    ws,
    frames,
    events,
    closed,
    // Searches the events from the start of the connection, so one that has already arrived
    // resolves at once. To wait for a second event of the same type, empty events first.
    next: (type, timeoutMs = 3000) => waitFor(() => events.find((e) => e.type === type), timeoutMs, type),
    frame: (test, timeoutMs = 3000) => {
      // Frames received before the call do not count: with 7 frames in the list, the eighth is the
      // first one tested. A test therefore calls this right after sending, with no other wait
      // between them.
      const from = frames.length;
      return waitFor(() => frames.slice(from).find(test), timeoutMs, 'frame');
    },
    send: (msg) => ws.send(JSON.stringify(msg)),
  };
  return new Promise((resolve, reject) => {
    ws.on('open', () => {
      if (ticket !== undefined) client.send({ type: 'auth', ticket });
      resolve(client);
    });
    // Fails the connect when the socket cannot open. After opening, the promise is settled and a
    // later error changes nothing here, but the listener still keeps it from being thrown as
    // unhandled.
    ws.on('error', reject);
  });
}

/**
 * The usual start of a test: a fresh ticket for one of the demo account's phones, and a connection
 * the service has accepted.
 */
async function streaming(padcode = PAD): Promise<Client> {
  const { streamUrl, ticket } = await ticketFor(padcode);
  const c = await connect(streamUrl, ticket);
  await c.next('ready');
  return c;
}

/** The centre of a launcher icon as fractions of the upright screen. */
function iconAt(index: number): { x: number; y: number } {
  // A tap message carries fractions from 0 to 1, so the same point hits the icon whatever
  // resolution level the frames have.
  const r = iconRect(index);
  return { x: (r.x + 36) / SCREEN_W, y: (r.y + 36) / SCREEN_H };
}

const screenOf = (f: Frame) => f.screen;

describe('connecting', () => {
  it('streams the phone once the ticket is good: ready, then frames of its launcher', async () => {
    const c = await streaming();
    const first = await c.frame(() => true);
    expect(screenOf(first)).toBe('launcher');
    expect(first.texts).toContain('主力机');
  });

  it.each([
    ['an unknown ticket', async () => 'f'.repeat(48)],
    ['a ticket of another phone', async () => (await ticketFor('AC22030010002')).ticket],
    [
      'an expired ticket',
      async () => {
        // Freezes the time, takes a ticket, then moves one millisecond past its lifetime. The
        // clock stays there while the test connects.
        clock = Date.now();
        const { ticket } = await ticketFor();
        clock += STREAM_TICKET_TTL_MS + 1;
        return ticket;
      },
    ],
    ['no ticket at all', async () => 42 as unknown as string],
  ])('refuses %s with 196621 and closes', async (_name, make) => {
    // The cases are functions because they need the service and the session, which exist only once
    // beforeEach has run. The last case gives a number: connect sends it, as it is not undefined,
    // so the service gets a ticket of the wrong type.
    const ticket = await make();
    const c = await connect(`/sim/stream/${PAD}`, ticket);
    expect((await c.next('error')).code).toBe(StreamError.badTicket);
    // Waiting for the close first makes the next check final, since no frame can arrive after it.
    await c.closed;
    expect(c.frames).toEqual([]);
  });

  it('refuses a connection that sends no ticket in time', async () => {
    // The shorter limit lets the refusal come well within the 3 seconds that next waits. It is set
    // before connecting.
    streamHubOf(app.sim).configure({ authTimeoutMs: 100 });
    const c = await connect(`/sim/stream/${PAD}`);
    expect((await c.next('error')).code).toBe(StreamError.badTicket);
  });

  it('refuses the ticket once the phone no longer belongs to the account', async () => {
    const { streamUrl, ticket } = await ticketFor();
    // The ticket was good when issued. Moving the phone to another account afterwards shows that
    // ownership is checked again on connecting.
    app.sim.db.prepare('UPDATE phones SET user_id = ? WHERE padcode = ?').run(friendAccount.id, PAD);
    const c = await connect(streamUrl, ticket);
    expect((await c.next('error')).code).toBe(StreamError.badTicket);
  });
});

describe('sessions that end', () => {
  /** A fresh SMS code for the demo number, read from the simulator's table. */
  async function smsCode(): Promise<string> {
    await app.inject({
      method: 'POST',
      url: '/api/Login/sendVerifyCode',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN') },
      payload: { phone: demoAccount.phone },
    });
    // Codes for a number can pile up in the table, so the newest row is taken as the one just
    // sent.
    const row = app.sim.db
      .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(demoAccount.phone) as { code: string };
    return row.code;
  }
  // Gives just the answer's code: 1 while the session lives, -14 once it has ended.
  const getUserInfo = async (token: string) =>
    (
      await app.inject({
        url: '/api/Login/getUserInfo',
        headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': token },
      })
    ).json().code as number;

  it.each([
    [
      'logout of the session',
      async () => {
        await app.inject({
          url: '/api/Login/logout',
          headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': demo },
        });
      },
    ],
    [
      'a new password set from another session',
      async () => {
        // A second session of the same account sets the password, so the demo session, which holds
        // the stream, is the one that ends.
        const other = createSession(app.sim, demoAccount.id);
        const r = await api('/Login/setPwd', other, { password: 'Fresh#2027', verifycode: await smsCode() });
        expect(r.code).toBe(1);
        // The session that set it carries on.
        expect(await getUserInfo(other)).toBe(1);
      },
    ],
    [
      'deleting the account',
      async () => {
        expect((await api('/Login/deleteAccount', demo, {})).code).toBe(1);
      },
    ],
  ])('%s closes the open stream, and its ticket no longer connects', async (_what, end) => {
    // The ticket is taken and the stream opened before the session ends. The same ticket is then
    // tried again, which shows that both the open stream and later connections depend on the
    // session.
    const { streamUrl, ticket } = await ticketFor();
    const open = await connect(streamUrl, ticket);
    await open.next('ready');
    await end();
    expect((await open.next('error')).code).toBe(StreamError.badTicket);
    await open.closed;
    expect(await getUserInfo(demo)).toBe(-14);
    const again = await connect(streamUrl, ticket);
    expect((await again.next('error')).code).toBe(StreamError.badTicket);
  });

  it('logout leaves the streams of the account’s other sessions alone', async () => {
    const other = createSession(app.sim, demoAccount.id);
    // This stream belongs to the other session, while the logout below ends the demo session of
    // the same account.
    const { streamUrl, ticket } = await ticketFor(PAD, other);
    const open = await connect(streamUrl, ticket);
    await open.next('ready');
    await app.inject({
      url: '/api/Login/logout',
      headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': demo },
    });
    // A frame that arrives after the logout shows the stream is still running. Without this wait,
    // the check for errors could pass before one had time to arrive.
    await open.frame(() => true);
    expect(open.events.some((e) => e.type === 'error')).toBe(false);
    expect(await getUserInfo(other)).toBe(1);
  });
});

describe('one client per phone', () => {
  it('puts the first client off with 196613 when a second one connects, and keeps streaming the second', async () => {
    const first = await streaming();
    const second = await streaming();
    // The error may have come while the second client was still connecting. next finds it all the
    // same, since it looks through past events.
    expect((await first.next('error')).code).toBe(StreamError.kicked);
    await first.closed;
    await second.frame(() => true);
    expect(second.events.some((e) => e.type === 'error')).toBe(false);
  });

  it('takes the same fresh ticket again, so a client pushed off can reconnect with its connection data', async () => {
    // Both connections use one ticket, so a ticket must not be used up by its first connection.
    const { ticket, streamUrl } = await ticketFor();
    const first = await connect(streamUrl, ticket);
    await first.next('ready');
    const again = await connect(streamUrl, ticket);
    await again.next('ready');
    expect((await first.next('error')).code).toBe(StreamError.kicked);
  });

  it('lets clients of two phones stream side by side', async () => {
    const a = await streaming(PAD);
    const b = await streaming('AC22030010002');
    await Promise.all([a.frame(() => true), b.frame(() => true)]);
    expect(streamHubOf(app.sim).active).toBe(2);
  });
});

describe('idle streams', () => {
  it('ends a stream without use with 196614; pings do not count as use', async () => {
    // With a ping every 50 ms, about eight fall within the 400 ms. If pings counted as use, the
    // stream would not end.
    streamHubOf(app.sim).configure({ idleMs: 400 });
    const c = await streaming();
    const pinger = setInterval(() => c.send({ type: 'ping', id: 1 }), 50);
    const started = Date.now();
    // Stops the pings whether the error came or the wait timed out, so the interval does not
    // outlive the test.
    const err = await c.next('error', 3000).finally(() => clearInterval(pinger));
    expect(err.code).toBe(StreamError.idle);
    // The idle time began a little before started was taken, since "ready" had to reach the client
    // first. The bound is therefore 350 and not the full 400.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(c.events.some((e) => e.type === 'pong' && e.id === 1)).toBe(true);
  });

  it('keeps a stream in use going past the idle time', async () => {
    streamHubOf(app.sim).configure({ idleMs: 300 });
    const c = await streaming();
    // Five messages 150 ms apart make 750 ms, more than twice the idle time, while each gap stays
    // below the 300 ms.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 150));
      c.send({ type: 'level', level: 1 });
    }
    expect(c.events.some((e) => e.type === 'error')).toBe(false);
  });
});

describe('frames', () => {
  it.each([
    [1, undefined, 15, 31],
    [4, undefined, 15, 19],
    // A lower level with a floor asked for: a group's leader at the control page's rate.
    [4, 30, 28, 31],
  ] as const)(
    'sends at level %i (fewest asked: %s) %i to %i frames per second of stream time, one per change of the picture',
    async (level, min, least, most) => {
      // The stream's frame timer runs on a fake clock that the test moves, and the phone's clock
      // moves a second at every look, so each tick has a new picture: the count does not depend
      // on how busy this machine is.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // Only the interval functions are faked, before the stream starts its own. setTimeout and
      // Date stay real, so the timeouts in waitFor and the short pauses below still work.
      try {
        const c = await streaming();
        c.send({ type: 'level', level });
        if (min) c.send({ type: 'fps', max: 60, min });
        const realPause = () => new Promise((r) => setTimeout(r, 2));
        // Messages are handled in order: once the ping is answered, the level is in force.
        c.send({ type: 'ping', id: 7 });
        await c.next('pong');
        // Starts from the real time so the phone's clock does not jump back, then adds a second at
        // each read.
        let t = Date.now();
        ticking = () => (t += 1000);
        const from = c.frames.length;
        // One second of stream time, in small steps so the socket drains between ticks.
        for (let ms = 0; ms < 1000; ms += 10) {
          vi.advanceTimersByTime(10);
          await realPause();
        }
        // Frames already sent may still be on their way through the socket. This waits for the
        // lower bound to be reached, for at most 3 real seconds.
        const deadline = Date.now() + 3000;
        while (c.frames.length - from < least && Date.now() < deadline) await realPause();
        expect(c.frames.length - from).toBeGreaterThanOrEqual(least);
        expect(c.frames.at(-1)!.width).toBe(LEVEL_WIDTH[level]);
        // Never more than one frame per tick of the rate.
        expect(c.frames.length - from).toBeLessThanOrEqual(most);
      } finally {
        // Undone even when the test fails; otherwise later tests that rely on setInterval would
        // hang on a clock nobody moves.
        ticking = undefined;
        vi.useRealTimers();
      }
    },
  );

  it('sends fewer frames while the picture stays the same', async () => {
    // With the service's time standing still, the launcher has nothing new to draw. The first 100
    // ms let the opening frames arrive, and the following 500 ms must then bring none at all.
    clock = Date.now();
    const c = await streaming();
    await new Promise((r) => setTimeout(r, 100));
    const from = c.frames.length;
    expect(from).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 500));
    expect(c.frames.length - from).toBe(0);
  });

  it('draws frames at the size of the resolution level', async () => {
    const c = await streaming();
    c.send({ type: 'level', level: 3 });
    // Frames at the earlier size may still arrive after the message, so the test waits for the
    // width of level 3. At 360 by 640 the picture keeps its 9 to 16 shape.
    const f = await c.frame((s) => s.width === 360);
    expect(f.height).toBe(640);
  });
});

describe('using the phone', () => {
  it('opens the notes app by a tap on its icon, and pastes clipboard text into it', async () => {
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(0) });
    await c.frame((s) => screenOf(s) === 'notes');
    // The angle brackets and the ampersand must come out as typed, not be taken as markup or
    // escaped.
    c.send({ type: 'clipboard', text: '你好 <云手机> & co' });
    const f = await c.frame((s) => says(s, '你好 <云手机> & co'));
    expect(screenOf(f)).toBe('notes');
  });

  it('types text, Enter and Backspace into the notes app, and scrolls it by swipes', async () => {
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(0) });
    await c.frame((s) => screenOf(s) === 'notes');
    c.send({ type: 'text', text: '键入 <1>' });
    c.send({ type: 'key', key: 'enter' });
    c.send({ type: 'text', text: 'xy' });
    c.send({ type: 'key', key: 'backspace' });
    // includes on the array compares whole texts, so a line "x" proves that Backspace removed just
    // the "y" of "xy".
    await c.frame((s) => s.texts.includes('键入 <1>') && s.texts.includes('x'));
    // Enough empty lines to push the "x" off the top of the screen once "bottom" is typed.
    for (let i = 0; i < 25; i++) c.send({ type: 'key', key: 'enter' });
    c.send({ type: 'text', text: 'bottom' });
    await c.frame((s) => s.texts.includes('bottom') && !s.texts.includes('x'));
    // A finger moving down, from 0.2 to 0.9 of the height, pulls the earlier lines back into view
    // and moves "bottom" out of it.
    c.send({ type: 'swipe', x0: 0.5, y0: 0.2, x1: 0.5, y1: 0.9 });
    await c.frame((s) => s.texts.includes('x') && !s.texts.includes('bottom'));
  });

  it('keeps clipboard text sent on the launcher for the notes app', async () => {
    const c = await streaming();
    // Nothing on the launcher can take the text, so it has to be kept until the notes app opens
    // and shows it.
    c.send({ type: 'clipboard', text: 'copied first' });
    c.send({ type: 'tap', ...iconAt(0) });
    await c.frame((s) => screenOf(s) === 'notes' && says(s, 'copied first'));
  });

  it('turns the screen to landscape in the video app and back upright on the back key', async () => {
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(1) });
    expect((await c.next('rotation')).rotation).toBe(1);
    await c.frame((s) => screenOf(s) === 'video' && s.width > s.height);
    // The first rotation event is still in the list, and next would return it again with rotation
    // 1.
    c.events.length = 0;
    c.send({ type: 'key', key: 'back' });
    expect((await c.next('rotation')).rotation).toBe(0);
    await c.frame((s) => screenOf(s) === 'launcher');
  });

  it.each([
    ['home', 'launcher'],
    ['menu', 'recents'],
    ['back', 'launcher'],
  ])('answers the %s key from an app with the %s screen', async (key, screen) => {
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(5) });
    await c.frame((s) => screenOf(s) === 'settings');
    c.send({ type: 'key', key });
    await c.frame((s) => screenOf(s) === screen);
  });

  it('ignores input that is not a valid message', async () => {
    const c = await streaming();
    // Four kinds of bad input: text that is not JSON, a tap outside 0 to 1, an unknown key and an
    // unknown level. None may change the screen or close the connection.
    c.ws.send('not json');
    c.send({ type: 'tap', x: 5, y: -1 });
    c.send({ type: 'key', key: 'power' });
    c.send({ type: 'level', level: 9 });
    await new Promise((r) => setTimeout(r, 150));
    expect(screenOf(c.frames[c.frames.length - 1])).toBe('launcher');
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('shows the boot screen while the phone reboots and the launcher after it', async () => {
    const fleet = fleetOf(app.sim);
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(0) });
    await c.frame((s) => screenOf(s) === 'notes');
    // The time is frozen before the reboot starts, so the steps below count from the same moment:
    // at 0.75 of the delay the phone is still rebooting, at 1.75 it is up. Notes was open before,
    // so the launcher afterwards shows that the reboot closed it.
    clock = Date.now();
    fleet.start(PAD, 'rebooting');
    clock += fleet.delays.reboot * 0.75;
    await c.frame((s) => screenOf(s) === 'boot' && s.texts.includes('REBOOTING'));
    clock += fleet.delays.reboot;
    await c.frame((s) => screenOf(s) === 'launcher');
  });

  it('shows the root state in the settings app as it is switched', async () => {
    const c = await streaming();
    c.send({ type: 'tap', ...iconAt(5) });
    // The settings screen stays open while the root state is changed over HTTP. The new text has
    // to appear without any input on the stream.
    await c.frame((s) => says(s, '未开启'));
    const r = await api('/Index/rootPhone', demo, { id: phoneIdOf(PAD), root_permission: 'ROOT' });
    expect(r.code).toBe(1);
    await c.frame((s) => says(s, '已开启'));
  });
});

describe('restart of the remote player', () => {
  it("ends the phone's stream through the relay; a fresh ticket connects again", async () => {
    const c = await streaming();
    const other = await streaming('AC22030010002');
    const r = await api('/Ycloud/yCloud', demo, {
      act: 'command/pad/restart-remote-play',
      auth_ver: 3,
      params: JSON.stringify({ padCodes: [PAD] }),
    });
    // Two codes with different meanings: the outer 1 is the service's own success, the inner 0 the
    // success of the relayed command.
    expect(r.code).toBe(1);
    expect((r.data as { code: number }).code).toBe(0);
    await c.next('restart');
    // 1012 is the WebSocket close code for a service restart. Together with the "restart" event,
    // and no "error", it lets a client tell this from being refused or replaced.
    expect(await c.closed).toBe(1012);
    expect(c.events.some((e) => e.type === 'error')).toBe(false);
    expect(other.ws.readyState).toBe(WebSocket.OPEN);
    const again = await streaming();
    await again.frame(() => true);
  });
});

describe('group control', () => {
  // Reads the phone's open app and its count of inputs through a development route. This is how a
  // test sees the effect of input on a connection that gets no frames.
  const devScreen = async (padcode = PAD) =>
    (await app.inject({ url: `/sim/dev/pads/${padcode}/screen` })).json() as { app: string; inputs: number };
  const openStreams = async () =>
    ((await app.inject({ url: '/sim/dev/streams' })).json() as { open: number }).open;

  async function inputOnly(padcode = PAD): Promise<Client> {
    const { streamUrl, ticket } = await ticketFor(padcode);
    // Connects without a ticket so that the auth message can be written here with frames turned
    // off; the one connect sends has no such field.
    const c = await connect(streamUrl);
    c.send({ type: 'auth', ticket, frames: false });
    expect((await c.next('ready')).frames).toBe(false);
    return c;
  }

  it('takes inputs on an input-only connection without sending frames, and frames once asked', async () => {
    const c = await inputOnly();
    const before = (await devScreen()).inputs;
    c.send({ type: 'tap', ...iconAt(0) });
    c.send({ type: 'text', text: '你好' });
    // Input gets no reply, so the state is polled until both messages have been counted.
    await vi.waitFor(async () => expect(await devScreen()).toEqual({ app: 'notes', inputs: before + 2 }));
    expect(c.frames).toEqual([]);
    c.send({ type: 'frames', on: true });
    const f = await c.frame((s) => screenOf(s) === 'notes');
    expect(says(f, '你好')).toBe(true);
  });

  it.each([
    ['from the left edge rightwards goes back', { x0: 0.02, y0: 0.5, x1: 0.6, y1: 0.52 }, 'launcher'],
    ['from the bottom edge upwards goes home', { x0: 0.5, y0: 0.97, x1: 0.5, y1: 0.6 }, 'launcher'],
    ['across the middle changes nothing', { x0: 0.3, y0: 0.5, x1: 0.8, y1: 0.5 }, 'clock'],
  ])('a swipe %s', async (_name, swipe, screen) => {
    const c = await inputOnly();
    c.send({ type: 'tap', ...iconAt(4) });
    await vi.waitFor(async () => expect((await devScreen()).app).toBe('clock'));
    c.send({ type: 'swipe', ...swipe });
    // Messages are handled in order, so the pong means the swipe has been dealt with. The case
    // where nothing changes needs this, as polling for "clock" would succeed before the swipe
    // arrived.
    c.send({ type: 'ping', id: 1 });
    await c.next('pong');
    expect((await devScreen()).app).toBe(screen);
  });

  it('sends a few frames a second when asked, and the frame of an input’s change at once', async () => {
    const c = await streaming();
    c.send({ type: 'fps', max: 2 });
    await new Promise((r) => setTimeout(r, 200));
    const from = c.frames.length;
    await new Promise((r) => setTimeout(r, 1000));
    // Two frames a second, plus one for a tick that falls on the edge of the measured second.
    expect(c.frames.length - from).toBeLessThanOrEqual(3);
    const sent = Date.now();
    c.send({ type: 'tap', ...iconAt(0) });
    // Ticks at this rate are 500 ms apart, so the limit of 300 ms asks for the changed picture
    // sooner than a full gap.
    await c.frame((f) => screenOf(f) === 'notes', 300);
    expect(Date.now() - sent).toBeLessThan(300);
  });

  it('tells an input-only client when its phone goes down and comes up', async () => {
    const fleet = fleetOf(app.sim);
    const c = await inputOnly();
    clock = Date.now();
    fleet.start(PAD, 'rebooting');
    // Half of the delay leaves the phone down; the later step brings the total to 1.5 delays and
    // the phone up again. events is emptied in between so that the second wait does not find the
    // first power message.
    clock += fleet.delays.reboot * 0.5;
    expect((await c.next('power')).on).toBe(false);
    c.events.length = 0;
    clock += fleet.delays.reboot;
    expect((await c.next('power')).on).toBe(true);
  });

  it('refuses a stream beyond the account cap with its text; another stream of an open phone replaces it', async () => {
    // Lowered on the running service before any stream opens. The third phone has a good ticket of
    // its own, so the cap is the one reason for its refusal.
    app.sim.options.limits.streamsPerAccount = 2;
    await inputOnly(PAD);
    await inputOnly('AC22030010002');
    const third = await connect(`/sim/stream/AC22030010003`, (await ticketFor('AC22030010003')).ticket);
    const error = await third.next('error');
    expect(error).toEqual({
      type: 'error',
      code: StreamError.tooMany,
      msg: '同时连接的云手机已达上限（2台），请关闭部分画面后再试',
    });
    expect(await openStreams()).toBe(2);
    // The same phone again is not one more.
    await inputOnly(PAD);
    expect(await openStreams()).toBe(2);
  });

  it('counts open streams for the tests, down to none once the clients go', async () => {
    const a = await inputOnly(PAD);
    const b = await streaming('AC22030010002');
    expect(await openStreams()).toBe(2);
    a.ws.close();
    b.ws.close();
    await Promise.all([a.closed, b.closed]);
    // The client can see its close before the service has dropped the stream from its count, so
    // the count is polled.
    await vi.waitFor(async () => expect(await openStreams()).toBe(0));
    expect((await app.inject({ url: '/sim/dev/pads/NOPE/screen' })).statusCode).toBe(404);
  });
});

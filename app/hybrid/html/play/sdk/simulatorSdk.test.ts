// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SDK_SETTINGS } from '../page';
import {
  connectionOf,
  containRect,
  createSimulatorSdk,
  socketUrl,
  tapFraction,
  utf8Length,
} from './simulatorSdk';
import type { StreamingCallbacks, StreamingSdk } from './types';

/**
 * Takes the place of the browser's WebSocket through the environment handed to createSimulatorSdk.
 * No event fires by itself: a test calls open, receive and drop when it wants them, so the order
 * of connection events is fixed.
 */
class FakeSocket {
  /**
   * The SDK's send compares readyState with env.WebSocket.OPEN, so this static must equal the
   * value open() sets, or every message after auth would be dropped.
   */
  static readonly OPEN = 1;
  static last: FakeSocket | undefined;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    // play() creates its socket internally and does not return it; this is how a test gets hold of
    // it.
    FakeSocket.last = this;
  }
  send(text: string) {
    // Parsed back to an object, so expectations do not depend on key order.
    this.sent.push(JSON.parse(text));
  }
  /**
   * Unlike a browser socket, this does not lead to onclose; a test that needs the close event
   * calls drop().
   */
  close() {
    this.closed = true;
  }
  // Test side
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(data: string | object) {
    // The SDK takes whatever is not a string for a binary frame, so plain objects are turned into
    // JSON text while blobs go through as they are.
    const raw = typeof data === 'string' || data instanceof Blob ? data : JSON.stringify(data);
    this.onmessage?.({ data: raw });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  types() {
    return this.sent.map((m) => m.type);
  }
}

/** The frames handed to the decoder, each with the hand that finishes its decoding. */
let decodes: { frame: Blob; done: () => void; closed: boolean }[];
/**
 * The promise stays pending until the test calls the entry's done(), which lets frames arrive
 * while an earlier one is still decoding.
 */
function decode(frame: Blob) {
  return new Promise<{ width: number; height: number; close(): void }>((resolve) => {
    const entry = { frame, closed: false, done: () => {} };
    entry.done = () => resolve({ width: 360, height: 640, close: () => (entry.closed = true) });
    decodes.push(entry);
  });
}
/**
 * Zero bytes, not a real image: the fake decoder ignores the content, and the size is what counts
 * towards the bitrate.
 */
const png = (bytes: number) => new Blob([new Uint8Array(bytes)]);

/**
 * What the SDK's now() returns, in ms. It is separate from the fake timers, so a test about time
 * has to move both.
 */
let clock: number;
let cb: { [K in keyof StreamingCallbacks]: ReturnType<typeof vi.fn> };
let sdk: StreamingSdk;
let ws: FakeSocket;
let box: HTMLElement;

const RECORD = { padCode: 'AC1', streamUrl: '/sim/stream/AC1', ticket: 'secret-ticket' };

/**
 * Leaves the stream connected but not ready. Settings must come before play(), which throws
 * without them, and open() after it, because play() is what attaches onopen. Opening sends auth
 * directly; other messages are held back until "ready" arrives.
 */
function playing(): FakeSocket {
  sdk.setSettings(SDK_SETTINGS);
  box = document.createElement('div');
  sdk.play(box, -1, '', RECORD);
  ws = FakeSocket.last!;
  ws.open();
  return ws;
}

function opened(): FakeSocket {
  playing();
  ws.receive({ type: 'ready' });
  return ws;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Cleared so that a test can tell that play() threw before creating any socket.
  FakeSocket.last = undefined;
  decodes = [];
  clock = 1000;
  cb = { onOpen: vi.fn(), onError: vi.fn(), onRunInfo: vi.fn(), onRotation: vi.fn() };
  sdk = createSimulatorSdk(cb as unknown as StreamingCallbacks, {
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    baseHref: 'https://app.test/vp/hybrid/html/play/index.html?x',
    now: () => clock,
    devicePixelRatio: 2,
    decode,
  });
});
// Also discards a report interval that a test left running.
afterEach(() => vi.useRealTimers());

describe('connecting', () => {
  it('opens the stream address of the record and sends its ticket first', () => {
    playing();
    // The page is on https, so the scheme becomes wss; the absolute path replaces the page's own
    // path and query.
    expect(ws.url).toBe('wss://app.test/sim/stream/AC1');
    expect(ws.sent[0]).toMatchObject({
      type: 'auth',
      ticket: 'secret-ticket',
      clientId: 'h5_sdk_ios',
      maxFps: 60,
    });
  });

  it('reports 102 once the stream is ready', () => {
    opened();
    expect(cb.onOpen).toHaveBeenCalledWith(102);
    expect(cb.onError).not.toHaveBeenCalled();
  });

  // The same close event is reported through different callbacks: a failed opening through onOpen,
  // a lost stream through onError.
  it.each([
    ['before it opened', false, 'onOpen', 103],
    ['after it opened', true, 'onError', 196612],
  ])('reports a connection lost %s', (_name, ready, callback, code) => {
    playing();
    if (ready) ws.receive({ type: 'ready' });
    // Forgets the 102 that "ready" caused, so the sum below counts just what the drop reported.
    cb.onOpen.mockClear();
    ws.drop();
    expect(cb[callback as keyof typeof cb]).toHaveBeenCalledWith(code);
    expect(cb.onOpen.mock.calls.length + cb.onError.mock.calls.length).toBe(1);
  });

  it('passes the service’s error code on, once, and nothing when the socket then closes', () => {
    opened();
    ws.receive({ type: 'error', code: 196613 });
    ws.drop();
    // The error marks the stream as ended, so onClose returns without a second report. The exact
    // argument list also shows that no text is passed when the service sent none.
    expect(cb.onError.mock.calls).toEqual([[196613]]);
  });

  it('says nothing when the stream service restarts on request', () => {
    opened();
    ws.receive({ type: 'restart' });
    ws.drop();
    expect(cb.onError).not.toHaveBeenCalled();
    // The single call is the 102 from opening.
    expect(cb.onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no settings yet', () => sdk.play(document.createElement('div'), -1, '', RECORD), '未设置串流参数'],
    [
      'a record without ticket',
      () => (
        sdk.setSettings(SDK_SETTINGS),
        sdk.play(document.createElement('div'), -1, '', { streamUrl: '/s' })
      ),
      '连接参数缺少ticket',
    ],
  ])('throws with %s', (_name, act, msg) => {
    expect(act).toThrow(msg);
    expect(FakeSocket.last).toBeUndefined();
  });
});

describe('frames', () => {
  // Advancing by zero runs the promise callbacks waiting on a decode without reaching the
  // one-second report.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('decodes the newest frame only, closes each picture once replaced, and marks the screen shown', async () => {
    opened();
    const canvas = () => box.querySelector('canvas');
    ws.receive({ type: 'screen', screen: 'launcher', width: 360, height: 640, texts: [] });
    const [first, second, third] = [png(1), png(2), png(3)];
    // Decoding starts within this call, up to the await, so the first frame has already left the
    // pending slot when the second arrives.
    ws.receive(first);
    ws.receive(second);
    ws.receive({ type: 'screen', screen: 'notes', width: 360, height: 640, texts: [] });
    ws.receive(third);
    // One decoding at a time: the second frame was replaced by the third while the first decoded.
    expect(decodes.map((d) => d.frame)).toEqual([first]);
    decodes[0].done();
    await settle();
    expect(decodes.map((d) => d.frame)).toEqual([first, third]);
    // The name travels with its frame: "notes" has been announced by now, but the picture shown is
    // still the one received under "launcher".
    expect(canvas()?.dataset.screen).toBe('launcher');
    decodes[1].done();
    await settle();
    expect(canvas()?.dataset.screen).toBe('notes');
    // The first picture was closed when the third frame's replaced it; the one on display stays
    // open until stop().
    expect(decodes.map((d) => d.closed)).toEqual([true, false]);
    sdk.stop();
    expect(decodes[1].closed).toBe(true);
  });

  it('closes a picture that finishes decoding after the stream stopped', async () => {
    opened();
    ws.receive(png(1));
    sdk.stop();
    decodes[0].done();
    await settle();
    expect(decodes[0].closed).toBe(true);
  });
});

describe('running information', () => {
  it('reports the round trip in tenths of a millisecond and the kbit/s received each second', () => {
    opened();
    // With the 16 bytes of the ready message this makes 2522 bytes, or 20.176 kbit in one second,
    // reported as 20.
    ws.receive(png(2506));
    // The clock moves before the timer fires, because the report divides by the time elapsed on
    // it. Left still, the elapsed time would be raised to 0.001 s and the bitrate would come out a
    // thousand times too high.
    clock += 1000;
    vi.advanceTimersByTime(1000);
    expect(cb.onRunInfo).toHaveBeenLastCalledWith({ netDelay: 0, bitrate: 20 });
    // Each report calls onRunInfo before it sends its ping, so the first one has no round trip to
    // show and gives 0.
    const ping = ws.sent.filter((m) => m.type === 'ping').pop()!;
    // 8.5 ms until the pong gives a netDelay of 85. The 991.5 ms added later complete the second,
    // in which the two pongs' 46 bytes round to 0 kbit/s.
    clock += 8.5;
    ws.receive({ type: 'pong', id: ping.id });
    ws.receive({ type: 'pong', id: 999 }); // never sent: ignored
    clock += 991.5;
    vi.advanceTimersByTime(1000);
    expect(cb.onRunInfo).toHaveBeenLastCalledWith({ netDelay: 85, bitrate: 0 });
  });

  it('hands rotations on with the result', () => {
    opened();
    ws.receive({ type: 'rotation', rotation: 1 });
    expect(cb.onRotation).toHaveBeenCalledWith(0, 1);
  });

  it('stops reporting once the stream ended', () => {
    opened();
    ws.receive({ type: 'error', code: 196614 });
    vi.advanceTimersByTime(5000);
    expect(cb.onRunInfo).not.toHaveBeenCalled();
  });
});

describe('input', () => {
  // The level is remembered and sent on "ready" because it differs from the default 1; an early
  // key or clipboard text is dropped, not queued.
  it('sends keys, level and clipboard text only on an open stream; a level chosen early follows on open', () => {
    playing();
    sdk.sendKey('home');
    sdk.setResolutionLevel(3);
    sdk.sendClipboard('early');
    expect(ws.types()).toEqual(['auth']);
    ws.receive({ type: 'ready' });
    sdk.sendKey('back');
    sdk.sendClipboard('x'.repeat(3000));
    expect(ws.sent.slice(1)).toEqual([
      { type: 'level', level: 3 },
      { type: 'key', key: 'back' },
      { type: 'clipboard', text: 'x'.repeat(2000) },
    ]);
  });
});

describe('group control', () => {
  // Replaces the SDK made in beforeEach and plays without a box, so auth carries frames: false. It
  // stops before "ready", leaving each test to choose what happens while connecting.
  function inputOnly(options = {}): FakeSocket {
    sdk = createSimulatorSdk(
      cb as unknown as StreamingCallbacks,
      {
        WebSocket: FakeSocket as unknown as typeof WebSocket,
        baseHref: 'https://app.test/vp/',
        now: () => clock,
        devicePixelRatio: 1,
        decode,
      },
      options,
    );
    sdk.setSettings(SDK_SETTINGS);
    sdk.play(null, -1, '', RECORD);
    ws = FakeSocket.last!;
    ws.open();
    return ws;
  }

  it('opens an input-only connection without a box and turns frames on when given one', () => {
    inputOnly();
    expect(ws.sent[0]).toMatchObject({ type: 'auth', ticket: 'secret-ticket', frames: false });
    // The service's frames: false agrees with having no canvas, so no frames message is sent here
    // and the first one comes from showIn.
    ws.receive({ type: 'ready', frames: false });
    // A frame that comes anyway has nowhere to go.
    ws.receive(png(10));
    expect(decodes).toEqual([]);
    const box = document.createElement('div');
    sdk.showIn(box);
    expect(box.querySelector('canvas')).not.toBeNull();
    sdk.showIn(null);
    expect(box.querySelector('canvas')).toBeNull();
    expect(ws.sent.slice(1)).toEqual([
      { type: 'frames', on: true },
      { type: 'frames', on: false },
    ]);
  });

  it('asks for frames, and the frame rate, on open when they were set while the connection was being made', () => {
    inputOnly();
    // The canvas is mounted at once, but the message is dropped because the stream is not open. On
    // "ready" the SDK sees a canvas where the service reports no frames, and asks for them then.
    sdk.showIn(document.createElement('div'));
    sdk.setFrameRate(60, 30);
    ws.receive({ type: 'ready', frames: false });
    expect(ws.sent.slice(1)).toEqual([
      { type: 'fps', max: 60, min: 30 },
      { type: 'frames', on: true },
    ]);
  });

  it('sends inputs and typed text, reports power changes and a refusal with its text', () => {
    inputOnly();
    ws.receive({ type: 'ready', frames: false });
    sdk.sendInput({ type: 'swipe', x0: 0, y0: 0.5, x1: 0.6, y1: 0.5 });
    sdk.sendText('你好');
    // Empty text makes no pieces, so nothing is sent.
    sdk.sendText('');
    sdk.setFrameRate(4);
    expect(ws.sent.slice(1)).toEqual([
      { type: 'swipe', x0: 0, y0: 0.5, x1: 0.6, y1: 0.5 },
      { type: 'text', text: '你好' },
      { type: 'fps', max: 4 },
    ]);
    // The SDK looks onPower up on the callbacks object when the message arrives, so it can be
    // added after creation.
    cb.onPower = vi.fn();
    ws.receive({ type: 'power', on: false });
    expect(cb.onPower).toHaveBeenCalledWith(false);
    ws.receive({ type: 'error', code: 196630, msg: '已达上限' });
    expect(cb.onError).toHaveBeenCalledWith(196630, '已达上限');
  });
});

describe('typing and swiping', () => {
  it('sends typed text in pieces the stream takes, never splitting a character, and swipes within the screen', () => {
    opened();
    sdk.sendKey('enter');
    sdk.sendText('你好');
    // 499 letters, then a character of two code units: it goes whole in the next piece.
    sdk.sendText(`${'a'.repeat(499)}😀b`);
    // The end lies above the screen; -0.2 is clamped to 0.
    sdk.sendSwipe(0.5, 0.7, 0.5, -0.2);
    expect(ws.sent.slice(1)).toEqual([
      { type: 'key', key: 'enter' },
      { type: 'text', text: '你好' },
      { type: 'text', text: 'a'.repeat(499) },
      { type: 'text', text: '😀b' },
      { type: 'swipe', x0: 0.5, y0: 0.7, x1: 0.5, y1: 0 },
    ]);
  });

  it('sends nothing before the stream is open', () => {
    playing();
    sdk.sendText('x');
    sdk.sendSwipe(0.5, 0.6, 0.5, 0.4);
    expect(ws.types()).toEqual(['auth']);
  });
});

describe('helpers', () => {
  it.each([
    ['/sim/stream/AC1', 'http://h:8080/vp/play/index.html', 'ws://h:8080/sim/stream/AC1'],
    ['/sim/stream/AC1', 'https://h/vp/play/index.html', 'wss://h/sim/stream/AC1'],
    ['wss://h/s', 'http://h/vp/', 'wss://h/s'],
  ])('%s from %s connects to %s', (stream, base, url) => {
    expect(socketUrl(stream, base)).toBe(url);
  });

  // The first has no host and the last two name another one, so the host check refuses them. The
  // ftp address has the right host and fails on its scheme.
  it.each(['javascript:alert(1)', 'ftp://h/s', 'wss://other.test/s', '//other.test/s'])(
    'refuses the address %s',
    (stream) => {
      expect(() => socketUrl(stream, 'http://h/')).toThrow('streamUrl');
    },
  );

  it.each([null, 'text', { ticket: 't' }, { streamUrl: '', ticket: 't' }, { streamUrl: '/s', ticket: 5 }])(
    'refuses the record %j',
    (record) => {
      expect(() => connectionOf(record)).toThrow();
    },
  );

  it('fits a portrait picture into a wider box and maps taps on it to fractions', () => {
    // The scale is the smaller of 400/720 and 640/1280, so 0.5: the picture is 360 wide and the 40
    // left over is split into 20 on each side. A tap at x = 10 falls in that margin.
    const rect = containRect({ width: 400, height: 640 }, { width: 720, height: 1280 });
    expect(rect).toEqual({ x: 20, y: 0, w: 360, h: 640 });
    expect(tapFraction(rect, 200, 320)).toEqual({ x: 0.5, y: 0.5 });
    expect(tapFraction(rect, 10, 320)).toBeUndefined();
  });

  // The Chinese characters take three bytes each; the emoji is two code units but is counted once,
  // as four bytes.
  it.each([
    ['abc', 3],
    ['云手机', 9],
    ['😀', 4],
  ])('counts %s as %i bytes', (text, n) => {
    expect(utf8Length(text)).toBe(n);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebViewBridge } from './webviewBridge';

/**
 * Scheme, host and port with no path, the form in which `event.origin` and `location.origin` are
 * compared.
 */
const APP = 'http://app.test';

interface Peer {
  postMessage: ReturnType<typeof vi.fn>;
}

let player: Peer;
let frame: { contentWindow: Peer | null } | null;

/**
 * The bridge gets a function, not the iframe, so a test can change `frame` after the bridge is
 * made.
 */
function bridge() {
  return createWebViewBridge(() => frame as unknown as HTMLIFrameElement);
}

function post(data: unknown, init: { source?: unknown; origin?: string } = {}) {
  // `in` rather than `??` for the source: an explicit null has to stay null, where `??` would turn
  // it into the player.
  const event = new MessageEvent('message', {
    data,
    origin: init.origin ?? APP,
    source: ('source' in init ? init.source : player) as MessageEventSource | null,
  });
  window.dispatchEvent(event);
}

beforeEach(() => {
  // The bridge reads its own origin from the window. The path /vp/ is no part of it.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${APP}/vp/`);
  player = { postMessage: vi.fn() };
  frame = { contentWindow: player };
});

describe('receiving', () => {
  it('hands over the data of messages from the iframe on our own origin', () => {
    const b = bridge();
    const seen: unknown[] = [];
    b.onMessage((d) => seen.push(d));
    post({ data: { code: 'exit' } });
    expect(seen).toEqual([{ data: { code: 'exit' } }]);
    // The window is shared by the tests, so each bridge takes its listener off when done.
    b.close();
  });

  // Each row changes one thing and leaves the other valid: a wrong sender keeps our origin, a
  // wrong origin keeps the player as sender. Port 8080 alone makes another origin.
  it.each([
    ['another window', { source: { postMessage: vi.fn() } }],
    ['no sender window', { source: null }],
    ['another origin', { origin: 'http://evil.test' }],
    ['the same host on another port', { origin: 'http://app.test:8080' }],
  ])('ignores a message from %s', (_case, init) => {
    const b = bridge();
    const seen: unknown[] = [];
    b.onMessage((d) => seen.push(d));
    post({ data: { code: 'exit' } }, init);
    expect(seen).toEqual([]);
    b.close();
  });

  it('ignores everything once the iframe is gone', () => {
    const b = bridge();
    const seen: unknown[] = [];
    b.onMessage((d) => seen.push(d));
    // The iframe is looked up for each message, so the same sender that counted before is now
    // refused.
    frame = null;
    post({ data: { code: 'exit' } });
    expect(seen).toEqual([]);
    b.close();
  });

  it('stops delivering after the remover and after close', () => {
    const b = bridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const off = b.onMessage((d) => first.push(d));
    b.onMessage((d) => second.push(d));
    // Removing one handler leaves the window listener on for the other, so "a" reaches only the
    // second. Closing then drops that one before "b".
    off();
    post('a');
    b.close();
    post('b');
    expect(first).toEqual([]);
    expect(second).toEqual(['a']);
  });
});

describe('sending', () => {
  it('posts the text to the iframe window with our own origin as the target', () => {
    const b = bridge();
    expect(b.send('{"code":0,"data":"hi"}')).toBe(true);
    // With a target origin given, the browser delivers the message only if the iframe still shows
    // a page of that origin.
    expect(player.postMessage).toHaveBeenCalledWith('{"code":0,"data":"hi"}', APP);
  });

  it('sends nothing without an iframe window, or after close', () => {
    const b = bridge();
    frame = { contentWindow: null };
    expect(b.send('x')).toBe(false);
    // The window is back, so only the closing can explain the second false.
    frame = { contentWindow: player };
    b.close();
    expect(b.send('y')).toBe(false);
    expect(player.postMessage).not.toHaveBeenCalled();
  });
});

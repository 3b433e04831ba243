// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import rootIcon from './assets/root.svg';
import unrootIcon from './assets/unroot.svg';
import { windowHostLink } from './host';
import { createPlayerPage, SDK_SETTINGS, START_FAILED_TEXT, type PlayerPage } from './page';
import type { StreamingCallbacks, StreamingSdk } from './sdk/types';

/**
 * The page's real markup, so an id changed there fails here. The path starts at the working
 * directory, so the tests must be run from the project's root.
 */
const markup = readFileSync(resolve(process.cwd(), 'app/hybrid/html/play/index.html'), 'utf8');
/**
 * Matches a body tag without attributes only. With one added, exec answers null and the whole file
 * fails to load.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(markup)![1];

/**
 * Goes into the address as JSON text and must come out at the SDK as an equal object.
 */
const RECORD = { padCode: 'AC1', streamUrl: '/sim/stream/AC1', ticket: 'abc' };

/**
 * Caught when the page creates its SDK. Calling these functions plays the part of the stream.
 */
let cb: StreamingCallbacks;
let sdk: { [K in keyof StreamingSdk]: ReturnType<typeof vi.fn> };
let parent: { postMessage: ReturnType<typeof vi.fn> };
let page: PlayerPage;

const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads the element's own `hidden` only, not styles or a hidden ancestor.
 */
const visible = (id: string) => !$(id).hidden;

/**
 * The whole query is the encoded JSON, without a parameter name.
 */
function address(config: Record<string, unknown>): string {
  return `${location.origin}/vp/hybrid/html/play/index.html?${encodeURIComponent(JSON.stringify(config))}`;
}

/**
 * padCode is encoded here and again with the whole configuration, so the page has to decode it
 * twice. A field given as undefined in `extra` disappears, since JSON.stringify leaves it out.
 */
function startWith(extra: Record<string, unknown> = {}): void {
  page.start(
    address({
      loginParam: JSON.stringify(RECORD),
      padCode: encodeURIComponent('主力机/AC1'),
      mode: 0,
      root_permission: 'UNROOT',
      ...extra,
    }),
  );
}

/** The records posted to the control page, in order. */
function posted(): unknown[] {
  return parent.postMessage.mock.calls.map(([envelope, target]) => {
    // Checked in passing for each record, so every test that reads the records also proves they
    // were bound to the app's own origin.
    expect(target).toBe(location.origin);
    return (envelope as { data: unknown }).data;
  });
}

/**
 * The defaults make a message the page accepts; a test overrides one of them to see it refused.
 * For a message without a source pass null, because undefined would bring the default back.
 */
function fromHost(data: unknown, source: unknown = parent, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as never }));
}

/**
 * A bare click without pointer events, so no drag comes before it.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Compares the whole trimmed text and throws when nothing fits. `within` matters because texts
 * such as 返回 or 退出 occur in more than one part of the page.
 */
function button(text: string, within: Element = document.body): HTMLElement {
  const found = [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * Functions, not constants: beforeEach replaces the body, and an element kept from the previous
 * test would be a detached one.
 */
const menu = () => $('menu');
const column = () => $('rightColumn');

/**
 * Events go to the button even when the coordinates lie outside it, and share one pointerId so
 * that down, move and up read as one finger.
 */
function pointer(type: string, x: number, y: number): void {
  $('floatButton').dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }),
  );
}

beforeEach(() => {
  // Comes before the page is created, so that its delays can be stepped through to the
  // millisecond.
  vi.useFakeTimers();
  document.body.innerHTML = body;
  // A phone's window, set anew each time because the wide-window tests change it. It has to be
  // configurable for them to redefine it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 });
  sdk = {
    setSettings: vi.fn(),
    play: vi.fn(),
    showIn: vi.fn(),
    sendKey: vi.fn(),
    sendInput: vi.fn(),
    sendText: vi.fn(),
    setResolutionLevel: vi.fn(),
    setFrameRate: vi.fn(),
    sendClipboard: vi.fn(),
    sendSwipe: vi.fn(),
    stop: vi.fn(),
  };
  // Must be another object than `window`: the host link posts nothing when the parent is the page
  // itself.
  parent = { postMessage: vi.fn() };
  page = createPlayerPage(
    window,
    (callbacks) => {
      cb = callbacks;
      return sdk as unknown as StreamingSdk;
    },
    windowHostLink(window, parent as unknown as Window),
  );
  // Only made ready, not started: a test that needs a configuration calls startWith itself.
  page.ready();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('is in the normal layout with the first displays before the configuration is read', () => {
    // No start here: these are the states that hold while no configuration has been read.
    expect([visible('floatButton'), visible('topBar'), visible('menu')]).toEqual([true, false, false]);
    expect($('rootLabel').textContent).toBe('root');
    expect($('delay').textContent).toBe('0ms');
    // Without a unit, unlike the display above it. The first measurement puts 'ms' into both.
    expect($('menuDelay').textContent).toBe('0');
    expect([$('quality').textContent, $('menuQuality').textContent, $('levelName').textContent]).toEqual([
      '普通',
      '普通',
      '最高',
    ]);
    expect(button('默认', menu()).classList.contains('selected')).toBe(true);
    expect(button('最高', menu()).classList.contains('selected')).toBe(true);
  });

  it('shows the label, the root state, and plays the connection record with the settings', () => {
    // The label holds a percent sign of its own. Decoding it once too often would fail on '%/'.
    startWith({ padCode: encodeURIComponent('50%/折扣/AC1'), root_permission: 'ROOT' });
    expect($('label').textContent).toBe('50%/折扣/AC1');
    expect($('rootLabel').textContent).toBe('ROOT');
    expect(($('rootIcon') as HTMLImageElement).src).toBe(rootIcon);
    expect(sdk.setSettings).toHaveBeenCalledWith(SDK_SETTINGS);
    expect(sdk.play).toHaveBeenCalledWith($('videoBox'), -1, '', RECORD);
    // Starting is not reported; the first record comes with a callback of the stream.
    expect(posted()).toEqual([]);
  });

  it('starts in the professional layout for mode 1', () => {
    startWith({ mode: 1 });
    expect([visible('topBar'), visible('rightColumn'), visible('bottomBar'), visible('floatButton')]).toEqual(
      [true, true, true, false],
    );
    // 335 of the window's 375 px, so 40 stay free beside the stage. The height keeps the shape of
    // 375 by 666, which makes it about 595.
    expect($('stage').style.width).toBe('335px');
    expect(parseFloat($('stage').style.height)).toBeCloseTo((335 * 666) / 375);
    expect(button('专业', menu()).classList.contains('selected')).toBe(true);
    expect(button('默认', menu()).classList.contains('selected')).toBe(false);
  });

  // In these cases the configuration itself can be read and one field in it is broken. That is
  // reported, unlike a query that cannot be read at all.
  it.each([
    ['loginParam that is not JSON', { loginParam: '{oops' }],
    ['no loginParam', { loginParam: undefined }],
    ['a label with a broken escape', { padCode: '%E4%ZZ' }],
  ])('reports %s as an error with the Chinese failure text, and does not play', (_name, extra) => {
    startWith(extra);
    // The browser's own text of the failure is English: the user gets ours.
    expect(posted()).toEqual([{ code: 'error', errorResult: START_FAILED_TEXT }]);
    expect(sdk.play).not.toHaveBeenCalled();
  });

  it('reports a failure of the SDK to start with its message', () => {
    // A failure thrown by play() keeps its own message, where the cases above get the fixed text.
    sdk.play.mockImplementation(() => {
      throw new Error('连接参数缺少ticket');
    });
    startWith();
    expect(posted()).toEqual([{ code: 'error', errorResult: '连接参数缺少ticket' }]);
  });

  it('stays at the connecting picture, saying nothing, when the configuration cannot be read', () => {
    // Not built with address(), since the query must fail to parse as a whole.
    page.start(`${location.origin}/vp/hybrid/html/play/index.html?not-json`);
    expect(posted()).toEqual([]);
    expect(visible('connecting')).toBe(true);
    expect(sdk.play).not.toHaveBeenCalled();
  });
});

describe('layouts and controls', () => {
  it.each([
    ['切换', 'menu'],
    ['主界面', 'home'],
    ['返回', 'back'],
  ])('menu %s hides the menu and sends the %s key', (text, key) => {
    startWith();
    click($('floatButton'));
    expect(visible('menu')).toBe(true);
    // Looked up inside the menu only; the bottom bar has keys of the same names.
    click(button(text, menu()));
    expect(visible('menu')).toBe(false);
    expect(sdk.sendKey).toHaveBeenCalledWith(key);
  });

  // The codes are pinned letter by letter, 'clipbroad' included, because the control page receives
  // them as plain strings. The button UNROOT bears the root state that startWith passes.
  it.each([
    ['剪贴板', { code: 'clipbroad' }],
    ['重启', { code: 'reboot' }],
    ['恢复出厂', { code: 'reset' }],
    ['UNROOT', { code: 'root' }],
    ['退出', { code: 'exit' }],
  ])('menu %s hides the menu and tells the control page', (text, record) => {
    startWith();
    click($('floatButton'));
    click(button(text, menu()));
    expect(visible('menu')).toBe(false);
    expect(posted()).toEqual([record]);
  });

  it.each([
    [1, '最高'],
    [2, '中等'],
    [3, '一般'],
    [4, '最低'],
  ])(
    'resolution level %i (%s) is selected alone, named in the top bar and asked of the SDK',
    (level, name) => {
      startWith();
      click($('floatButton'));
      click(button(name, menu()));
      expect(visible('menu')).toBe(false);
      expect($('levelName').textContent).toBe(name);
      // Collects every selected level, so a previous one left highlighted fails the test.
      const selected = [...menu().querySelectorAll('[data-level].selected')].map((b) => b.textContent);
      expect(selected).toEqual([name]);
      expect(sdk.setResolutionLevel).toHaveBeenCalledWith(level);
    },
  );

  it('switches layouts from the menu and the right column, telling the control page each time', () => {
    startWith();
    click($('floatButton'));
    click(button('专业', menu()));
    expect([visible('topBar'), visible('floatButton'), visible('menu')]).toEqual([true, false, false]);
    // The professional layout is already on, so this click posts nothing: the two records below
    // come from the first and the last switch.
    click(button('专业', column()));
    click(button('默认', column()));
    expect([visible('topBar'), visible('floatButton')]).toEqual([false, true]);
    // The pixel width of the professional layout has to be undone, or the stage would stay narrow.
    expect($('stage').style.width).toBe('100%');
    expect(posted()).toEqual([
      { code: 'mode', mode: 1 },
      { code: 'mode', mode: 0 },
    ]);
  });

  it.each([
    ['剪贴', { code: 'clipbroad' }],
    ['更多', { code: 'more' }],
    ['退出', { code: 'exit' }],
  ])('right column %s tells the control page', (text, record) => {
    // Mode 1, because the right column belongs to the professional layout.
    startWith({ mode: 1 });
    click(button(text, column()));
    expect(posted()).toEqual([record]);
  });

  it.each([
    ['切换', 'menu'],
    ['主界面', 'home'],
    ['返回', 'back'],
  ])('bottom bar %s sends the %s key', (label, key) => {
    startWith({ mode: 1 });
    // These buttons are found by their aria-label, not by their text.
    click($('bottomBar').querySelector(`[aria-label="${label}"]`)!);
    expect(sdk.sendKey).toHaveBeenCalledWith(key);
  });

  it('closes the menu with its close button', () => {
    // Done without a start: the menu works before there is a configuration.
    click($('floatButton'));
    click($('menuClose'));
    expect(visible('menu')).toBe(false);
  });
});

describe('floating button', () => {
  const at = () => [$('floatButton').style.left, $('floatButton').style.top];

  it('follows the finger within the screen and snaps to the nearer side, animated for 300 ms', () => {
    // The button rests at 20, 20, so a finger at 30, 30 holds it 10 px in, and each position below
    // is the finger's less 10.
    pointer('pointerdown', 30, 30); // 10 px into the button
    pointer('pointermove', 200, -100);
    // 200 - 10 = 190 across; -110 down is held at the upper edge.
    expect(at()).toEqual(['190px', '0px']);
    pointer('pointermove', 500, 900);
    // The far limits are 375 - 40 and 667 - 40, the window less the button's own 40 px.
    expect(at()).toEqual(['335px', '627px']);
    pointer('pointermove', 120, 300);
    pointer('pointerup', 120, 300);
    // Let go at 110, its middle at 130 lies left of the window's middle, 187.5, so it goes to the
    // left side. The height stays at 300 - 10.
    expect(at()).toEqual(['0px', '290px']);
    expect($('floatButton').style.transition).toContain('0.3s');
    vi.advanceTimersByTime(300);
    expect($('floatButton').style.transition).toBe('');
    // A touch drag ends without a click; the next tap opens the menu.
    pointer('pointerdown', 10, 300);
    pointer('pointerup', 10, 300);
    click($('floatButton'));
    expect(visible('menu')).toBe(true);
  });

  it('does not take the click that ends a mouse drag for a tap', () => {
    pointer('pointerdown', 30, 30);
    pointer('pointermove', 200, 200);
    pointer('pointerup', 200, 200);
    // With a mouse the browser sends a click after the release. It belongs to the drag and must
    // not open the menu.
    click($('floatButton'));
    expect(visible('menu')).toBe(false);
  });

  it('stays where it is exactly half way', () => {
    pointer('pointerdown', 30, 30);
    // 177.5 - 10 = 167.5 puts the button's middle at 187.5, exactly half of 375, where neither
    // side is nearer.
    pointer('pointermove', 177.5, 100);
    pointer('pointerup', 177.5, 100);
    expect(at()).toEqual(['167.5px', '90px']);
  });

  it('stays put on a tap and opens the menu', () => {
    pointer('pointerdown', 30, 30);
    pointer('pointerup', 30, 30);
    click($('floatButton'));
    // Without a move there is no snapping either: the button keeps its 20 px from the side.
    expect(at()).toEqual(['20px', '20px']);
    expect(visible('menu')).toBe(true);
  });
});

describe('stream callbacks', () => {
  it('hides the connecting picture 700 ms after open result 102, and says "open"', () => {
    startWith();
    cb.onOpen(102);
    expect(posted()).toEqual([{ code: 'open', openResult: 102 }]);
    // One millisecond short of the delay, then the last one, so a shorter or longer wait fails.
    vi.advanceTimersByTime(699);
    expect(visible('connecting')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible('connecting')).toBe(false);
  });

  it('keeps the connecting picture on another open result and still says "open"', () => {
    startWith();
    cb.onOpen(103);
    // Far beyond the 700 ms, to show that no hiding was put off.
    vi.advanceTimersByTime(5000);
    expect(visible('connecting')).toBe(true);
    expect(posted()).toEqual([{ code: 'open', openResult: 103 }]);
  });

  it('passes errors on, with the service’s own text when it gave one', () => {
    startWith();
    // Without a text the record has no errorMsg; toEqual would also accept one that is undefined.
    cb.onError(196613);
    cb.onError(196630, '同时连接的云手机已达上限（9台），请关闭部分画面后再试');
    expect(posted()).toEqual([
      { code: 'error', errorResult: 196613 },
      {
        code: 'error',
        errorResult: 196630,
        errorMsg: '同时连接的云手机已达上限（9台），请关闭部分画面后再试',
      },
    ]);
  });

  // The values shown here fit netDelay / 10 + 10: 850 gives 95 and 1000 gives 110.
  it.each([
    ['85', 850, '95ms', 'tone-green'],
    ['110', 1000, '110ms', 'tone-red'],
  ])('shows %s ms of delay in both displays', (_ms, netDelay, text, tone) => {
    startWith();
    cb.onRunInfo({ netDelay, bitrate: 0 });
    for (const id of ['delay', 'menuDelay']) {
      expect($(id).textContent).toBe(text);
      expect($(id).className).toContain(tone);
    }
  });

  it('keeps red at exactly 100 ms after red, and turns green at 100 after green', () => {
    startWith();
    cb.onRunInfo({ netDelay: 1000, bitrate: 0 });
    // 900 is shown as 100 ms, the border itself, which changes no colour: only above it turns red
    // and only below it turns green. So the same value is red here and green after the 500.
    cb.onRunInfo({ netDelay: 900, bitrate: 0 });
    expect($('delay').classList.contains('tone-red')).toBe(true);
    cb.onRunInfo({ netDelay: 500, bitrate: 0 });
    cb.onRunInfo({ netDelay: 900, bitrate: 0 });
    expect($('delay').textContent).toBe('100ms');
    expect([$('delay').classList.contains('tone-green'), $('delay').classList.contains('tone-red')]).toEqual([
      true,
      false,
    ]);
  });

  it('changes the quality text and frame colour both ways', () => {
    startWith();
    // Text and both colours together, so a colour left over from the other state shows up.
    const frame = (id: string) => [
      $(id).textContent,
      $(id).classList.contains('tone-orange'),
      $(id).classList.contains('tone-blue'),
    ];
    // The border is between 2048 and 2049: only a bitrate above 2048 counts as 高速.
    cb.onRunInfo({ netDelay: 0, bitrate: 2049 });
    expect([frame('quality'), frame('menuQuality')]).toEqual([
      ['高速', true, false],
      ['高速', true, false],
    ]);
    cb.onRunInfo({ netDelay: 0, bitrate: 2048 });
    expect([frame('quality'), frame('menuQuality')]).toEqual([
      ['普通', false, true],
      ['普通', false, true],
    ]);
  });

  it('on rotation hides the menu, keeps the normal layout, says "rotation", and sends the button home 500 ms later', () => {
    startWith();
    click($('floatButton'));
    // Forgets anything posted so far, so that only the rotation's record is compared.
    parent.postMessage.mockClear();
    // The second argument is the one that ends up in the record's `rotation`.
    cb.onRotation(0, 1);
    expect([visible('menu'), visible('floatButton'), visible('topBar')]).toEqual([false, true, false]);
    expect(posted()).toEqual([{ code: 'rotation', rotation: 1 }]);
    // Dragged away while the page settles.
    pointer('pointerdown', 30, 30);
    pointer('pointermove', 300, 400);
    // Released at 290, right of the middle, so it snaps to 335, with its top at 400 - 10. The
    // return home must then override this new place.
    pointer('pointerup', 300, 400);
    vi.advanceTimersByTime(499);
    expect([$('floatButton').style.left, $('floatButton').style.top]).toEqual(['335px', '390px']);
    vi.advanceTimersByTime(1);
    expect([$('floatButton').style.left, $('floatButton').style.top]).toEqual(['20px', '20px']);
  });

  it('re-applies the professional layout on rotation when it is the current one', () => {
    startWith({ mode: 1 });
    // Rotation 0 must be reported like any other, not dropped as an empty value.
    cb.onRotation(0, 0);
    expect([visible('topBar'), visible('floatButton')]).toEqual([true, false]);
    expect(posted()).toEqual([{ code: 'rotation', rotation: 0 }]);
  });
});

describe('a wide window', () => {
  // The sizes are set before the event, because a handler reads them when it runs.
  function resize(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  }
  // Reads the inline styles, the only geometry there is without a layout engine.
  const px = (el: HTMLElement) =>
    ['left', 'top', 'width', 'height'].map((k) => parseFloat(el.style[k as 'left']));

  it('shows the phone as high as the window at its shape, the side panel beside it, whatever the layout', () => {
    // The professional layout is chosen on purpose: a wide window must hide its bars all the same,
    // and bring them back when narrow.
    startWith({ mode: 1 });
    resize(1440, 900);
    expect([visible('sidePanel'), visible('topBar'), visible('rightColumn'), visible('floatButton')]).toEqual(
      [true, false, false, false],
    );
    // 876 high, 493 wide (375 / 666), centred with the 112-px panel and the gap between.
    expect(px($('stage'))).toEqual([411, 12, 493, 876]);
    // The panel begins 12 px past the stage's right edge. Stage, gap and panel take 493 + 12 + 112
    // = 617 px, and half of the remaining 823 is about the 411 on the left.
    expect(parseFloat($('sidePanel').style.left)).toBe(411 + 493 + 12);
    expect($('sideLabel').textContent).toBe('主力机/AC1');
    // Back to a phone's width: the chosen layout again.
    resize(375, 667);
    expect([visible('sidePanel'), visible('topBar'), visible('rightColumn')]).toEqual([false, true, true]);
  });

  it('lays a turned phone out wide, and a tablet upright by its width', () => {
    startWith();
    resize(1024, 768);
    cb.onRotation(0, 1);
    const [, , w, h] = px($('stage'));
    // Compared to one decimal, as whole pixels cannot hit the ratio exactly.
    expect(w / h).toBeCloseTo(666 / 375, 1);
    cb.onRotation(0, 0);
    resize(768, 1024);
    const [left, , width, height] = px($('stage'));
    expect(height / width).toBeCloseTo(666 / 375, 1);
    // The stage's right edge, the gap and the 112-px panel must all fit into the window.
    expect(left + width + 12 + 112).toBeLessThanOrEqual(768);
  });

  it('runs the side panel keys and opens the help and the quality settings from it', () => {
    startWith();
    resize(1440, 900);
    // Searched in the side panel, since the hidden menu has a 返回 of its own.
    click(button('返回', $('sidePanel')));
    click(button('剪贴板', $('sidePanel')));
    expect(sdk.sendKey).toHaveBeenCalledWith('back');
    expect(posted()).toEqual([{ code: 'clipbroad' }]);
    click(button('画质设置', $('sidePanel')));
    expect(visible('menu')).toBe(true);
    click(button('快捷键', $('sidePanel')));
    // Opening the help closes the menu, so the two do not cover each other.
    expect([visible('help'), visible('menu')]).toEqual([true, false]);
    expect($('helpList').textContent).toContain('Ctrl+V');
    expect($('helpList').textContent).toContain('鼠标滚轮');
  });

  it('sends typed text, keys, a paste and wheel swipes to the phone; Esc first closes the help', () => {
    startWith();
    resize(1440, 900);
    // The hidden field that bindDesktopInput adds to the body; it is not part of the page's
    // markup.
    const field = document.querySelector<HTMLTextAreaElement>('.key-catcher')!;
    field.value = '你好';
    field.dispatchEvent(new Event('input'));
    const press = (key: string) =>
      field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('Enter');
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '电脑的剪贴板' } });
    field.dispatchEvent(paste);
    // Needed before the wheel turns: a swipe is a share of the stage's height, and a height of 0
    // makes none.
    $('stage').getBoundingClientRect = () => ({ left: 411, top: 12, width: 493, height: 876 }) as DOMRect;
    $('stage').dispatchEvent(new WheelEvent('wheel', { deltaY: 200, bubbles: true, cancelable: true }));
    // Longer than WHEEL_BURST_MS, so the burst has ended and its swipe is sent.
    vi.advanceTimersByTime(200);
    click(button('快捷键', $('sidePanel')));
    // This Esc is used up by the help. Only the next one is the back key, which is why sendKey
    // sees 'back' once.
    press('Escape');
    expect(visible('help')).toBe(false);
    press('Escape');
    expect(sdk.sendText).toHaveBeenCalledWith('你好');
    expect(sdk.sendKey.mock.calls).toEqual([['enter'], ['back']]);
    expect(sdk.sendClipboard).toHaveBeenCalledWith('电脑的剪贴板');
    expect(sdk.sendSwipe).toHaveBeenCalledTimes(1);
  });
});

describe('messages from the control page', () => {
  it('hands clipboard text to the SDK and shows a new root state', () => {
    startWith();
    // Code 0 carries clipboard text and code 1 a root state, both as JSON text.
    fromHost(JSON.stringify({ code: 0, data: '粘贴我' }));
    expect(sdk.sendClipboard).toHaveBeenCalledWith('粘贴我');
    fromHost(JSON.stringify({ code: 1, data: 'ROOT' }));
    expect($('rootLabel').textContent).toBe('ROOT');
    expect(($('rootIcon') as HTMLImageElement).src).toBe(rootIcon);
    fromHost(JSON.stringify({ code: 1, data: 'UNROOT' }));
    expect(($('rootIcon') as HTMLImageElement).src).toBe(unrootIcon);
    // If both imports came out as the same value, the icon checks above would prove nothing.
    expect(rootIcon).not.toBe(unrootIcon);
  });

  // Each row spoils one condition and leaves the rest acceptable, so no other check can be the one
  // that refuses it.
  it.each([
    ['another window', () => fromHost(JSON.stringify({ code: 1, data: 'ROOT' }), window.open.bind(window))],
    ['no window', () => fromHost(JSON.stringify({ code: 1, data: 'ROOT' }), null)],
    [
      'another origin',
      () => fromHost(JSON.stringify({ code: 1, data: 'ROOT' }), parent, 'https://evil.example'),
    ],
    ['text that is not JSON', () => fromHost('{"code":1,')],
    ['an object instead of JSON text', () => fromHost({ code: 1, data: 'ROOT' })],
  ])('ignores a message from %s', (_name, send) => {
    startWith();
    send();
    // From the right window and origin, but its clipboard data is a number, which must not reach
    // the SDK either.
    fromHost(JSON.stringify({ code: 0, data: 5 }));
    expect($('rootLabel').textContent).toBe('UNROOT');
    expect(sdk.sendClipboard).not.toHaveBeenCalled();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindDesktopInput, WHEEL_BURST_MS, type DesktopInput, type InputSink } from './desktopInput';

/**
 * Shared by the tests: beforeEach renews the surface and the sink, while `input` is set by bind(),
 * which each test calls before afterEach disposes of it.
 */
let surface: HTMLElement;
let sink: { [K in keyof InputSink]: ReturnType<typeof vi.fn> };
let input: DesktopInput;

/**
 * Passes takeFocus explicitly, so the result does not hang on what matchMedia says in the test
 * environment.
 */
function bind(takeFocus = true): void {
  input = bindDesktopInput({ doc: document, surface, sink: sink as unknown as InputSink, takeFocus });
}

/**
 * The event must bubble to reach the listener on the document, and be cancelable for
 * defaultPrevented to show whether the key was taken from the browser.
 */
function key(target: EventTarget, k: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(e);
  return e;
}

/**
 * A plain event with its clipboardData put on by hand. Only 'text/plain' yields the text, so
 * reading another type would give nothing.
 */
function paste(target: EventTarget, text: string): Event {
  const e = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'clipboardData', {
    value: { getData: (t: string) => (t === 'text/plain' ? text : '') },
  });
  target.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  // Installed before anything is bound, so that the timer of a wheel burst is a fake one.
  vi.useFakeTimers();
  // The button and the input are the other places a key or a paste can land.
  document.body.innerHTML = '<main id="stage"></main><button id="b">b</button><input id="f" />';
  surface = document.getElementById('stage')!;
  // No layout happens here, so the box is given: with left 100 and width 400, a mouse at clientX
  // 200 is a quarter of the way across.
  surface.getBoundingClientRect = () => ({ left: 100, top: 0, width: 400, height: 800 }) as DOMRect;
  sink = { text: vi.fn(), key: vi.fn(), paste: vi.fn(), swipe: vi.fn() };
});
afterEach(() => {
  // The document outlives each test. Without this its listeners would go on feeding the sinks of
  // earlier tests.
  input.dispose();
  vi.useRealTimers();
});

describe('the keyboard', () => {
  it('takes the focus on a computer and sends what is typed into it, input methods once composed', () => {
    bind();
    expect(document.activeElement).toBe(input.field);
    input.field.value = 'ab';
    input.field.dispatchEvent(new Event('input'));
    input.field.dispatchEvent(new Event('compositionstart'));
    // Input events during a composition are held back: 'ni' stays in the field until
    // compositionend, when the field holds the finished character.
    input.field.value = 'ni';
    input.field.dispatchEvent(new Event('input'));
    input.field.value = '你';
    input.field.dispatchEvent(new Event('compositionend'));
    expect(sink.text.mock.calls).toEqual([['ab'], ['你']]);
    // Each flush empties the field, otherwise the next input event would send the earlier text
    // again.
    expect(input.field.value).toBe('');
  });

  it('sends Enter, Backspace and Esc as keys in place of what the browser would do', () => {
    bind();
    const events = ['Enter', 'Backspace', 'Escape'].map((k) => key(input.field, k));
    expect(sink.key.mock.calls).toEqual([['enter'], ['backspace'], ['back']]);
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    // A letter in the field comes through its input, not twice.
    expect(key(input.field, 'x').defaultPrevented).toBe(false);
    expect(sink.text).not.toHaveBeenCalled();
  });

  it('sends a letter typed with the focus elsewhere on the page, and leaves shortcuts alone', () => {
    bind(false);
    // With the focus on the body no input event will follow, so the key press itself has to carry
    // the letter.
    expect(key(document.body, 'q').defaultPrevented).toBe(true);
    expect(key(document.body, 'r', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(sink.text.mock.calls).toEqual([['q']]);
  });

  it("leaves another field's keys and a focused button's Enter to them", () => {
    bind(false);
    // Another editable element is turned away before the key is even looked up, so neither letters
    // nor Backspace reach the phone.
    key(document.getElementById('f')!, 'a');
    key(document.getElementById('f')!, 'Backspace');
    key(document.getElementById('b')!, 'Enter');
    expect([sink.text, sink.key].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // A button keeps only Enter and the space for itself. Esc does nothing there, so it is still
    // the back key.
    key(document.getElementById('b')!, 'Escape');
    expect(sink.key.mock.calls).toEqual([['back']]);
  });

  it('does not take the focus on a touch screen', () => {
    bind(false);
    expect(document.activeElement).not.toBe(input.field);
  });
});

describe('the clipboard and the mouse', () => {
  it("pastes the clipboard's text, but not into another field", () => {
    bind();
    expect(paste(input.field, '剪贴的字').defaultPrevented).toBe(true);
    paste(document.getElementById('f')!, 'not this');
    // An empty clipboard sends nothing, so the one expected call stays the only one.
    paste(input.field, '');
    expect(sink.paste.mock.calls).toEqual([['剪贴的字']]);
  });

  it('makes a right click on the screen the back key, without the browser menu', () => {
    bind();
    // No pointerdown came before, so the pointer type is still unknown, which counts as a mouse.
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    surface.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(sink.key.mock.calls).toEqual([['back']]);
  });

  it('leaves a long press on a touch screen (its context menu) without the back key', () => {
    bind(false);
    const down = new PointerEvent('pointerdown', { bubbles: true });
    Object.defineProperty(down, 'pointerType', { value: 'touch' });
    surface.dispatchEvent(down);
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    surface.dispatchEvent(e);
    // The browser's menu is held back for touch as well. Only the back key depends on the pointer
    // type.
    expect(e.defaultPrevented).toBe(true);
    expect(sink.key).not.toHaveBeenCalled();
  });

  it('turns a burst of wheel turns into one swipe where the mouse is', () => {
    bind();
    // clientX and ctrlKey are defined on the event itself, so the handler reads them whatever the
    // constructor does with them. The delta is in pixels, the default mode.
    const wheel = (deltaY: number, ctrlKey = false) => {
      const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
      Object.defineProperty(e, 'clientX', { value: 200 });
      Object.defineProperty(e, 'ctrlKey', { value: ctrlKey });
      surface.dispatchEvent(e);
      return e;
    };
    expect(wheel(100).defaultPrevented).toBe(true);
    wheel(60);
    expect(sink.swipe).not.toHaveBeenCalled();
    // The burst is timed from its first turn and not prolonged by later ones. 100 + 60 = 160 px is
    // 0.2 of the height, drawn from 0.6 to 0.4.
    vi.advanceTimersByTime(WHEEL_BURST_MS);
    // 160 px of an 800-px screen, at a quarter of its width.
    expect(sink.swipe.mock.calls).toEqual([[{ x1: 0.25, y1: 0.6, x2: 0.25, y2: 0.4 }]]);
    // Ctrl with the wheel is a zoom, not a scroll.
    expect(wheel(100, true).defaultPrevented).toBe(false);
    // Gives a burst wrongly started by the zoom time to fire before the swipes are counted.
    vi.advanceTimersByTime(WHEEL_BURST_MS);
    expect(sink.swipe).toHaveBeenCalledTimes(1);
  });

  it('lets go of everything when disposed', () => {
    bind();
    input.dispose();
    key(document.body, 'Escape');
    surface.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(sink.key).not.toHaveBeenCalled();
    expect(document.querySelector('.key-catcher')).toBeNull();
    // Leaves afterEach a freshly bound input to dispose of.
    bind();
  });
});

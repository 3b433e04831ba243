// A computer's keyboard, clipboard and mouse wheel bound to a phone's screen on a page: typed text
// (input methods included, through a hidden text field that holds the focus on a computer),
// Enter and Backspace, Esc and a right click as the back key, Ctrl+V's paste, the wheel as swipes.
// The page says what each one does to its phone (InputSink).
import { keyAction, wheelPixels, wheelSwipe, type PhoneKey, type Swipe } from './inputMap';

export interface InputSink {
  text(text: string): void;
  key(key: PhoneKey): void;
  /** The computer's clipboard text, pasted. */
  paste(text: string): void;
  swipe(swipe: Swipe): void;
}

export interface DesktopInputOptions {
  doc: Document;
  /** The phone's screen on the page: wheel and right clicks there. */
  surface: HTMLElement;
  sink: InputSink;
  /**
   * Whether the hidden field takes the focus: on a computer (a mouse), not on a touch screen,
   * where a focused field would bring up the on-screen keyboard.
   */
  takeFocus?: boolean;
}

/** Wheel turns within this long make one swipe. */
export const WHEEL_BURST_MS = 100;

export interface DesktopInput {
  /** The hidden field typed text lands in. */
  readonly field: HTMLTextAreaElement;
  focus(): void;
  dispose(): void;
}

function editable(t: EventTarget | null, field: HTMLElement): boolean {
  if (!(t instanceof HTMLElement) || t === field) return false;
  return t.isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT';
}

/** A focused control that Enter or Space works itself. */
function control(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.tagName === 'BUTTON' || t.tagName === 'A');
}

export function bindDesktopInput(o: DesktopInputOptions): DesktopInput {
  const { doc, surface, sink } = o;
  const win = doc.defaultView!;
  const takeFocus = o.takeFocus ?? win.matchMedia?.('(pointer: fine)').matches ?? false;
  const field = doc.createElement('textarea');
  field.className = 'key-catcher';
  field.setAttribute('aria-label', '键盘输入');
  field.setAttribute('autocomplete', 'off');
  field.setAttribute('autocapitalize', 'off');
  field.setAttribute('spellcheck', 'false');
  field.tabIndex = -1;
  // Out of sight and out of the way, on whichever page binds it.
  field.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;padding:0;border:0;opacity:0;resize:none;pointer-events:none';
  doc.body.append(field);

  const focus = () => {
    if (takeFocus && doc.activeElement !== field) field.focus({ preventScroll: true });
  };
  let composing = false;

  function flushField(): void {
    if (composing) return;
    const text = field.value;
    field.value = '';
    if (text) sink.text(text);
  }

  const onKey = (e: KeyboardEvent) => {
    if (editable(e.target, field)) return;
    const a = keyAction(e);
    if (!a) return;
    if (control(e.target) && (e.key === 'Enter' || e.key === ' ')) return;
    if (a.kind === 'text') {
      // In the field, the text comes as input (and so does an input method's).
      if (e.target === field) return;
      e.preventDefault();
      sink.text(a.text);
      return;
    }
    e.preventDefault();
    sink.key(a.key);
  };
  const onInput = () => flushField();
  const onCompositionStart = () => (composing = true);
  const onCompositionEnd = () => {
    composing = false;
    flushField();
  };
  const onPaste = (e: ClipboardEvent) => {
    if (editable(e.target, field)) return;
    e.preventDefault();
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (text) sink.paste(text);
  };
  // A long press on a touch screen opens the context menu too: only a mouse's right click is back.
  let pointer = '';
  const onPointerDown = (e: PointerEvent) => {
    pointer = e.pointerType;
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (pointer === 'mouse' || pointer === '') sink.key('back');
  };
  let wheel = 0;
  let wheelAt = 0.5;
  let burst: ReturnType<typeof setTimeout> | undefined;
  const onWheel = (e: WheelEvent) => {
    // Ctrl with the wheel is a zoom gesture (a trackpad's pinch): not a scroll of the phone.
    if (e.ctrlKey) return;
    e.preventDefault();
    const box = surface.getBoundingClientRect();
    wheel += wheelPixels(e.deltaY, e.deltaMode, box.height);
    const at = (e.clientX - box.left) / box.width;
    if (Number.isFinite(at)) wheelAt = at;
    burst ??= setTimeout(() => {
      burst = undefined;
      const s = wheelSwipe(wheel, surface.getBoundingClientRect().height, wheelAt);
      wheel = 0;
      if (s) sink.swipe(s);
    }, WHEEL_BURST_MS);
  };
  // A click leaves the focus with the field, so that typing goes on reaching the phone.
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && !editable(e.target, field)) focus();
  };

  doc.addEventListener('keydown', onKey);
  doc.addEventListener('paste', onPaste);
  doc.addEventListener('pointerup', onPointerUp);
  field.addEventListener('input', onInput);
  field.addEventListener('compositionstart', onCompositionStart);
  field.addEventListener('compositionend', onCompositionEnd);
  surface.addEventListener('pointerdown', onPointerDown, true);
  surface.addEventListener('contextmenu', onContextMenu);
  surface.addEventListener('wheel', onWheel, { passive: false });
  focus();

  return {
    field,
    focus,
    dispose() {
      clearTimeout(burst);
      doc.removeEventListener('keydown', onKey);
      doc.removeEventListener('paste', onPaste);
      doc.removeEventListener('pointerup', onPointerUp);
      surface.removeEventListener('pointerdown', onPointerDown, true);
      surface.removeEventListener('contextmenu', onContextMenu);
      surface.removeEventListener('wheel', onWheel);
      field.remove();
    },
  };
}

/**
 * Gives the keyboard to the player page in its frame, on a computer: its own field then takes
 * what is typed. On a touch screen nothing (no on-screen keyboard unasked).
 */
export function focusPlayerFrame(frame: HTMLIFrameElement | null | undefined): void {
  const win = frame?.ownerDocument.defaultView;
  if (!frame || !win?.matchMedia?.('(pointer: fine)').matches) return;
  frame.focus({ preventScroll: true });
}

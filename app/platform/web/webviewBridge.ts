// The web view as an iframe of our own origin, reached with postMessage both ways. Only the
// iframe's window and this origin count: every other sender is ignored, and nothing is sent
// to a page of another origin that may have taken the iframe's place.
import type { WebViewBridge } from '../webview';

export function createWebViewBridge(
  frame: () => HTMLIFrameElement | null | undefined,
  win: Window = window,
): WebViewBridge {
  const handlers: ((data: unknown) => void)[] = [];
  let closed = false;
  let listening = false;

  const origin = () => win.location.origin;

  function onWindowMessage(event: MessageEvent): void {
    const target = frame()?.contentWindow;
    if (!target || event.source !== target || event.origin !== origin()) return;
    for (const handler of [...handlers]) {
      try {
        handler(event.data);
      } catch (err) {
        console.error('[webview] message handler failed', err);
      }
    }
  }

  function stopListening(): void {
    if (!listening) return;
    listening = false;
    win.removeEventListener('message', onWindowMessage);
  }

  return {
    send(text) {
      const target = frame()?.contentWindow;
      if (closed || !target) return false;
      target.postMessage(text, origin());
      return true;
    },
    onMessage(handler) {
      if (closed) return () => {};
      handlers.push(handler);
      if (!listening) {
        listening = true;
        win.addEventListener('message', onWindowMessage);
      }
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
        if (handlers.length === 0) stopListening();
      };
    },
    close() {
      closed = true;
      handlers.length = 0;
      stopListening();
    },
  };
}

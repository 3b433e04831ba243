// Node has no DOMParser; the payment form reader uses the browser's. Tests run in node get
// happy-dom's, loaded only when a test first asks for it.
import { createRequire } from 'node:module';

if (typeof globalThis.DOMParser === 'undefined') {
  let window: { DOMParser: typeof DOMParser } | undefined;
  Object.defineProperty(globalThis, 'DOMParser', {
    configurable: true,
    get() {
      const { Window } = createRequire(import.meta.url)('happy-dom') as typeof import('happy-dom');
      window ??= new Window() as unknown as { DOMParser: typeof DOMParser };
      return window.DOMParser;
    },
  });
}

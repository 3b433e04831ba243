// The code of ./later, asked for once (again after a failure), and the platform pieces that
// live there, which call it in when first used.
import type { Pickers, Wechat } from '../types';

type Later = typeof import('./later');
let code: Promise<Later> | undefined;
let loaded: Later | undefined;

export function loadLater(): Promise<Later> {
  code ??= import('./later').then(
    (m) => {
      // Vant's pop-ups come with this code or after it: their names are fixed from now on.
      if (typeof MutationObserver !== 'undefined' && typeof document !== 'undefined' && document.body) {
        m.watchPopupNames();
      }
      return (loaded = m);
    },
    (err: unknown) => {
      code = undefined;
      throw err;
    },
  );
  return code;
}

/** The code when it is in already. */
export function laterNow(): Later | undefined {
  return loaded;
}

/** Asks for the code (and `also`) once the browser is idle (a timer where it has no idle callback). */
export function loadLaterWhenIdle(also: () => void = () => {}): void {
  const load = () => {
    loadLater().catch(() => {});
    also();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

// A picker or a share must start within the tap that asked for it: with the code in (it comes
// when idle, long before), the call goes on at once, not after a promise.
export const laterWechat: Wechat = {
  login: () => loadLater().then((m) => m.wechat.login()),
  share: (message) => (loaded ? loaded.wechat.share(message) : loadLater().then((m) => m.wechat.share(message))),
  address: () => location.href,
  authorize: (url) => location.assign(url),
};

export const laterPickers: Pickers = {
  pickImages: (options) =>
    loaded ? loaded.pickers.pickImages(options) : loadLater().then((m) => m.pickers.pickImages(options)),
  pickFile: (options) =>
    loaded ? loaded.pickers.pickFile(options) : loadLater().then((m) => m.pickers.pickFile(options)),
};

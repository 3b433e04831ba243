// Two quiet bars of the app shell: "no network" while the device is offline, and the prompt of a
// new build. Built by hand: they come with the later code and need nothing of Vant.
import './statusBars.css';

export const OFFLINE_TEXT = '当前无网络，请检查网络设置';
export const UPDATE_TEXT = '发现新版本，点击刷新';

function bar(className: string, text: string, tag: 'div' | 'button'): HTMLElement {
  const el = document.createElement(tag);
  el.className = `olv-bar ${className}`;
  el.textContent = text;
  return el;
}

/** Shows the offline bar while `online()` is false; follows `onChange`. */
export function showOfflineBar(
  online: () => boolean,
  onChange: (fn: (online: boolean) => void) => () => void,
): () => void {
  const el = bar('olv-bar--offline', OFFLINE_TEXT, 'div');
  el.setAttribute('role', 'status');
  const sync = (on: boolean) => {
    if (on) el.remove();
    else if (!el.isConnected) document.body.append(el);
  };
  sync(online());
  return onChange(sync);
}

/** The new build's prompt; a tap hands over (and the page reloads). */
export function showUpdatePrompt(apply: () => void): void {
  if (document.querySelector('.olv-bar--update')) return;
  const el = bar('olv-bar--update', UPDATE_TEXT, 'button') as HTMLButtonElement;
  el.type = 'button';
  el.addEventListener('click', () => {
    el.disabled = true;
    apply();
  });
  document.body.append(el);
}

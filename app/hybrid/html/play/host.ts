// The player page's line to the control page that hosts it: records go up as {data: record}, the
// control page's JSON texts come down. Both ways are bound to the app's own origin, and only the
// hosting window is listened to.
import { parseHostMessage, type HostMessage, type PlayerRecord } from './player';

export interface HostLink {
  post(record: PlayerRecord): void;
  /** Calls `handler` for each well-formed message of the host; answers the undo. */
  listen(handler: (msg: HostMessage) => void): () => void;
}

export function windowHostLink(win: Window, parent: Window = win.parent): HostLink {
  const origin = win.location.origin;
  return {
    post(record) {
      // Opened on its own there is nobody to tell.
      if (parent === win) return;
      parent.postMessage({ data: record }, origin);
    },
    listen(handler) {
      const onMessage = (e: MessageEvent) => {
        if (e.source !== parent || e.origin !== origin) return;
        const msg = parseHostMessage(e.data);
        if (msg) handler(msg);
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },
  };
}

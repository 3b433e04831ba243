// Clipboard, system information and the screen (orientation, full screen).
import { settings } from '@/config/settings';
import type { Clipboard, OrientationLock, Screen, System } from '../types';

/** The app's frame is never wider than this (centred on large screens). */
export const FRAME_MAX_WIDTH = 750;

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let done = false;
  try {
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  return done;
}

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return;
        }
      } catch {
        // denied (no focus, no permission): try the old way
      }
      if (!copyWithTextarea(text)) throw new Error('clipboard unavailable');
    },
    async getText() {
      if (!navigator.clipboard?.readText) throw new Error('clipboard unavailable');
      return navigator.clipboard.readText();
    },
  };
}

export function createWebSystem(): System {
  return {
    info() {
      const isAndroid = settings().platform === 'android';
      const width = typeof window !== 'undefined' ? window.innerWidth : 375;
      const height = typeof window !== 'undefined' ? window.innerHeight : 667;
      return {
        isAndroid,
        isIos: !isAndroid,
        screenWidth: Math.min(width, FRAME_MAX_WIDTH),
        screenHeight: height,
        windowHeight: height,
      };
    },
  };
}

type LockableOrientation = ScreenOrientation & {
  lock?(lock: OrientationLock): Promise<void>;
  unlock?(): void;
};

function ignore(fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // the browser refuses (not full screen, not supported): nothing to do
  }
}

export function createWebScreen(): Screen {
  const orientation = () =>
    (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
  return {
    lockOrientation(lock) {
      ignore(() => orientation()?.lock?.(lock));
    },
    unlockOrientation() {
      ignore(() => orientation()?.unlock?.());
    },
    setFullscreen(on) {
      if (on) {
        if (!document.fullscreenElement) ignore(() => document.documentElement.requestFullscreen?.());
      } else if (document.fullscreenElement) {
        ignore(() => document.exitFullscreen?.());
      }
    },
  };
}

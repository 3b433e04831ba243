// What a controlled phone shows, for journeys: the stream's frames are bitmaps, so the screen's
// name is read where the player marks the picture it drew, and its texts from the stream's screen
// messages (which the player receives before the frames they describe).
import type { FrameLocator, Page } from 'playwright-core';

const latest = new WeakMap<Page, { screen: string; texts: string[] }>();

/** Keeps the latest screen message of each stream the page opens. */
export function watchScreens(p: Page): void {
  p.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('{"type":"screen"')) return;
      const msg = JSON.parse(payload) as { screen: string; texts: string[] };
      latest.set(p, { screen: msg.screen, texts: msg.texts });
    });
  });
}

/** The lines the phone's screen writes now (empty before any frame). */
export function screenTexts(p: Page): string[] {
  return latest.get(p)?.texts ?? [];
}

/** The texts in one string, for a journey that looks for a piece of text. */
export function screenText(p: Page): string {
  return screenTexts(p).join('\n');
}

/** The screen of the picture the player drew last, or undefined before it drew one. */
export async function drawnScreen(player: FrameLocator): Promise<string | undefined> {
  const canvas = player.locator('canvas[data-screen]');
  if ((await canvas.count()) === 0) return undefined;
  return (await canvas.first().getAttribute('data-screen')) ?? undefined;
}

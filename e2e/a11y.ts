// The accessibility check of the journeys: axe-core run inside the page (and its same-origin
// frames) at a settled state; a serious or critical violation fails the journey.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

async function violationsIn(frame: Frame): Promise<Violation[]> {
  const loaded = await frame.evaluate(() => 'axe' in window).catch(() => false);
  if (!loaded) await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  });
}

function describeViolations(list: Violation[]): string {
  return list
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 4)
        .map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`)
        .join('\n');
      return `  ${v.impact} ${v.id}: ${v.help} (${v.nodes.length} element(s))\n${nodes}`;
    })
    .join('\n');
}

/**
 * Waits for the transitions under way (a dialog fading in or out) to end: colours are judged at
 * rest. A Vue transition marks its element a frame or two before its CSS transition starts, so
 * both the running animations and the marked elements are waited for.
 */
async function settle(frame: Frame): Promise<void> {
  await frame
    .evaluate(async () => {
      const until = Date.now() + 2_000;
      const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
      while (Date.now() < until) {
        const finite = document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
        const marked = document.querySelector('[class*="-leave-active"], [class*="-enter-active"]');
        if (finite.length === 0 && !marked) return;
        await Promise.race([
          Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
          new Promise((r) => setTimeout(r, Math.max(0, until - Date.now()))),
        ]);
        await nextFrame();
      }
    })
    .catch(() => undefined);
}

/** Fails when the page as it stands now has serious or critical accessibility violations. */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const found: string[] = [];
  for (const frame of page.frames()) {
    // Frames of other origins (providers' pages) are not ours to judge.
    if (
      frame !== page.mainFrame() &&
      new URL(frame.url(), 'about:blank').origin !== new URL(page.url()).origin
    ) {
      continue;
    }
    let list: Violation[];
    await settle(frame);
    try {
      list = await violationsIn(frame);
    } catch (err) {
      // A frame that navigated away meanwhile has nothing left to check.
      if (frame.isDetached() || /destroyed|detached|navigat/i.test(String(err))) continue;
      throw err;
    }
    if (list.length > 0) {
      const where = frame === page.mainFrame() ? page.url() : `frame ${frame.url()}`;
      found.push(`${where}\n${describeViolations(list)}`);
    }
  }
  if (found.length > 0) throw new Error(`accessibility violations (${label}):\n${found.join('\n')}`);
}

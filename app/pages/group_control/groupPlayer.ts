// The phones' connections of the group controller, through the control page's streaming SDK (the
// same stand-in that plays on the player page): a box to draw into, or none for input-only.
import { SDK_SETTINGS } from '@/hybrid/html/play/sdk/settings';
import { createSimulatorSdk } from '@/hybrid/html/play/sdk/simulatorSdk';
import { SdkCode } from '@/hybrid/html/play/sdk/types';
import type { OpenLink } from './group_control';

/**
 * Resolution levels by the width they draw (the phone's frames are 720, 540, 360 or 270 px wide):
 * the leader takes the smallest that still fills its box, followers the lowest. A frame larger
 * than its box only costs the simulator's encoding, the network and the decoder time.
 */
const LEVEL_WIDTHS: readonly [1 | 2 | 3 | 4, number][] = [
  [4, 270],
  [3, 360],
  [2, 540],
];
const FOLLOW_LEVEL = 4;

export function leadLevel(boxWidthPx: number): 1 | 2 | 3 | 4 {
  return LEVEL_WIDTHS.find(([, w]) => boxWidthPx <= w)?.[0] ?? 1;
}

/**
 * Frames a second: the leader as the control page has it (30 a second at the highest level, which
 * its lower level would lower); followers a few. A phone sends the frame of an input's change at
 * once either way.
 */
const LEAD_FPS = { max: 60, min: 30 };
const FOLLOW_FPS = { max: 4, min: 1 };

const boxOf = (box: unknown): HTMLElement | null => (box instanceof HTMLElement ? box : null);

export const openPhoneLink: OpenLink = (record, box, lead, events) => {
  const sdk = createSimulatorSdk(
    {
      onOpen: (code) => (code === SdkCode.opened ? events.ready() : events.down(code)),
      onError: (code, msg) => events.down(code, msg),
      onRunInfo: () => {},
      onRotation: () => {},
      onPower: (on) => events.power(on),
      onInput: (input) => events.input(input),
    },
    undefined,
    { swipes: true },
  );
  sdk.setSettings(SDK_SETTINGS);
  let current = boxOf(box);
  let leading = lead;
  const setLead = (on: boolean) => {
    leading = on;
    const width = (current?.clientWidth ?? 0) * (window.devicePixelRatio || 1);
    sdk.setResolutionLevel(on ? leadLevel(width) : FOLLOW_LEVEL);
    const fps = on ? LEAD_FPS : FOLLOW_FPS;
    sdk.setFrameRate(fps.max, fps.min);
  };
  setLead(lead);
  try {
    sdk.play(boxOf(box), -1, '', record);
  } catch (err) {
    // A record it cannot use ends the connection as a dropped one would, after this call returns.
    queueMicrotask(() => events.down(err instanceof Error ? err.message : String(err)));
  }
  return {
    show(next) {
      current = boxOf(next);
      sdk.showIn(current);
      // The leader's picture moved into its large box: its level follows the box.
      if (leading && current) setLead(true);
    },
    lead: setLead,
    send(input) {
      if (input.type === 'key') sdk.sendKey(input.key);
      else if (input.type === 'text') sdk.sendText(input.text);
      else if (input.type === 'clipboard') sdk.sendClipboard(input.text);
      else sdk.sendInput(input);
    },
    close: () => sdk.stop(),
  };
};

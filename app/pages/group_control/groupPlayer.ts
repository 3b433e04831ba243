// The phones' connections of the group controller, through the control page's streaming SDK (the
// same stand-in that plays on the player page): a box to draw into, or none for input-only.
import { SDK_SETTINGS } from '@/hybrid/html/play/sdk/settings';
import { createSimulatorSdk } from '@/hybrid/html/play/sdk/simulatorSdk';
import { SdkCode } from '@/hybrid/html/play/sdk/types';
import type { OpenLink } from './group_control';

/** The leader's picture at the highest level; followers' at the lowest, which is lighter to draw. */
const LEAD_LEVEL = 1;
const FOLLOW_LEVEL = 4;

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
  sdk.setResolutionLevel(lead ? LEAD_LEVEL : FOLLOW_LEVEL);
  try {
    sdk.play(boxOf(box), -1, '', record);
  } catch (err) {
    // A record it cannot use ends the connection as a dropped one would, after this call returns.
    queueMicrotask(() => events.down(err instanceof Error ? err.message : String(err)));
  }
  return {
    show: (next) => sdk.showIn(boxOf(next)),
    lead: (on) => sdk.setResolutionLevel(on ? LEAD_LEVEL : FOLLOW_LEVEL),
    send(input) {
      if (input.type === 'key') sdk.sendKey(input.key);
      else if (input.type === 'text') sdk.sendText(input.text);
      else if (input.type === 'clipboard') sdk.sendClipboard(input.text);
      else sdk.sendInput(input);
    },
    close: () => sdk.stop(),
  };
};

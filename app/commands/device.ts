// Reboot and reset of one phone, as the user confirmed them: sent here whichever page asked (the
// home screen, a control page opened by its address, the Android controller), then an app-wide
// event tells the home screen, if it is there, that the phone changed.
import { usePlatform } from '@/platform';
import { refuseOffline } from '@/common/offline';
import { events } from '@/session/events';
import { apiTypeOf, getMciSign } from './relay';

export type DeviceCommand = 'REBOOT' | 'RESET';

export const DEVICE_SUCCESS_TOAST: Record<DeviceCommand, string> = {
  REBOOT: '设备重启成功',
  RESET: '设备恢复出厂成功',
};

const DONE_EVENT = { REBOOT: 'eventReboot', RESET: 'eventReset' } as const;

/**
 * Sends the command for one phone. True when the phone carried it out (relayed code 0): then the
 * success toast shows and the event goes out. A refusal or a failed request shows nothing.
 */
export async function sendDeviceCommand(key: DeviceCommand, padCode: string): Promise<boolean> {
  if (refuseOffline()) return false;
  let result;
  try {
    result = await getMciSign(key, apiTypeOf(padCode), { padCode });
  } catch {
    return false;
  }
  if (result?.code !== 0) return false;
  usePlatform().ui.toast(DEVICE_SUCCESS_TOAST[key]);
  events.emit(DONE_EVENT[key], { padCode });
  return true;
}

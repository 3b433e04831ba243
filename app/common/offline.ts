// Without a network a command, a purchase or an upload cannot reach the service: it is refused
// at the tap with a plain word, instead of waiting for a time-out.
import { usePlatform } from '@/platform';

export const NO_NETWORK_TOAST = '当前无网络，请连接网络后重试';

/** True (after the toast) when the device is offline: the caller stops there. */
export function refuseOffline(): boolean {
  const { network, ui } = usePlatform();
  if (network.online()) return false;
  ui.toast(NO_NETWORK_TOAST, { icon: 'none' });
  return true;
}

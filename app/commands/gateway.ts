// Signed, encrypted requests for the pad gateway. Callers post `data` to `apiUrl` with `postCall`.
import { settings } from '@/config/settings';
import { Md5, encryptByCBC } from './crypto';

export const GATEWAY_AUTH_VER = 3;

export interface GatewayRequest {
  apiUrl: string;
  data: { createTime: number; msg: string };
}

/** The signature text: the three URL parameters as name and value, alphabetically, then the secret. */
export function signatureText(appKey: string, nonce: number, secret: string): string {
  return `appkey${appKey}auth_ver${GATEWAY_AUTH_VER}nonce${nonce}${secret}`;
}

let lastNonce = 0;

/** The clock's milliseconds, one past the last nonce when two requests fall in one millisecond:
 *  the gateway takes each nonce once, so a batch sent in a tight loop must not share one. A clock
 *  set back by more than a second is followed rather than run ahead of. */
function nextNonce(): number {
  const now = Date.now();
  lastNonce = now > lastNonce || lastNonce - now > 1000 ? now : lastNonce + 1;
  return lastNonce;
}

export function genRequestBody(command: string, payload: object): GatewayRequest {
  const { gatewayUrl, gatewayAppKey, gatewayAppSecret, gatewayCipherKey } = settings();
  const nonce = nextNonce();
  const s = Md5(signatureText(gatewayAppKey, nonce, gatewayAppSecret));
  const base = gatewayUrl.replace(/\/+$/, '');
  const apiUrl =
    `${base}/command/pad/${encodeURIComponent(command)}.html` +
    `?auth_ver=${GATEWAY_AUTH_VER}&appkey=${gatewayAppKey}&nonce=${nonce}&s=${s}`;
  return {
    apiUrl,
    data: { createTime: nonce, msg: encryptByCBC(JSON.stringify(payload), gatewayCipherKey, nonce) },
  };
}

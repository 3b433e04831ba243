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

export function genRequestBody(command: string, payload: object): GatewayRequest {
  const { gatewayUrl, gatewayAppKey, gatewayAppSecret, gatewayCipherKey } = settings();
  const nonce = Date.now();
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

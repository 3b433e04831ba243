// The invitation link and what the landing page reads back from its address.
import { text } from '@/common/read';
import { displayName, type UserInfo } from '@/session/store';

export const LANDING_PATH = 'pages/bean/invite_user';
export const SHARE_TITLE = 'Olvane云手机';
export const SHARE_SUMMARY = '免费领取一台Olvane云手机，赶紧跟我一起来体验！';

/** The share's thumbnail on the web host: a raster picture, which WeChat needs (not SVG). */
export const SHARE_THUMB_PATH = '/vp/static/guide_3.png';

function hostOf(webHost: string): string {
  return webHost.replace(/\/+$/, '');
}

/** "<web host>/vp/#/pages/bean/invite_user?inviteUserId=…&inviteUserName=…", the name URL-encoded. */
export function invitationLink(webHost: string, info: UserInfo): string {
  return (
    `${hostOf(webHost)}/vp/#/${LANDING_PATH}?inviteUserId=${encodeURIComponent(text(info.id))}` +
    `&inviteUserName=${encodeURIComponent(displayName(info))}`
  );
}

export function shareThumbnail(webHost: string): string {
  return `${hostOf(webHost)}${SHARE_THUMB_PATH}`;
}

/** Where WeChat's web authorization sends the browser back. */
export function landingAddress(webHost: string): string {
  return `${hostOf(webHost)}/vp/#/${LANDING_PATH}`;
}

export function wechatAuthorizeUrl(authUrl: string, appId: string, webHost: string): string {
  const query =
    `appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(landingAddress(webHost))}` +
    '&response_type=code&scope=snsapi_userinfo&state=1';
  return `${authUrl}${authUrl.includes('?') ? '&' : '?'}${query}#wechat_redirect`;
}

/** Longest authorization code taken from an address; anything longer is not WeChat's. */
export const CODE_MAX = 256;

/**
 * The query parameter `code` of an address: the text after "code=" where the name follows "?" or
 * "&", up to the next "&", "#" or ";" or the end, URL-decoded. "" when absent, not decodable,
 * overlong or blank.
 */
export function codeFromAddress(address: string): string {
  const m = /[?&]code=([^&#;]*)/.exec(address);
  if (!m) return '';
  let code: string;
  try {
    code = decodeURIComponent(m[1]);
  } catch {
    return '';
  }
  code = code.trim();
  return code.length > CODE_MAX ? '' : code;
}

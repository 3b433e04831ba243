// The profile panel (tab "我的" of the main page, and the page pages/index/mine): who is signed in,
// and the rows that lead to purchases, points, codes, messages and settings. The profile itself
// lives in the session store, so every page that stores a fresh one updates this panel too.
import { computed } from 'vue';
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { settings } from '@/config/settings';
import { usePlatform } from '@/platform';
import type { QueryInput } from '@/platform';
import { events } from '@/session/events';
import { displayName, session, type UserInfo } from '@/session/store';
import bundledAvatar from '@/static/avatar_default.svg';

export const UNKNOWN_ID = '未知ID';

/** The avatar: the profile's picture, else the default picture (a setting, else our own). */
export function avatarOf(info: UserInfo | null | undefined): string {
  const data = info?.userData;
  const headImg = data && typeof data === 'object' ? text(data.head_img).trim() : '';
  if (headImg) return headImg;
  return settings().defaultAvatar || bundledAvatar;
}

/** The account id as shown after "账号ID：". */
export function accountIdOf(info: UserInfo | null | undefined): string {
  const id = text(info?.id).trim();
  return id === '' ? UNKNOWN_ID : id;
}

/** A mobile number is bound to the account. */
export function phoneBound(info: UserInfo | null | undefined): boolean {
  return text(info?.phone).trim() !== '';
}

export function boundPhone(info: UserInfo | null | undefined): string {
  return text(info?.phone).trim();
}

/** The unread count shows the bell's red dot only when it is a number above 0. */
export function hasUnread(count: unknown): boolean {
  return typeof count === 'number' && count > 0;
}

/**
 * Fetches the profile and stores it. Failures are silent and keep the profile shown; answers
 * true when a fresh profile was stored.
 */
export async function refreshUserInfo(): Promise<boolean> {
  try {
    const res = await api.getUserInfo();
    const data: unknown = res.data;
    if (res.code !== 1 || typeof data !== 'object' || data === null || Array.isArray(data)) return false;
    session.updateUserInfo(data as UserInfo);
    return true;
  } catch {
    return false;
  }
}

/** The header both the profile panel and the settings page show. */
export function useProfileHeader() {
  return computed(() => ({
    avatar: avatarOf(session.userInfo),
    name: displayName(session.userInfo),
    accountId: accountIdOf(session.userInfo),
  }));
}

export type ProfileRowKey = 'buy' | 'orders' | 'bean' | 'authCode' | 'activeCode' | 'settings';

export interface ProfileRow {
  key: ProfileRowKey;
  title: string;
  path: string;
  query?: QueryInput;
  /** Shows the animated "hot" badge. */
  hot?: boolean;
}

export const MESSAGES_PAGE = 'pages/notification_center/notification_center';

export const profileRowGroups: readonly (readonly ProfileRow[])[] = [
  [
    { key: 'buy', title: '购买云手机', path: 'pages/order/buy_phone' },
    { key: 'orders', title: '购买记录', path: 'pages/order/orderlist' },
    { key: 'bean', title: 'Zel豆', path: 'pages/bean/bean_home', hot: true },
  ],
  [
    { key: 'authCode', title: '授权码', path: 'pages/order/active_code_use', query: { type: 0 } },
    { key: 'activeCode', title: '激活码', path: 'pages/order/active_code_use', query: { type: 1 } },
    { key: 'settings', title: '设置', path: 'pages/settings/settings' },
  ],
];

export function createProfilePanel() {
  const header = useProfileHeader();
  const onUserInfoChanged = () => {
    void refreshUserInfo();
  };
  let started = false;

  return {
    header,
    groups: profileRowGroups,
    /** On creation: fetch the profile, and again on every `UserInfoChanged`. */
    start() {
      if (started) return;
      started = true;
      events.on('UserInfoChanged', onUserInfoChanged);
      void refreshUserInfo();
    },
    stop() {
      started = false;
      events.off('UserInfoChanged', onUserInfoChanged);
    },
    openMessages() {
      usePlatform().pages.open(MESSAGES_PAGE);
    },
    openRow(row: ProfileRow) {
      // Pages still to come are refused by the stack; the panel stays as it is.
      usePlatform().pages.open(row.path, row.query);
    },
  };
}

export type ProfilePanel = ReturnType<typeof createProfilePanel>;

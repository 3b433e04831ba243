// The session store: who is signed in, how, and their profile. One instance for the run; pages
// read its fields and change them only through its four operations.
import { reactive } from 'vue';
import { text } from '@/common/read';
import { readCredential, readKey } from './storageKeys';

export interface UserInfo {
  id?: number;
  nickname?: string;
  name?: string;
  phone?: string;
  bean?: number;
  userData?: { head_img?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Login ways as stored: "0" password or SMS code, "1" WeChat, "-1" nobody. */
export type LoginWay = '0' | '1' | '-1' | (string & {});

export interface Session {
  readonly appname: string;
  /** The session token; "" when nobody is signed in. */
  openid: string;
  login_type: LoginWay;
  userInfo: UserInfo;
  /** The main page has been opened in this run. */
  enterHome: boolean;
  /** Replaces the profile; anything but an object (an untrusted answer) empties it. */
  updateUserInfo(info: unknown): void;
  /** Stores token and way, unless the token is empty or the way is -1; storage is the caller's. */
  login(token: unknown, way: unknown): void;
  updateEnterHome(value: boolean): void;
  /** Empties the session; the caller removes the stored keys. */
  logout(): void;
}

/** The way compared as a number, so that "-1" and -1 both mean nobody. */
function isNobodyWay(way: unknown): boolean {
  const t = text(way).trim();
  return t === '' || Number(t) === -1;
}

export const session: Session = reactive<Session>({
  appname: 'Olvane云手机',
  openid: '',
  login_type: '-1',
  userInfo: {},
  enterHome: false,
  updateUserInfo(info) {
    session.userInfo =
      info && typeof info === 'object' && !Array.isArray(info) ? { ...(info as UserInfo) } : {};
  },
  login(token, way) {
    const t = text(token);
    if (t === '' || isNobodyWay(way)) return;
    session.openid = t;
    session.login_type = text(way).trim();
  },
  updateEnterHome(value) {
    session.enterHome = value;
  },
  logout() {
    session.openid = '';
    session.login_type = '-1';
    session.userInfo = {};
  },
}) as Session;

/** Token test: a token is present and not "". */
export function isSignedIn(token: unknown = session.openid): boolean {
  return text(token) !== '';
}

/** Token-and-way test: a token, and a way that is not -1 (compared as a number). */
export function isSignedInWithWay(
  token: unknown = session.openid,
  way: unknown = session.login_type,
): boolean {
  return isSignedIn(token) && !isNobodyWay(way);
}

/** Nickname, else account name, else the bound number. */
export function displayName(info: UserInfo | null | undefined = session.userInfo): string {
  const nickname = text(info?.nickname);
  if (nickname) return nickname;
  const name = text(info?.name);
  if (name) return name;
  return text(info?.phone);
}

/**
 * Fills the session from storage at launch (and again on the splash page). Resolves true when a
 * stored session was found and handed to `login`; read failures count as no session.
 */
export async function restoreSession(): Promise<boolean> {
  const token = await readCredential('openid');
  const way = readKey('login_type');
  if (!isSignedInWithWay(token, way)) return false;
  session.login(token, way);
  return true;
}

// Every key the app keeps on the device, with the form of its value. Plain keys live in the
// platform's key-value storage; the session token and the remembered password accounts live in
// the protected credential store. Reads never throw: a failure reads as absent. Writes never
// throw: a failure is ignored.
import { usePlatform } from '@/platform';
import type { CredentialKey } from '@/platform';

type Kind = 'string' | 'number' | 'boolean';

/** Plain keys and the kind of value each holds. */
export const plainKeys = {
  /** true once the service agreement and privacy policy were accepted at first launch. */
  privacy_agreed: 'boolean',
  /** "0" password or SMS code, "1" WeChat; removed at logout. */
  login_type: 'string',
  /** true once the guide pages have been finished. */
  guide_v1: 'boolean',
  /** "true" when the main page found a guide article, "" after each login. */
  hasGuide: 'string',
  /** The account number of the last successful login. */
  phone: 'string',
  /** JSON text of up to 5 remembered code accounts ({user, pwd: ""}). */
  captchaLoginArray: 'string',
  /** The home grid's column count: 2, 3 or 4. */
  colNum: 'number',
  /** true once "不再提醒" was ticked in the connect question. */
  connectNoTips: 'boolean',
  /** Control layout: 0 normal, 1 professional. */
  ctrl_mode: 'number',
  /** Video level last chosen in the native controller. */
  videoLevel: 'number',
  /** "true" once the user chose to leave the control page without being asked. */
  exit_confirm: 'string',
  /** File-push task records as JSON texts joined by TASK_SEPARATOR, newest first, at most 10. */
  taskIds: 'string',
  /** JSON text of the authorization codes used on this device. */
  useAuthCodeList: 'string',
  /** The web payment address or form, percent-encoded as a URI component. */
  payUrl: 'string',
  /** JSON text of the order being paid on the web: its number and the page it was made on. */
  payOrder: 'string',
  /** The inviter's account id from an invitation link. */
  inviteUserId: 'string',
  /** The inviter's display name from an invitation link. */
  inviteUserName: 'string',
} as const satisfies Record<string, Kind>;

export type PlainKey = keyof typeof plainKeys;

/** Joins the records stored under `taskIds`. */
export const TASK_SEPARATOR = '/*/*/';

/** The local name given to a phone lent to this user. */
export type BeauthNameKey = `${string}_beauth_name`;
export type ClipSlot = 1 | 2 | 3 | 4 | 5;
/** The control page's five clipboard slots. */
export type ClipTextKey = `clipText${ClipSlot}`;
/** JSON text of one points-task submission. */
export type SubmitTaskKey = `submit-task-${string}`;
export type ComputedKey = BeauthNameKey | ClipTextKey | SubmitTaskKey;
export type StorageKey = PlainKey | ComputedKey;

type KindType<K extends Kind> = K extends 'string' ? string : K extends 'number' ? number : boolean;
export type StorageValue<K extends StorageKey> = K extends PlainKey
  ? KindType<(typeof plainKeys)[K]>
  : string;

export const CLIP_SLOTS: readonly ClipSlot[] = [1, 2, 3, 4, 5];

export function beauthNameKey(padcode: string): BeauthNameKey {
  return `${padcode}_beauth_name`;
}

export function clipTextKey(slot: ClipSlot): ClipTextKey {
  return `clipText${slot}`;
}

export function submitTaskKey(id: string | number): SubmitTaskKey {
  return `submit-task-${id}`;
}

function kindOf(key: string): Kind {
  return Object.hasOwn(plainKeys, key) ? plainKeys[key as PlainKey] : 'string';
}

/** Brings a stored value to its key's kind; undefined when it cannot be. */
function coerce(kind: Kind, value: unknown): string | number | boolean | undefined {
  switch (kind) {
    case 'string':
      if (typeof value === 'string') return value;
      return typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
      if (typeof value === 'string' && value.trim() !== '') {
        const n = Number(value);
        return Number.isFinite(n) ? n : undefined;
      }
      return undefined;
    }
    case 'boolean':
      if (typeof value === 'boolean') return value;
      if (value === 'true') return true;
      if (value === 'false') return false;
      return undefined;
  }
}

export function readKey<K extends StorageKey>(key: K): StorageValue<K> | undefined {
  try {
    return coerce(kindOf(key), usePlatform().storage.get(key)) as StorageValue<K> | undefined;
  } catch {
    return undefined;
  }
}

export function writeKey<K extends StorageKey>(key: K, value: StorageValue<K>): void {
  try {
    usePlatform().storage.set(key, value);
  } catch {
    // A failed write is ignored: the app goes on without the remembered value.
  }
}

export function removeKey(key: StorageKey): void {
  try {
    usePlatform().storage.remove(key);
  } catch {
    // Ignored, as a failed write.
  }
}

// --- Protected credential store -------------------------------------------------------------

/** "" when absent or unreadable. */
export async function readCredential(key: CredentialKey): Promise<string> {
  try {
    const value = await usePlatform().credentials.get(key);
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

export async function writeCredential(key: CredentialKey, value: string): Promise<void> {
  try {
    await usePlatform().credentials.set(key, value);
  } catch {
    // Ignored, as a failed write.
  }
}

export async function removeCredential(key: CredentialKey): Promise<void> {
  try {
    await usePlatform().credentials.remove(key);
  } catch {
    // Ignored, as a failed write.
  }
}

// --- Remembered login accounts ---------------------------------------------------------------

export interface RememberedAccount {
  user: string;
  pwd: string;
}

export const REMEMBERED_MAX = 5;

/** A missing value, a text that is not JSON, or JSON that is not an array reads as []. */
export function parseAccountList(text: string | undefined): RememberedAccount[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is { user: unknown; pwd?: unknown } => typeof e === 'object' && e !== null && 'user' in e)
    .map((e) => ({ user: String(e.user), pwd: typeof e.pwd === 'string' ? e.pwd : '' }))
    .filter((e) => e.user !== '');
}

/** Password accounts: kept in the protected store only. */
export async function readPwdLoginArray(): Promise<RememberedAccount[]> {
  return parseAccountList(await readCredential('pwdLoginArray'));
}

export function writePwdLoginArray(list: readonly RememberedAccount[]): Promise<void> {
  return writeCredential('pwdLoginArray', JSON.stringify(list));
}

/** Code accounts: plain storage, every pwd "". */
export function readCaptchaLoginArray(): RememberedAccount[] {
  return parseAccountList(readKey('captchaLoginArray'));
}

export function writeCaptchaLoginArray(list: readonly RememberedAccount[]): void {
  writeKey('captchaLoginArray', JSON.stringify(list.map((e) => ({ user: e.user, pwd: '' }))));
}

// The phone record as the service lists it, and pure helpers over it: shared by the home screen
// and the pages that show a phone's time left.
import { num, obj, text } from '@/common/read';
import { beauthNameKey, readKey } from '@/session/storageKeys';

/** One cloud phone as `listPhones` returns it; every field may be missing in a bad answer. */
export interface Phone {
  id: number;
  padcode: string;
  name: string;
  /** Latest screenshot address; replaced by the screenshot refresh. */
  url: string;
  /** "ROOT" or "UNROOT". */
  root_permission: string;
  /** Rented time left, hours, possibly with a fraction. */
  remain_hours: number;
  combo?: { phone_type_id?: number } | null;
  phoneType?: { id?: number } | null;
  /** "授权": own phone lent out; "被授权": lent to this user; empty/absent otherwise. */
  authType?: { name?: string } | null;
  /** For a phone lent to this user: the code it was lent by. */
  authPhone?: { auth_code?: string } | null;
  group_id?: number;
  /** When `url` shows a picture kept from an earlier run: the time it was seen (ms). */
  keptAt?: number;
}

export interface PhoneGroup {
  id: number;
  name: string;
  /** Only their count is shown. */
  phones: unknown[];
}

export const BORROWED = '被授权';
export const LENT_OUT = '授权';

export type PhoneTypePicture = 'phone_type_v' | 'phone_type_g' | 'phone_type_k' | 'phone_type_q';
const TYPE_PICTURES: Record<number, PhoneTypePicture> = {
  1: 'phone_type_v',
  2: 'phone_type_g',
  3: 'phone_type_k',
  4: 'phone_type_q',
};

/** Longest phone name, counted with `nameLength`. */
export const NAME_MAX = 16;

/** A record field, or null when it is none (so that "no plan" stays told apart from an empty one). */
function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? obj(v) : null;
}

/**
 * A phone record from the service, with every field brought to its type; null when it is no record.
 * A phone without a padcode is still listed by its name: nothing is sent for it.
 */
export function toPhone(raw: unknown): Phone | null {
  const r = record(raw);
  if (!r) return null;
  const padcode = text(r.padcode);
  const combo = record(r.combo);
  const type = record(r.phoneType);
  const auth = record(r.authType);
  const authPhone = record(r.authPhone);
  return {
    id: num(r.id),
    padcode,
    name: text(r.name),
    url: text(r.url),
    root_permission: text(r.root_permission) || 'UNROOT',
    remain_hours: num(r.remain_hours),
    combo: combo ? { phone_type_id: num(combo.phone_type_id, NaN) } : null,
    phoneType: type ? { id: num(type.id, NaN) } : null,
    authType: auth ? { name: text(auth.name) } : null,
    authPhone: authPhone ? { auth_code: text(authPhone.auth_code) } : null,
    group_id: num(r.group_id),
  };
}

export function toPhoneGroup(raw: unknown): PhoneGroup | null {
  const r = record(raw);
  if (!r) return null;
  const id = num(r.id, NaN);
  if (!Number.isFinite(id)) return null;
  return { id, name: text(r.name), phones: Array.isArray(r.phones) ? r.phones : [] };
}

export function isBorrowed(p: Phone): boolean {
  return p.authType?.name === BORROWED;
}

/** A borrowed phone's locally chosen name when one is stored and not empty, else the service's name. */
export function displayName(p: Phone): string {
  if (isBorrowed(p)) {
    const local = readKey(beauthNameKey(p.padcode));
    if (typeof local === 'string' && local !== '') return local;
  }
  return p.name;
}

/** The plan's phone type when there is a plan, else the phone type record's, else type 1. */
export function phoneType(p: Phone): number {
  const fromCombo = p.combo?.phone_type_id;
  if (typeof fromCombo === 'number' && Number.isFinite(fromCombo)) return fromCombo;
  const fromType = p.phoneType?.id;
  if (typeof fromType === 'number' && Number.isFinite(fromType)) return fromType;
  return 1;
}

export function phoneTypePicture(p: Phone): PhoneTypePicture {
  return TYPE_PICTURES[phoneType(p)] ?? 'phone_type_v';
}

/**
 * Rented time left as days and hours, hours and minutes, or minutes. Minutes are rounded, and a
 * rounding up to 60 carries into the hours (and 24 hours into a day), so "60分钟" never shows.
 */
export function remainTimeText(hours: number): string {
  const h = Number.isFinite(hours) && hours > 0 ? hours : 0;
  let d = Math.floor(h / 24);
  let hh = Math.floor(h % 24);
  if (d > 0) return `${d}天${hh}小时`;
  let m = Math.round(60 * (h - hh));
  if (m >= 60) {
    m = 0;
    hh += 1;
    if (hh >= 24) {
      d = 1;
      hh = 0;
      return `${d}天${hh}小时`;
    }
  }
  return hh > 0 ? `${hh}小时${m}分钟` : `${m}分钟`;
}

/** 'owner' for an own phone lent out, 'borrowed' for any other authorization, null for none. */
export function authMark(p: Phone): 'owner' | 'borrowed' | null {
  const name = p.authType?.name;
  if (!name) return null;
  return name === LENT_OUT ? 'owner' : 'borrowed';
}

/** The single-phone menu offers 授权管理 (own phones) rather than 撤销授权. */
export function offersAuthManagement(p: Phone): boolean {
  const name = p.authType?.name;
  return !name || name === LENT_OUT;
}

/** Shown on a grid item when the phone is not borrowed and less than two whole days are left. */
export function showRenewWarning(p: Phone): boolean {
  return !isBorrowed(p) && Math.floor(p.remain_hours / 24) <= 1;
}

/** Name length as the service measures it: characters above code 255 count 2. */
export function nameLength(name: string): number {
  let n = 0;
  for (const ch of name) n += ch.codePointAt(0)! > 255 ? 2 : 1;
  return n;
}

export function isVms(padcode: string): boolean {
  return padcode.startsWith('VMS');
}

// The local record of every code used on this device, kept under `useAuthCodeList` as the JSON
// text of an array, oldest first; and how the records of one use are made from its answer.
import { int, text } from '@/common/read';
import { readKey, writeKey } from '@/session/storageKeys';

export interface CodeUseRecord {
  code: string;
  /** "授权成功", "激活成功", or the service's status word of a failed code; absent when none. */
  status?: string;
  /** The phone chosen for a renewal, -1 when none. */
  phone_id: number;
}

/** The pieces of a text split at blanks, empty pieces left out. */
export function splitAtBlanks(value: string): string[] {
  return value.split(/\s+/).filter((p) => p !== '');
}

/** A missing, unreadable or malformed list reads as empty; entries that are not records are dropped. */
export function readRecords(): CodeUseRecord[] {
  const raw = readKey('useAuthCodeList');
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => {
      const status = text(e.status);
      return { code: text(e.code), ...(status ? { status } : {}), phone_id: int(e.phone_id, -1) };
    });
}

export function saveRecords(list: readonly CodeUseRecord[]): void {
  writeKey('useAuthCodeList', JSON.stringify(list));
}

/** One record per code entered, each with the success status of the code name ("授权码" → "授权成功"). */
export function successRecords(codeText: string, codeName: string, phoneId: number): CodeUseRecord[] {
  const status = `${codeName.replace('码', '')}成功`;
  return splitAtBlanks(codeText).map((code) => ({ code, status, phone_id: phoneId }));
}

/**
 * The failed codes named by the service's message: "code status" pairs joined by ";". A message
 * without a blank gives one record of the whole message, without status; no message, no record.
 */
export function failureRecords(msg: string, phoneId: number): CodeUseRecord[] {
  const parts = msg.includes(';') ? msg.split(';') : [msg];
  const out: CodeUseRecord[] = [];
  for (const part of parts) {
    const [code, status] = splitAtBlanks(part);
    if (!code) continue;
    out.push(status ? { code, status, phone_id: phoneId } : { code, phone_id: phoneId });
  }
  return out;
}

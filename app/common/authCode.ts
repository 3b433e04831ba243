// Authorization codes as the owner's pages show them: the record read from the service, how the
// typed number of days is read, the expiry written into the copied information, and revoking.
import { formatServiceTime, parseServiceTime } from '../../shared/time';
import { api, type OperationData } from '@/common/http.api';
import { msgOf, num, text } from '@/common/read';
import { usePlatform } from '@/platform';
import { events } from '@/session/events';

/** One code of a phone, as `listPhoneAuth` lists it. */
export type PhoneAuthCode = OperationData<'listPhoneAuth'>['list'][number];

export function toPhoneAuthCode(raw: Record<string, unknown>): PhoneAuthCode {
  return {
    auth_code: text(raw.auth_code),
    auth_user_id: num(raw.auth_user_id),
    days: num(raw.days),
    remain_hours: num(raw.remain_hours),
    update_time: text(raw.update_time),
    expire_time: text(raw.expire_time),
  };
}

export function codeStatusText(authUserId: number | string): string {
  return num(authUserId) !== 0 ? '已使用' : '未使用';
}

export const COPIED_TEXT = '授权码已复制到粘贴板';

/**
 * The days field read as a whole number from its start: blanks skipped, an optional sign, then
 * digits up to the first other character (hexadecimal after a leading 0x). NaN without digits.
 */
export function readDays(typed: string): number {
  return parseInt(typed);
}

/** A service date-time text as ms; another form goes to the platform's date reading. */
function readServiceTime(value: string): number | undefined {
  const trimmed = value.trim();
  const ms = parseServiceTime(trimmed) ?? (trimmed === '' ? NaN : new Date(trimmed).getTime());
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * When the borrower's access ends. A lending runs its days from the redemption, not from the
 * code's making: a redeemed code ends at the service's `expire_time` (or, from a service that
 * does not send it, now plus the hours it has left); an unused one has not started yet.
 */
export function expiryText(code: PhoneAuthCode, now: Date): string {
  if (code.auth_user_id === 0) return `兑换后${code.days}天`;
  const end = readServiceTime(code.expire_time);
  if (end !== undefined) return formatServiceTime(end);
  if (!Number.isFinite(code.remain_hours)) return '';
  const minutes = Math.floor(60 * Math.max(0, code.remain_hours));
  return formatServiceTime(now.getTime() + minutes * 60_000);
}

/** The four lines the owner passes on with a code. */
export function codeInformation(phoneName: string, code: PhoneAuthCode, now = new Date()): string {
  return [
    `设备名称：${phoneName}`,
    `授权码：${code.auth_code}`,
    `授权时间：${code.update_time}`,
    `到期时间：${expiryText(code, now)}`,
  ].join('\n');
}

/** Puts a text on the clipboard and says so; a refused clipboard says nothing. */
export async function copyText(value: string): Promise<void> {
  const { clipboard, ui } = usePlatform();
  try {
    await clipboard.setText(value);
  } catch {
    return;
  }
  ui.toast(COPIED_TEXT);
}

/**
 * Asks, then revokes the code. On success the listeners reload and the page goes back one page;
 * answers whether it was revoked.
 */
export async function revokeAuthCode(authCode: string): Promise<boolean> {
  const { ui, pages } = usePlatform();
  let choice;
  try {
    choice = await ui.modal({
      title: '撤销授权码',
      content: '已授权的手机权限会被一起撤回，确认撤销授权码？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    });
  } catch {
    return false;
  }
  if (!choice.confirm) return false;
  ui.showLoading('正在撤销中');
  let answer;
  try {
    answer = await api.cancelPhoneAuthCode({ auth_code: authCode });
  } catch {
    ui.hideLoading();
    ui.toast('授权码撤销异常');
    return false;
  }
  ui.hideLoading();
  if (answer.code !== 1) {
    ui.toast(`授权码撤销失败,${msgOf(answer)}`);
    return false;
  }
  ui.toast('授权码撤销成功');
  events.emit('groupListChange');
  pages.back();
  return true;
}

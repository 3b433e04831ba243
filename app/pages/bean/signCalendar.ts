// The sign-in calendar: seven slots of the cycle, derived from the streak and whether today's
// sign-in is done. The service keeps both; the screen only works out which day is today.
import type { OperationData } from '@/common/http.api';
import { int, num, obj, records, text } from '@/common/read';

export const DAY_TITLES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天'] as const;

/** 1 signed; 0 today and not yet signed; 2 still ahead. */
export type SlotStatus = 0 | 1 | 2;

export interface SignInDay {
  title: string;
  reward: number;
  status: SlotStatus;
  today: boolean;
}

export interface Calendar {
  days: SignInDay[];
  streak: number;
  /** -1 when `done` with a streak of 0: no slot is today. */
  todayAt: number;
  tomorrow: SignInDay | undefined;
  details: string;
}

/** The calendar of a `signInList` answer's `data.data`. */
export function deriveCalendar(info: Record<string, unknown>): Calendar {
  const streak = info.sign_day === null ? 0 : int(info.sign_day);
  const done = !!info.done;
  // The remainder keeps the sign of the left side: done with a streak of 0 gives -1.
  const todayAt = done ? (streak - 1) % 7 : streak % 7;
  const days = DAY_TITLES.map((title, a) => ({
    title,
    reward: num(info[`d${a + 1}`]),
    status: (a < todayAt ? 1 : a === todayAt ? (done ? 1 : 0) : 2) as SlotStatus,
    today: a === todayAt,
  }));
  return { days, streak, todayAt, tomorrow: days[(todayAt + 1) % 7], details: text(info.details) };
}

export type SignLog = OperationData<'signInList'>['logs'][number];

export function readSignLogs(value: unknown): SignLog[] {
  return records(value).map((r) => ({
    sign_day: int(r.sign_day),
    num: num(r.num),
    create_time: text(r.create_time),
  }));
}

export function readSignAnswer(data: unknown): { info: Record<string, unknown>; logs: SignLog[] } {
  const d = obj(data);
  return { info: obj(d.data), logs: readSignLogs(d.logs) };
}

export interface ButtonState {
  text: '正在签到中' | '签到领取' | '已签到';
  enabled: boolean;
}

export function signButton(canSign: boolean, signing: boolean): ButtonState {
  if (signing) return { text: '正在签到中', enabled: false };
  return canSign ? { text: '签到领取', enabled: true } : { text: '已签到', enabled: false };
}

// What the points screens share: the records of the points answers read field by field, the task
// rule (which button, which page), the titles of the log, and the pictures.
import type { OperationData } from '@/common/http.api';
import { loadFailed, loadSucceeded, reloading, type LoadState } from '@/common/loadStatus';
import { int, num, obj, records, text } from '@/common/read';
import { usePlatform } from '@/platform';
import { session } from '@/session/store';
import { refreshUserInfo } from '@/session/profile';
import type { QueryInput } from '@/platform';
import beanIcon from '@/static/bean/bean.svg';
import icReward from '@/static/bean/ic_reward.svg';
import icShare from '@/static/bean/ic_share.svg';
import icSign from '@/static/bean/ic_sign.svg';

export { beanIcon };

/** One card's load: the answer's `code` 1 hands its data over; a failure keeps what the card shows. */
export async function loadCard(
  status: LoadState,
  ask: () => Promise<{ code: number; data?: unknown; msg?: string }>,
  take: (data: unknown) => void,
): Promise<void> {
  reloading(status);
  let res;
  try {
    res = await ask();
  } catch (err) {
    loadFailed(status, err);
    return;
  }
  if (res.code !== 1) return loadFailed(status, res, '数据加载失败');
  take(res.data);
  loadSucceeded(status);
}

export const SIGN_PAGE = 'pages/bean/bean_signin';
export const INVITE_PAGE = 'pages/bean/invite';
export const REWARD_PAGE = 'pages/bean/submit_reward';
export const SUBMISSIONS_PAGE = 'pages/bean/submit_task';
export const SUBMISSION_PAGE = 'pages/bean/submit_task_detail';
export const EXCHANGES_PAGE = 'pages/bean/my_exchange';

export interface ExchangeOffer {
  groupid: number;
  days: number;
  is_renew: unknown;
  bean: number;
}

export type PointsTask = OperationData<'beanTaskList'>[number];

export type PointsLogEntry = Pick<
  OperationData<'beanDetailList'>['list'][number],
  'type' | 'num' | 'create_time'
>;

export function readOffers(data: unknown): ExchangeOffer[] {
  return records(data).map((r) => ({
    groupid: int(r.groupid),
    days: int(r.days),
    is_renew: r.is_renew,
    bean: num(r.bean),
  }));
}

export function readTasks(data: unknown): PointsTask[] {
  return records(data).map((r) => ({
    key: text(r.key),
    title: text(r.title),
    award: num(r.award),
    describe: text(r.describe),
  }));
}

export function readLog(data: unknown): PointsLogEntry[] {
  return records(obj(data).list).map((r) => ({
    type: int(r.type, -1),
    num: num(r.num),
    create_time: text(r.create_time),
  }));
}

const PLANS = ['VIP', 'GVIP', 'KING'];

/** "VIP 30天"; a plan class outside 1…3 has no name. */
export function offerTitle(offer: ExchangeOffer): string {
  return `${PLANS[offer.groupid - 1] ?? ''} ${offer.days}天`;
}

export function offerKind(offer: ExchangeOffer): string {
  return (offer.is_renew ? '续费' : '新增') + '激活码';
}

export interface TaskAction {
  text: string;
  path: string;
  query?: QueryInput;
}

export function taskAction(key: string): TaskAction {
  if (key === 'sign') return { text: '去签到', path: SIGN_PAGE };
  if (key === 'recommend') return { text: '去邀请', path: INVITE_PAGE };
  return { text: '去完成', path: REWARD_PAGE, query: { taskKey: key } };
}

export function taskIcon(key: string): string {
  if (key === 'recommend') return icShare;
  if (key === 'reward') return icReward;
  return icSign;
}

export function openTask(task: PointsTask): void {
  const action = taskAction(task.key);
  usePlatform().pages.open(action.path, action.query);
}

/** Log types: 0 an exchange, 1 the daily sign-in, 2 invitation rewards, 3 rewards of proven tasks. */
export const LOG_TYPE = { exchange: 0, sign: 1, invite: 2, reward: 3 } as const;

export function logTitle(type: number): string {
  switch (type) {
    case LOG_TYPE.sign:
      return '每日签到';
    case LOG_TYPE.invite:
      return '分享好友';
    case LOG_TYPE.reward:
      return '悬赏令';
    default:
      return '兑换激活码';
  }
}

/** "-20" for a spending, "+20" for every other type. */
export function logAmount(entry: PointsLogEntry): { text: string; spent: boolean } {
  const spent = entry.type === LOG_TYPE.exchange;
  return { text: (spent ? '-' : '+') + entry.num, spent };
}

/** The balance, or undefined while the profile has none (nothing fetched it yet). */
export function knownBalance(): number | undefined {
  const bean = session.userInfo.bean;
  return typeof bean === 'number' && Number.isFinite(bean) ? bean : undefined;
}

/**
 * Opened straight from an address (a reload), no profile panel lies beneath to answer
 * UserInfoChanged: the screen fetches the profile itself rather than show a balance of 0, and
 * answers true, telling the screen to keep fetching it after its own changes.
 */
export function ensureProfile(): boolean {
  if (knownBalance() !== undefined) return false;
  void refreshUserInfo();
  return true;
}

export { refreshUserInfo };

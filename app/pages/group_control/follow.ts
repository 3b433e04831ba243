// Following: what the leading phone is given is given to every following phone, in the same order,
// with positions as fractions of the screen so that phones of other resolutions follow alike. A
// follower that cannot take an input now is skipped and told nothing; it follows again once it is
// back. Only these five kinds of input exist here: reboots, resets and re-provisioning stay with
// their confirmed batch commands and are never mirrored.

export type NavKey = 'back' | 'home' | 'menu';
/** Enter and Backspace, which edit the text typed into the phone. */
export type EditKey = 'enter' | 'backspace';
const FOLLOW_KEYS: ReadonlySet<string> = new Set<NavKey | EditKey>([
  'back',
  'home',
  'menu',
  'enter',
  'backspace',
]);

export type FollowInput =
  | { type: 'tap'; x: number; y: number }
  | { type: 'swipe'; x0: number; y0: number; x1: number; y1: number }
  | { type: 'key'; key: NavKey | EditKey }
  | { type: 'text'; text: string }
  | { type: 'clipboard'; text: string };

/** Longest text passed on at once (the phones' own bound). */
export const TEXT_MAX = 2000;

/** Where a phone's connection stands. */
export type LinkStatus = 'connecting' | 'ready' | 'down' | 'revoked';
/** What a tile says: 跟随中 / 已暂停 / 离线 / 已失效. */
export type FollowState = 'following' | 'paused' | 'offline' | 'revoked';

export const STATE_TEXT: Record<FollowState, string> = {
  following: '跟随中',
  paused: '已暂停',
  offline: '离线',
  revoked: '已失效',
};

export function followState(ticked: boolean, status: LinkStatus): FollowState {
  if (status === 'revoked') return 'revoked';
  if (!ticked) return 'paused';
  return status === 'ready' ? 'following' : 'offline';
}

function fraction(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : undefined;
}

/**
 * The input in the form that is passed on: positions kept within the screen, texts bounded; an
 * input of another kind, or with a position that is not a number, is undefined.
 */
export function normalise(input: FollowInput): FollowInput | undefined {
  switch (input.type) {
    case 'tap': {
      const x = fraction(input.x);
      const y = fraction(input.y);
      return x === undefined || y === undefined ? undefined : { type: 'tap', x, y };
    }
    case 'swipe': {
      const [x0, y0, x1, y1] = [input.x0, input.y0, input.x1, input.y1].map(fraction);
      if (x0 === undefined || y0 === undefined || x1 === undefined || y1 === undefined) return undefined;
      return { type: 'swipe', x0, y0, x1, y1 };
    }
    case 'key':
      return FOLLOW_KEYS.has(input.key) ? input : undefined;
    case 'text':
    case 'clipboard':
      return typeof input.text === 'string' && input.text !== ''
        ? { type: input.type, text: input.text.slice(0, TEXT_MAX) }
        : undefined;
    default:
      return undefined;
  }
}

/** A point of a picture drawn at `rect` (in the picture's own pixels or CSS px alike) as fractions. */
export function toFraction(
  rect: { x: number; y: number; w: number; h: number },
  px: number,
  py: number,
): { x: number; y: number } | undefined {
  if (rect.w <= 0 || rect.h <= 0) return undefined;
  const x = (px - rect.x) / rect.w;
  const y = (py - rect.y) / rect.h;
  return x < 0 || x > 1 || y < 0 || y > 1 ? undefined : { x, y };
}

export interface Follower {
  padcode: string;
  ticked: boolean;
  status: LinkStatus;
}

/**
 * Passes one input of the leader on to the followers, in the group's order; answers the padcodes
 * it reached. The leader itself is not sent to here (it took the input first).
 */
export function mirror(
  input: FollowInput,
  leader: string,
  members: readonly Follower[],
  send: (padcode: string, input: FollowInput) => void,
): string[] {
  const clean = normalise(input);
  if (!clean) return [];
  const reached: string[] = [];
  for (const m of members) {
    if (m.padcode === leader || followState(m.ticked, m.status) !== 'following') continue;
    send(m.padcode, clean);
    reached.push(m.padcode);
  }
  return reached;
}

/**
 * The phones that show a live picture: the leader always, then the followers on screen in the
 * group's order, up to `bound` in all. The others keep an input-only connection.
 */
export function livePhones(
  members: readonly { padcode: string; status: LinkStatus }[],
  leader: string,
  onScreen: ReadonlySet<string>,
  bound: number,
): Set<string> {
  const live = new Set<string>();
  if (members.some((m) => m.padcode === leader)) live.add(leader);
  for (const m of members) {
    if (live.size >= bound) break;
    if (m.padcode !== leader && m.status !== 'revoked' && onScreen.has(m.padcode)) live.add(m.padcode);
  }
  return live;
}

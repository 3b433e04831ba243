// The balance over the last days, drawn from the points log: walking back from today's balance,
// each entry undone at its time gives the balance at the end of every earlier day.
import { parseServiceTime, serviceDay, serviceDayLabel } from '../../../shared/time';
import { LOG_TYPE, type PointsLogEntry } from './points';

export { parseServiceTime, serviceDay };

export interface ChartPoint {
  /** Service day number. */
  day: number;
  /** The balance at the end of that day. */
  balance: number;
}

/** The balance at the end of each of the last `days` days, oldest first, today last. */
export function balanceSeries(
  log: readonly PointsLogEntry[],
  balance: number,
  now: number,
  days = 30,
): ChartPoint[] {
  const today = serviceDay(now);
  const first = today - days + 1;
  // What each day changed, for the days in view (and after, should the clocks disagree).
  const change = new Map<number, number>();
  for (const entry of log) {
    const at = parseServiceTime(entry.create_time);
    if (at === undefined) continue;
    const day = serviceDay(at);
    if (day < first) continue;
    const delta = entry.type === LOG_TYPE.exchange ? -entry.num : entry.num;
    change.set(day, (change.get(day) ?? 0) + delta);
  }
  for (const [day, delta] of change) if (day > today) balance -= delta;
  const points: ChartPoint[] = [];
  let atEnd = balance;
  for (let day = today; day >= first; day--) {
    points.push({ day, balance: atEnd });
    atEnd -= change.get(day) ?? 0;
  }
  return points.reverse();
}

export interface ChartShape {
  line: string;
  area: string;
  min: number;
  max: number;
  /** The last point, to mark it. */
  last: { x: number; y: number };
}

/** SVG paths of the series in a box of `width` × `height`, with `pad` around. */
export function chartShape(
  points: readonly ChartPoint[],
  width: number,
  height: number,
  pad = 6,
): ChartShape {
  const values = points.map((p) => p.balance);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max - min || 1;
  const step = points.length > 1 ? (width - 2 * pad) / (points.length - 1) : 0;
  const xy = points.map((p, i) => ({
    x: round(pad + i * step),
    // A flat series sits in the middle.
    y: round(max === min ? height / 2 : pad + (1 - (p.balance - min) / span) * (height - 2 * pad)),
  }));
  const line = xy.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  const area = xy.length ? `${line} L${xy[xy.length - 1].x} ${height} L${xy[0].x} ${height} Z` : '';
  return { line, area, min, max, last: xy[xy.length - 1] ?? { x: 0, y: 0 } };
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}

/** "01-10" of a service day. */
export const dayLabel = serviceDayLabel;

// The service's clock. The service writes and reads its times as China's wall clock (UTC+8, no
// daylight saving), whatever the zone of the machine that shows or makes them: every text of a
// service time on either side goes through here, so one instant reads the same everywhere.

/** How far the service's wall clock is ahead of UTC. */
export const SERVICE_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** A Date whose UTC fields (getUTCHours, getUTCDate, ...) read the service's wall clock at `ms`. */
export function serviceWallClock(ms: number): Date {
  return new Date(ms + SERVICE_UTC_OFFSET_MS);
}

/** "2026-01-10 16:00:00": the instant `ms` on the service's wall clock. */
export function formatServiceTime(ms: number): string {
  const t = serviceWallClock(ms);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`
  );
}

const SERVICE_TIME = /^(\d{1,4})-(\d{1,2})-(\d{1,2})(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * A service time text ("2026-01-10 16:00:00", parts unpadded or without seconds too) as ms;
 * undefined for anything else. Fields past their range carry over, as the calendar does.
 */
export function parseServiceTime(text: string): number | undefined {
  const m = SERVICE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map((part) => Number(part ?? 0));
  const wall = new Date(0);
  // setUTCFullYear, not Date.UTC: a year under 100 is that year, not 19xx.
  wall.setUTCFullYear(y, mo - 1, d);
  wall.setUTCHours(h, mi, s, 0);
  const ms = wall.getTime() - SERVICE_UTC_OFFSET_MS;
  return Number.isFinite(ms) ? ms : undefined;
}

/** The service's day number of an instant (days since 1970-01-01 on its wall clock). */
export function serviceDay(ms: number): number {
  return Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY_MS);
}

/** "01-10": month and day of a service day number. */
export function serviceDayLabel(day: number): string {
  const t = new Date(day * DAY_MS);
  return `${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())}`;
}

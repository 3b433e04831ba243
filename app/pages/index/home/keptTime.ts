// The time of a kept picture as the grid shows it, in grey until a live one takes its place.

/** "HH:mm", with the month and day in front when it was not today. */
export function keptTimeText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return new Date(now).toDateString() === d.toDateString()
    ? time
    : `${d.getMonth() + 1}-${d.getDate()} ${time}`;
}

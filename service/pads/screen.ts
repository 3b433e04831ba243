// The picture of a simulated phone's screen, as SVG: a home screen with a clock, the phone's name
// and a ball that moves with time, or the boot screen while the phone comes back.
import { serviceWallClock } from '../../shared/time';
import type { BusyState, Snapshot } from './fleet';

export const W = 360;
export const H = 640;
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export const BOOT_TEXT: Record<BusyState, string> = {
  rebooting: '正在重启…',
  resetting: '正在恢复出厂…',
  provisioning: '正在一键新机…',
};

const APPS: [string, string][] = [
  ['设置', '#7d8da6'],
  ['相机', '#f2994a'],
  ['相册', '#eb5757'],
  ['浏览器', '#2f80ed'],
  ['文件', '#27ae60'],
  ['应用商店', '#9b51e0'],
  ['音乐', '#f2c94c'],
  ['时钟', '#56ccf2'],
];

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Phones show the service's time, whatever the simulator host's zone. */
export const localTime = serviceWallClock;

/** The wallpaper's hue: of its own per phone, another after each re-provisioning. */
export function hue(padCode: string, generation: number): number {
  let h = 0;
  for (let i = 0; i < padCode.length; i++) h = (h * 31 + padCode.charCodeAt(i)) % 360;
  return (h + generation * 97) % 360;
}

/** The phone's clock, hours and minutes. */
export function clockText(t: Date): string {
  return `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** Time since boot in whole hours and the minutes past them (all minutes under an hour). */
export function uptime(ms: number): { hours: number; minutes: number } {
  const all = Math.max(0, Math.floor(ms / 60_000));
  const hours = Math.floor(all / 60);
  return { hours, minutes: hours > 0 ? all % 60 : all };
}

function uptimeText(ms: number): string {
  const { hours, minutes } = uptime(ms);
  return hours > 0 ? `已运行 ${hours}小时${pad2(minutes)}分` : `已运行 ${minutes}分钟`;
}

/** The picture's width in pixels for the scale a request asks for. */
export function pixelWidth(scale: number): number {
  return Math.round(Math.min(1080, Math.max(60, scale)));
}

function frame(scale: number, body: string): string {
  const width = pixelWidth(scale);
  const height = Math.round((width * H) / W);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" ` +
    `font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">${body}</svg>`
  );
}

function statusBar(t: Date, color: string): string {
  return (
    `<text x="18" y="24" font-size="14" fill="${color}">${clockText(t)}</text>` +
    `<rect x="312" y="13" width="26" height="12" rx="3" fill="none" stroke="${color}" stroke-width="1.5"/>` +
    `<rect x="315" y="16" width="17" height="6" rx="1" fill="${color}"/>` +
    `<rect x="339" y="17" width="2" height="4" fill="${color}"/>` +
    `<path d="M285 24 l8 -10 l8 10 z" fill="${color}" opacity="0.9"/>`
  );
}

function homeScreen(s: Snapshot): string {
  const t = localTime(s.capturedAt);
  const h = hue(s.padCode, s.generation);
  const label = escapeXml(s.name || s.padCode);
  const seconds = s.capturedAt / 1000;
  // The ball crosses the screen and back every 12 s, bobbing as it goes.
  const x = 40 + Math.abs(((seconds / 6) % 2) - 1) * (W - 80);
  const y = 478 + Math.sin(seconds * 1.3) * 22;
  const icons = APPS.map(([name, color], i) => {
    const col = i % 4;
    const row = Math.floor(i / 4);
    const ix = 30 + col * 82;
    const iy = 250 + row * 88;
    return (
      `<rect x="${ix}" y="${iy}" width="56" height="56" rx="14" fill="${color}"/>` +
      `<circle cx="${ix + 28}" cy="${iy + 28}" r="11" fill="#fff" opacity="0.85"/>` +
      `<text x="${ix + 28}" y="${iy + 74}" font-size="12" fill="#fff" text-anchor="middle">${name}</text>`
    );
  }).join('');
  return frame(
    s.scale,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},70%,58%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 50) % 360},65%,32%)"/></linearGradient></defs>` +
      `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
      statusBar(t, '#fff') +
      `<text x="${W / 2}" y="120" font-size="56" font-weight="300" fill="#fff" text-anchor="middle">` +
      `${clockText(t)}` +
      `<tspan font-size="24" dx="4">${pad2(t.getUTCSeconds())}</tspan></text>` +
      `<text x="${W / 2}" y="152" font-size="15" fill="#fff" opacity="0.9" text-anchor="middle">` +
      `${t.getUTCMonth() + 1}月${t.getUTCDate()}日 星期${WEEKDAYS[t.getUTCDay()]}</text>` +
      `<text x="${W / 2}" y="196" font-size="18" fill="#fff" text-anchor="middle">${label}</text>` +
      `<text x="${W / 2}" y="218" font-size="12" fill="#fff" opacity="0.75" text-anchor="middle">` +
      `${escapeXml(s.padCode)} · ${uptimeText(s.capturedAt - s.bootedAt)}</text>` +
      icons +
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="16" fill="#fff" opacity="0.9"/>` +
      `<rect x="20" y="540" width="${W - 40}" height="72" rx="22" fill="#fff" opacity="0.22"/>` +
      [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${44 + i * 76}" y="552" width="48" height="48" rx="12" fill="#fff" opacity="0.8"/>`,
        )
        .join(''),
  );
}

function bootScreen(s: Snapshot): string {
  const text = BOOT_TEXT[s.busy ?? 'rebooting'];
  // The arc turns once a second.
  const angle = ((s.capturedAt % 1000) / 1000) * 360;
  return frame(
    s.scale,
    `<rect width="${W}" height="${H}" fill="#0b0f1a"/>` +
      `<text x="${W / 2}" y="250" font-size="30" font-weight="600" fill="#fff" text-anchor="middle">Olvane</text>` +
      `<circle cx="${W / 2}" cy="340" r="26" fill="none" stroke="#2a3350" stroke-width="6"/>` +
      `<path d="M${W / 2} 314 a26 26 0 0 1 26 26" fill="none" stroke="#4f8cff" stroke-width="6" ` +
      `stroke-linecap="round" transform="rotate(${angle.toFixed(0)} ${W / 2} 340)"/>` +
      `<text x="${W / 2}" y="420" font-size="18" fill="#c9d3ea" text-anchor="middle">${text}</text>` +
      `<text x="${W / 2}" y="448" font-size="13" fill="#6f7b99" text-anchor="middle">` +
      `${escapeXml(s.name || s.padCode)}</text>`,
  );
}

function darkScreen(s: Snapshot): string {
  return frame(s.scale, `<rect width="${W}" height="${H}" fill="#000"/>`);
}

export function renderScreen(s: Snapshot): string {
  if (s.phase === 'booting') return bootScreen(s);
  if (s.phase === 'down') return darkScreen(s);
  return homeScreen(s);
}

// The picture of a simulated phone's screen, as SVG: a home screen with a clock, the phone's name
// and a ball that moves with time, or the boot screen while the phone comes back. What it shows is
// the scene's (scene.ts); the SVG pieces the live apps share (wallpaper, status bar, clock face) are
// here.
import type { BusyState, Snapshot } from './fleet';
import {
  bootScene,
  clockText,
  dateText,
  homeScene,
  pad2,
  SCREEN_H as H,
  SCREEN_W as W,
  uptime,
  wallpaper,
  type Hsl,
} from './scene';

export const BOOT_TEXT: Record<BusyState, string> = {
  rebooting: '正在重启…',
  resetting: '正在恢复出厂…',
  provisioning: '正在一键新机…',
};

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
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

const hslText = ([h, s, l]: Hsl) => `hsl(${h},${s}%,${l}%)`;

/** The wallpaper over the whole upright screen. */
export function svgWallpaper(hue: number, bottomLightness?: number): string {
  const { top, bottom } = wallpaper(hue, bottomLightness);
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="${hslText(top)}"/>` +
    `<stop offset="1" stop-color="${hslText(bottom)}"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>`
  );
}

/**
 * The status bar across a screen `width` wide: the clock, what `marks` adds beside it, the signal
 * and the battery (with its nub where `nub`).
 */
export function svgStatusBar(
  clock: string,
  color: string,
  { width = W, marks = '', nub = false }: { width?: number; marks?: string; nub?: boolean } = {},
): string {
  return (
    `<text x="18" y="24" font-size="14" fill="${color}">${clock}</text>${marks}` +
    `<path d="M${width - 75} 24 l8 -10 l8 10 z" fill="${color}" opacity="0.9"/>` +
    `<rect x="${width - 48}" y="13" width="26" height="12" rx="3" fill="none" stroke="${color}" stroke-width="1.5"/>` +
    `<rect x="${width - 45}" y="16" width="17" height="6" rx="1" fill="${color}"/>` +
    (nub ? `<rect x="${width - 21}" y="17" width="2" height="4" fill="${color}"/>` : '')
  );
}

/** The large clock with its seconds at `y`, and the date under it. */
export function svgClockFace(t: Date, y: number): string {
  return (
    `<text x="${W / 2}" y="${y}" font-size="56" font-weight="300" fill="#fff" text-anchor="middle">` +
    `${clockText(t)}<tspan font-size="24" dx="4">${pad2(t.getUTCSeconds())}</tspan></text>` +
    `<text x="${W / 2}" y="${y + 32}" font-size="15" fill="#fff" opacity="0.9" text-anchor="middle">` +
    `${dateText(t)}</text>`
  );
}

const rect = (
  r: { x: number; y: number; w: number; h: number },
  radius: number,
  fill: string,
  opacity: number,
) =>
  `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="${radius}" fill="${fill}" opacity="${opacity}"/>`;

function homeScreen(s: Snapshot): string {
  const scene = homeScene(s);
  const { time: t, ball } = scene;
  const icons = scene.icons
    .map(
      (i) =>
        `<rect x="${i.x}" y="${i.y}" width="${i.w}" height="${i.h}" rx="${i.radius}" fill="${i.color}"/>` +
        `<circle cx="${i.x + i.w / 2}" cy="${i.y + i.h / 2}" r="11" fill="#fff" opacity="0.85"/>` +
        `<text x="${i.x + i.w / 2}" y="${i.y + i.h + 18}" font-size="12" fill="#fff" text-anchor="middle">${i.name}</text>`,
    )
    .join('');
  return frame(
    s.scale,
    svgWallpaper(scene.hue) +
      svgStatusBar(clockText(t), '#fff', { nub: true }) +
      svgClockFace(t, 120) +
      `<text x="${W / 2}" y="196" font-size="18" fill="#fff" text-anchor="middle">${escapeXml(scene.label)}</text>` +
      `<text x="${W / 2}" y="218" font-size="12" fill="#fff" opacity="0.75" text-anchor="middle">` +
      `${escapeXml(scene.padCode)} · ${uptimeText(scene.uptimeMs)}</text>` +
      icons +
      `<circle cx="${ball.x.toFixed(1)}" cy="${ball.y.toFixed(1)}" r="${ball.r}" fill="#fff" opacity="0.9"/>` +
      rect(scene.dock, 22, '#fff', 0.22) +
      scene.dockIcons.map((r) => rect(r, 12, '#fff', 0.8)).join(''),
  );
}

function bootScreen(s: Snapshot): string {
  const scene = bootScene(s);
  const { cx, cy } = scene.spinner;
  const angle = scene.turn * 360;
  return frame(
    s.scale,
    `<rect width="${W}" height="${H}" fill="#0b0f1a"/>` +
      `<text x="${W / 2}" y="250" font-size="30" font-weight="600" fill="#fff" text-anchor="middle">Olvane</text>` +
      `<circle cx="${cx}" cy="${cy}" r="26" fill="none" stroke="#2a3350" stroke-width="6"/>` +
      `<path d="M${cx} ${cy - 26} a26 26 0 0 1 26 26" fill="none" stroke="#4f8cff" stroke-width="6" ` +
      `stroke-linecap="round" transform="rotate(${angle.toFixed(0)} ${cx} ${cy})"/>` +
      `<text x="${W / 2}" y="420" font-size="18" fill="#c9d3ea" text-anchor="middle">${BOOT_TEXT[scene.busy]}</text>` +
      `<text x="${W / 2}" y="448" font-size="13" fill="#6f7b99" text-anchor="middle">` +
      `${escapeXml(scene.label)}</text>`,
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

// The live screen of a simulated phone, as its stream shows it: a launcher with a few apps, a notes
// app that takes pasted clipboard text, a video app that turns the screen to landscape, and the
// three navigation keys, and a files app that lists the files pushed to the phone. Pure state and
// rendering; the stream module drives it with taps, swipes, keys and text.
import {
  clockText,
  dateText,
  hue,
  localTime as local,
  pad2,
  SCREEN_H,
  SCREEN_W,
  uptime as sinceBoot,
} from './scene';
import { escapeXml, svgClockFace, svgStatusBar, svgWallpaper } from './screen';

export type AppId = 'notes' | 'video' | 'camera' | 'gallery' | 'clock' | 'settings' | 'files';
export type ScreenId = 'launcher' | 'recents' | AppId;
export type NavKey = 'back' | 'home' | 'menu';
/** Keys of a keyboard: they edit the text of the app in front. */
export type EditKey = 'enter' | 'backspace';
/** 0 upright, 1 turned a quarter (landscape). */
export type Rotation = 0 | 1;
export type Level = 1 | 2 | 3 | 4;

export const APPS: readonly { id: AppId; name: string; color: string }[] = [
  { id: 'notes', name: '便签', color: '#f2b93b' },
  { id: 'video', name: '横屏视频', color: '#eb5757' },
  { id: 'camera', name: '相机', color: '#4f5b73' },
  { id: 'gallery', name: '相册', color: '#2f80ed' },
  { id: 'clock', name: '时钟', color: '#27ae60' },
  { id: 'settings', name: '设置', color: '#7d8da6' },
  { id: 'files', name: '文件管理', color: '#0e9f6e' },
];

/** Upright width of a frame at each resolution level; the picture itself is vector. */
export const LEVEL_WIDTH: Record<Level, number> = { 1: 720, 2: 540, 3: 360, 4: 270 };
const LEVEL_NAME: Record<Level, string> = { 1: '最高', 2: '中等', 3: '一般', 4: '最低' };

/** Logical size of the upright screen; taps and drawing use it. */
export { SCREEN_H, SCREEN_W };
const NOTE_MAX = 4000;
const CLIP_MAX = 2000;

export interface RenderContext {
  now: number;
  name: string;
  padCode: string;
  root: boolean;
  level: Level;
  bootedAt: number;
  /** The files pushed to the phone, newest first; read only when the files app shows. */
  files?: () => readonly PushedFile[];
}

export interface PushedFile {
  name: string;
  path: string;
  size: number;
  arrivedAt: number;
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function inside(r: Rect, x: number, y: number): boolean {
  return x >= r.x && x <= r.x + r.w && y >= r.y && y <= r.y + r.h;
}

/** Where each launcher icon sits, label included: three columns, up to three rows. */
export function iconRect(index: number): Rect {
  return { x: 36 + (index % 3) * 108, y: 244 + Math.floor(index / 3) * 104, w: 72, h: 100 };
}

const BACK_BUTTON: Rect = { x: 4, y: 36, w: 56, h: 52 };
const CLEAR_NOTE: Rect = { x: 288, y: 40, w: 64, h: 44 };
const PASTE_BUTTON: Rect = { x: 272, y: 108, w: 72, h: 44 };
const SHUTTER: Rect = { x: 140, y: 532, w: 80, h: 80 };
const CLEAR_RECENTS: Rect = { x: 110, y: 560, w: 140, h: 48 };

function recentCard(i: number): Rect {
  return { x: 30, y: 96 + i * 140, w: 300, h: 120 };
}

interface Photo {
  hue: number;
  at: number;
}

export class PhoneScreen {
  screen: ScreenId = 'launcher';
  /** Screens to go back to, the nearest last. */
  private stack: ScreenId[] = [];
  /** Apps in the recent-tasks view, the latest first. */
  recents: AppId[] = [];
  note = '';
  /** Lines of the note scrolled back from its end by swipes. */
  noteScroll = 0;
  clipboard = '';
  photos: Photo[];
  private flashUntil = 0;
  /** What the phone had booted at when the screen last looked; a new boot starts afresh. */
  private bootedAt: number | undefined;
  private generation: number | undefined;
  private resetSeen = false;
  /** Inputs received since the simulator started (taps, swipes, keys, text, clipboard). */
  inputs = 0;

  constructor(seed = 0) {
    this.photos = [0, 1, 2].map((i) => ({ hue: (seed + i * 67) % 360, at: 0 }));
  }

  get rotation(): Rotation {
    return this.screen === 'video' ? 1 : 0;
  }

  /** Follows the phone's power state: after a reboot the launcher again; a reset also wipes data. */
  follow(state: { state: string; bootedAt: number; generation: number }): void {
    if (state.state === 'resetting' || state.state === 'provisioning') this.resetSeen = true;
    if (state.state !== 'running') return;
    const rebooted = this.bootedAt !== undefined && state.bootedAt !== this.bootedAt;
    const renewed = this.generation !== undefined && state.generation !== this.generation;
    this.bootedAt = state.bootedAt;
    this.generation = state.generation;
    if (!rebooted && !renewed) return;
    this.screen = 'launcher';
    this.stack = [];
    this.recents = [];
    if (this.resetSeen || renewed) {
      this.note = '';
      this.clipboard = '';
      this.photos = [];
    }
    this.resetSeen = false;
  }

  open(next: ScreenId): void {
    if (next === this.screen) return;
    if (this.screen !== 'launcher') this.stack.push(this.screen);
    if (next === 'launcher') this.stack = [];
    this.screen = next;
    if (next !== 'launcher' && next !== 'recents') {
      this.recents = [next, ...this.recents.filter((a) => a !== next)].slice(0, 3);
      // Going back from an app opened in the recent-tasks view skips that view.
      this.stack = this.stack.filter((s) => s !== 'recents' && s !== next);
    }
  }

  key(key: NavKey): void {
    if (key === 'home') {
      this.open('launcher');
    } else if (key === 'menu') {
      if (this.screen === 'recents') this.back();
      else this.open('recents');
    } else {
      this.back();
    }
  }

  private back(): void {
    if (this.screen === 'launcher') return;
    this.screen = this.stack.pop() ?? 'launcher';
  }

  /** A tap at (x, y), each a fraction of the screen as it is turned now. */
  tap(fx: number, fy: number, now: number): void {
    const landscape = this.rotation === 1;
    const x = fx * (landscape ? SCREEN_H : SCREEN_W);
    const y = fy * (landscape ? SCREEN_W : SCREEN_H);
    switch (this.screen) {
      case 'launcher': {
        const hit = APPS.findIndex((_, i) => inside(iconRect(i), x, y));
        if (hit >= 0) this.open(APPS[hit].id);
        return;
      }
      case 'recents': {
        const hit = this.recents.findIndex((_, i) => inside(recentCard(i), x, y));
        if (hit >= 0) this.open(this.recents[hit]);
        else if (this.recents.length > 0 && inside(CLEAR_RECENTS, x, y)) {
          this.recents = [];
          this.open('launcher');
        } else this.back();
        return;
      }
      case 'video':
        // The whole picture is the video; the back key leaves it.
        return;
      default:
        break;
    }
    if (inside(BACK_BUTTON, x, y)) {
      this.back();
      return;
    }
    if (this.screen === 'notes') {
      if (inside(CLEAR_NOTE, x, y)) this.note = '';
      else if (inside(PASTE_BUTTON, x, y) && this.clipboard) this.appendNote(this.clipboard);
    } else if (this.screen === 'camera' && inside(SHUTTER, x, y)) {
      this.photos = [{ hue: Math.floor(now / 37) % 360, at: now }, ...this.photos].slice(0, 12);
      this.flashUntil = now + 150;
    }
  }

  /**
   * A swipe from one point to another, as fractions of the screen. From the left edge rightwards
   * it is the back gesture, from the bottom edge upwards the home gesture; in the recent-tasks view
   * a sideways swipe on a card closes that app; in the open note a finger moving down scrolls back
   * towards its start, moving up towards its end.
   */
  swipe(x0: number, y0: number, x1: number, y1: number): void {
    const dx = x1 - x0;
    const dy = y1 - y0;
    if (x0 <= 0.06 && dx >= 0.2 && Math.abs(dy) < dx) {
      this.back();
      return;
    }
    if (y0 >= 0.94 && -dy >= 0.15) {
      this.open('launcher');
      return;
    }
    if (this.screen === 'recents' && Math.abs(dx) >= 0.3 && Math.abs(dy) < Math.abs(dx)) {
      const hit = this.recents.findIndex((_, i) => inside(recentCard(i), x0 * SCREEN_W, y0 * SCREEN_H));
      if (hit >= 0) this.recents.splice(hit, 1);
      return;
    }
    if (this.screen === 'notes') {
      const lines = Math.round(((y1 - y0) * SCREEN_H) / NOTE_LINE);
      const most = Math.max(0, wrapText(this.note, NOTE_WIDTH, 16).length - NOTE_LINES);
      this.noteScroll = Math.min(most, Math.max(0, this.noteScroll + lines));
    }
  }

  /** Text from the user's clipboard: on the phone's clipboard, and into the note when it is open. */
  paste(text: string): void {
    const clip = text.slice(0, CLIP_MAX);
    this.clipboard = clip;
    if (this.screen === 'notes' && clip) this.appendNote(clip);
  }

  private appendNote(text: string): void {
    this.setNote(this.note ? `${this.note}\n${text}` : text);
  }

  private setNote(next: string): void {
    this.note = next.length > NOTE_MAX ? next.slice(next.length - NOTE_MAX) : next;
    this.noteScroll = 0;
  }

  /** Text typed on a keyboard: into the open note where the cursor is (its end), and nowhere else. */
  type(text: string): void {
    const typed = text.slice(0, CLIP_MAX);
    if (this.screen !== 'notes' || !typed) return;
    this.setNote(this.note + typed);
  }

  /** Enter starts a new line of the open note; Backspace takes its last character away. */
  edit(key: EditKey): void {
    if (this.screen !== 'notes') return;
    if (key === 'enter') this.setNote(`${this.note}\n`);
    else if (this.note) this.setNote(Array.from(this.note).slice(0, -1).join(''));
  }

  render(ctx: RenderContext): string {
    const body = this.body(ctx);
    const landscape = this.rotation === 1;
    const w = landscape ? SCREEN_H : SCREEN_W;
    const h = landscape ? SCREEN_W : SCREEN_H;
    const pw = LEVEL_WIDTH[ctx.level];
    const ph = Math.round((pw * SCREEN_H) / SCREEN_W);
    const [width, height] = landscape ? [ph, pw] : [pw, ph];
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" data-screen="${this.screen}" width="${width}" ` +
      `height="${height}" viewBox="0 0 ${w} ${h}" ` +
      `font-family="PingFang SC, Noto Sans CJK SC, WenQuanYi Zen Hei, Microsoft YaHei, sans-serif">` +
      `${body}</svg>`
    );
  }

  private body(ctx: RenderContext): string {
    switch (this.screen) {
      case 'launcher':
        return launcher(ctx);
      case 'recents':
        return recents(ctx, this.recents);
      case 'notes':
        return notes(ctx, this.note, this.clipboard, this.noteScroll);
      case 'video':
        return video(ctx);
      case 'camera':
        return camera(ctx, this.photos.length, ctx.now < this.flashUntil);
      case 'gallery':
        return gallery(ctx, this.photos);
      case 'clock':
        return clock(ctx);
      case 'settings':
        return settingsApp(ctx);
      case 'files':
        return filesApp(ctx);
    }
  }
}

// --- Drawing -------------------------------------------------------------------------------------

const hhmm = (ms: number) => clockText(local(ms));

function uptime(ms: number): string {
  const { hours, minutes } = sinceBoot(ms);
  return hours > 0 ? `${hours}小时${pad2(minutes)}分` : `${minutes}分钟`;
}

function statusBar(ctx: RenderContext, color: string, width = SCREEN_W): string {
  const root = ctx.root
    ? `<rect x="64" y="11" width="38" height="16" rx="4" fill="none" stroke="${color}"/>` +
      `<text x="83" y="23" font-size="10" fill="${color}" text-anchor="middle">ROOT</text>`
    : '';
  return svgStatusBar(hhmm(ctx.now), color, { width, marks: root });
}

/** An app's light page with its title bar and a back arrow. */
function appPage(ctx: RenderContext, title: string, body: string, extra = ''): string {
  return (
    `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#f2f4f8"/>` +
    statusBar(ctx, '#1f2430') +
    `<path d="M36 52 l-12 10 l12 10" fill="none" stroke="#1f2430" stroke-width="2.5" stroke-linecap="round"/>` +
    `<text x="${SCREEN_W / 2}" y="69" font-size="18" font-weight="600" fill="#1f2430" text-anchor="middle">` +
    `${title}</text>${extra}${body}`
  );
}

function launcher(ctx: RenderContext): string {
  const t = local(ctx.now);
  const h = hue(ctx.padCode);
  const seconds = ctx.now / 1000;
  // The ball crosses the dock and back every 8 s: the screen is never still.
  const bx = 40 + Math.abs(((seconds / 4) % 2) - 1) * (SCREEN_W - 80);
  const by = 586 + Math.sin(seconds * 2) * 6;
  const ring = ((ctx.now % 60_000) / 60_000) * 2 * Math.PI * 10;
  const icons = APPS.map((app, i) => {
    const r = iconRect(i);
    return (
      `<rect x="${r.x}" y="${r.y}" width="72" height="72" rx="18" fill="${app.color}"/>` +
      appGlyph(app.id, r.x + 36, r.y + 36) +
      `<text x="${r.x + 36}" y="${r.y + 94}" font-size="13" fill="#fff" text-anchor="middle">${app.name}</text>`
    );
  }).join('');
  return (
    svgWallpaper(h, 30) +
    statusBar(ctx, '#fff') +
    svgClockFace(t, 118) +
    `<text x="${SCREEN_W / 2}" y="196" font-size="18" fill="#fff" text-anchor="middle">${escapeXml(ctx.name || ctx.padCode)}</text>` +
    `<text x="${SCREEN_W / 2}" y="220" font-size="12" fill="#fff" opacity="0.75" text-anchor="middle">` +
    `${escapeXml(ctx.padCode)}</text>` +
    icons +
    `<rect x="20" y="566" width="${SCREEN_W - 40}" height="40" rx="20" fill="#fff" opacity="0.2"/>` +
    `<circle cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" r="10" fill="#fff" opacity="0.9"/>` +
    `<circle cx="${SCREEN_W / 2}" cy="622" r="10" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="2"/>` +
    `<circle cx="${SCREEN_W / 2}" cy="622" r="10" fill="none" stroke="#fff" stroke-width="2" ` +
    `stroke-dasharray="${ring.toFixed(1)} 200" transform="rotate(-90 ${SCREEN_W / 2} 622)"/>`
  );
}

function appGlyph(id: AppId, cx: number, cy: number): string {
  const s = 'fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"';
  switch (id) {
    case 'notes':
      return (
        `<rect x="${cx - 14}" y="${cy - 18}" width="28" height="36" rx="4" ${s}/>` +
        `<path d="M${cx - 7} ${cy - 7} h14 M${cx - 7} ${cy + 1} h14 M${cx - 7} ${cy + 9} h8" ${s}/>`
      );
    case 'video':
      return (
        `<rect x="${cx - 20}" y="${cy - 13}" width="40" height="26" rx="5" ${s}/>` +
        `<path d="M${cx - 5} ${cy - 7} l11 7 l-11 7 z" fill="#fff"/>`
      );
    case 'camera':
      return (
        `<rect x="${cx - 19}" y="${cy - 12}" width="38" height="28" rx="6" ${s}/>` +
        `<circle cx="${cx}" cy="${cy + 2}" r="8" ${s}/><path d="M${cx - 7} ${cy - 12} l4 -6 h6 l4 6" ${s}/>`
      );
    case 'gallery':
      return (
        `<rect x="${cx - 18}" y="${cy - 15}" width="36" height="30" rx="5" ${s}/>` +
        `<path d="M${cx - 14} ${cy + 11} l10 -12 l8 8 l5 -5 l7 9" ${s}/><circle cx="${cx + 8}" cy="${cy - 6}" r="3" fill="#fff"/>`
      );
    case 'clock':
      return `<circle cx="${cx}" cy="${cy}" r="17" ${s}/><path d="M${cx} ${cy - 10} v10 l7 5" ${s}/>`;
    case 'settings':
      return (
        `<circle cx="${cx}" cy="${cy}" r="7" ${s}/>` +
        `<circle cx="${cx}" cy="${cy}" r="16" fill="none" stroke="#fff" stroke-width="5" stroke-dasharray="6 6.5"/>`
      );
    case 'files':
      return `<path d="M${cx - 19} ${cy - 13} h13 l4 5 h21 v22 h-38 z" ${s}/><path d="M${cx - 19} ${cy - 3} h38" ${s}/>`;
  }
}

function recents(ctx: RenderContext, apps: AppId[]): string {
  const cards = apps
    .map((id, i) => {
      const app = APPS.find((a) => a.id === id)!;
      const r = recentCard(i);
      return (
        `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" rx="16" fill="#2c2f38"/>` +
        `<rect x="${r.x + 20}" y="${r.y + 30}" width="60" height="60" rx="15" fill="${app.color}"/>` +
        appGlyph(app.id, r.x + 50, r.y + 60) +
        `<text x="${r.x + 100}" y="${r.y + 67}" font-size="18" fill="#fff">${app.name}</text>`
      );
    })
    .join('');
  const foot =
    apps.length > 0
      ? `<rect x="${CLEAR_RECENTS.x}" y="${CLEAR_RECENTS.y}" width="${CLEAR_RECENTS.w}" height="${CLEAR_RECENTS.h}" rx="24" fill="#3a3e4a"/>` +
        `<text x="${SCREEN_W / 2}" y="${CLEAR_RECENTS.y + 30}" font-size="15" fill="#fff" text-anchor="middle">清除全部</text>`
      : `<text x="${SCREEN_W / 2}" y="320" font-size="16" fill="#8a90a0" text-anchor="middle">没有最近的任务</text>`;
  return (
    `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#16181d"/>` +
    statusBar(ctx, '#fff') +
    `<text x="30" y="74" font-size="20" font-weight="600" fill="#fff">最近任务</text>` +
    cards +
    foot
  );
}

/** Breaks text into lines no wider than `max`, counting wide characters as a full em. */
export function wrapText(text: string, max: number, fontSize: number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    let width = 0;
    for (const ch of para) {
      const w = ch.codePointAt(0)! > 0x2e7f ? fontSize : fontSize * 0.56;
      if (width + w > max && line) {
        lines.push(line);
        line = '';
        width = 0;
      }
      line += ch;
      width += w;
    }
    lines.push(line);
  }
  return lines;
}

/** The note's lines: how wide, how high, how many show. */
const NOTE_WIDTH = 296;
const NOTE_LINE = 24;
const NOTE_LINES = 17;

function notes(ctx: RenderContext, note: string, clip: string, scroll = 0): string {
  const clipLine = clip ? wrapText(clip.replace(/\s+/g, ' '), 180, 14)[0] : '';
  const clipText = clip
    ? `${escapeXml(clipLine)}${clipLine.length < clip.replace(/\s+/g, ' ').length ? '…' : ''}`
    : '剪贴板为空';
  const strip =
    `<rect x="16" y="100" width="328" height="60" rx="12" fill="#fff"/>` +
    `<text x="32" y="124" font-size="12" fill="#8a90a0">剪贴板</text>` +
    `<text x="32" y="146" font-size="14" fill="${clip ? '#1f2430' : '#b0b5c0'}">${clipText}</text>` +
    `<rect x="${PASTE_BUTTON.x}" y="${PASTE_BUTTON.y + 6}" width="${PASTE_BUTTON.w - 8}" height="32" rx="16" ` +
    `fill="${clip ? '#2f80ed' : '#c9cfdb'}"/>` +
    `<text x="${PASTE_BUTTON.x + 32}" y="${PASTE_BUTTON.y + 27}" font-size="14" fill="#fff" text-anchor="middle">粘贴</text>`;
  const lines = note ? wrapText(note, NOTE_WIDTH, 16) : [];
  const end = lines.length - Math.min(scroll, Math.max(0, lines.length - NOTE_LINES));
  const visible = lines.slice(Math.max(0, end - NOTE_LINES), end);
  const cursorOn = Math.floor(ctx.now / 500) % 2 === 0;
  const body = note
    ? visible
        .map(
          (l, i) =>
            `<text x="32" y="${206 + i * NOTE_LINE}" font-size="16" fill="#1f2430">${escapeXml(l)}</text>`,
        )
        .join('')
    : `<text x="32" y="206" font-size="15" fill="#b0b5c0">用“剪贴”发送的文字会粘贴在这里</text>`;
  const last = visible[visible.length - 1] ?? '';
  const cursorX = note ? 32 + lineWidth(last, 16) + 2 : 32;
  const cursorY = note ? 206 + (visible.length - 1) * NOTE_LINE : 206;
  const cursor = cursorOn
    ? `<rect x="${cursorX.toFixed(1)}" y="${cursorY - 16}" width="2" height="20" fill="#2f80ed"/>`
    : '';
  return appPage(
    ctx,
    '便签',
    strip + `<rect x="16" y="176" width="328" height="448" rx="12" fill="#fff"/>` + body + cursor,
    `<text x="${CLEAR_NOTE.x + 34}" y="68" font-size="15" fill="#2f80ed" text-anchor="middle">清空</text>`,
  );
}

/** About where a line of text ends; narrower than the wrapping estimate, which errs wide. */
function lineWidth(line: string, fontSize: number): number {
  let w = 0;
  for (const ch of line) w += ch.codePointAt(0)! > 0x2e7f ? fontSize : fontSize * 0.5;
  return w;
}

function video(ctx: RenderContext): string {
  const W = SCREEN_H;
  const H = SCREEN_W;
  const t = ctx.now / 1000;
  const loop = t % 60;
  const stripes = [0, 1, 2, 3, 4, 5]
    .map((i) => {
      const x = ((i * 130 + t * 90) % (W + 130)) - 130;
      return `<rect x="${x.toFixed(1)}" y="0" width="64" height="${H}" fill="hsl(${(i * 55 + t * 20) % 360},70%,45%)" opacity="0.55"/>`;
    })
    .join('');
  const bx = 80 + Math.abs(((t / 3) % 2) - 1) * (W - 160);
  const by = 170 + Math.sin(t * 2.4) * 70;
  const progress = (loop / 60) * (W - 80);
  return (
    `<rect width="${W}" height="${H}" fill="#07080c"/>${stripes}` +
    `<circle cx="${bx.toFixed(1)}" cy="${by.toFixed(1)}" r="30" fill="#fff" opacity="0.85"/>` +
    `<rect width="${W}" height="44" fill="#000" opacity="0.45"/>` +
    `<text x="20" y="28" font-size="16" fill="#fff">横屏视频 · 1080P</text>` +
    `<text x="${W - 20}" y="28" font-size="13" fill="#fff" opacity="0.8" text-anchor="end">按返回键退出</text>` +
    `<rect x="40" y="${H - 30}" width="${W - 80}" height="4" rx="2" fill="#fff" opacity="0.3"/>` +
    `<rect x="40" y="${H - 30}" width="${progress.toFixed(1)}" height="4" rx="2" fill="#eb5757"/>` +
    `<text x="40" y="${H - 40}" font-size="12" fill="#fff">00:${pad2(Math.floor(loop))} / 01:00</text>`
  );
}

function camera(ctx: RenderContext, count: number, flash: boolean): string {
  const t = ctx.now / 1000;
  const sx = 180 + Math.sin(t * 0.9) * 90;
  const sy = 300 + Math.cos(t * 0.7) * 110;
  return (
    `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#1b1e26"/>` +
    `<rect x="0" y="96" width="${SCREEN_W}" height="420" fill="#39404f"/>` +
    `<circle cx="${sx.toFixed(1)}" cy="${sy.toFixed(1)}" r="46" fill="#f2b93b" opacity="0.9"/>` +
    `<path d="M120 96 v420 M240 96 v420 M0 236 h360 M0 376 h360" stroke="#fff" stroke-opacity="0.25"/>` +
    statusBar(ctx, '#fff') +
    `<path d="M36 52 l-12 10 l12 10" fill="none" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>` +
    `<text x="${SCREEN_W / 2}" y="69" font-size="18" fill="#fff" text-anchor="middle">相机</text>` +
    `<circle cx="180" cy="572" r="34" fill="#fff"/><circle cx="180" cy="572" r="27" fill="none" stroke="#1b1e26" stroke-width="3"/>` +
    `<text x="300" y="578" font-size="13" fill="#fff" text-anchor="middle">已拍 ${count} 张</text>` +
    (flash ? `<rect width="${SCREEN_W}" height="${SCREEN_H}" fill="#fff" opacity="0.85"/>` : '')
  );
}

function gallery(ctx: RenderContext, photos: Photo[]): string {
  const tiles = photos
    .map((p, i) => {
      const x = 16 + (i % 3) * 112;
      const y = 120 + Math.floor(i / 3) * 112;
      return (
        `<rect x="${x}" y="${y}" width="104" height="104" rx="8" fill="hsl(${p.hue},55%,60%)"/>` +
        `<circle cx="${x + 70}" cy="${y + 30}" r="10" fill="#fff" opacity="0.8"/>` +
        `<path d="M${x + 8} ${y + 92} l30 -36 l22 24 l14 -14 l22 26 z" fill="#fff" opacity="0.55"/>`
      );
    })
    .join('');
  const empty = photos.length === 0;
  return appPage(
    ctx,
    '相册',
    `<text x="16" y="110" font-size="13" fill="#8a90a0">共 ${photos.length} 张</text>` +
      (empty
        ? `<text x="${SCREEN_W / 2}" y="320" font-size="15" fill="#b0b5c0" text-anchor="middle">还没有照片，去相机拍一张吧</text>`
        : tiles),
  );
}

function clock(ctx: RenderContext): string {
  const t = local(ctx.now);
  const ms = ctx.now % 60_000;
  const sec = (ms / 60_000) * 360;
  const min = ((t.getUTCMinutes() + ms / 60_000) / 60) * 360;
  const hr = (((t.getUTCHours() % 12) + t.getUTCMinutes() / 60) / 12) * 360;
  const hand = (deg: number, len: number, width: number, color: string) =>
    `<line x1="180" y1="300" x2="180" y2="${300 - len}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" transform="rotate(${deg.toFixed(1)} 180 300)"/>`;
  const ticks = Array.from({ length: 12 }, (_, i) => {
    return `<line x1="180" y1="${300 - 122}" x2="180" y2="${300 - 108}" stroke="#1f2430" stroke-width="3" transform="rotate(${i * 30} 180 300)"/>`;
  }).join('');
  return appPage(
    ctx,
    '时钟',
    `<circle cx="180" cy="300" r="132" fill="#fff"/>${ticks}` +
      hand(hr, 64, 7, '#1f2430') +
      hand(min, 96, 5, '#1f2430') +
      hand(sec, 112, 2, '#eb5757') +
      `<circle cx="180" cy="300" r="6" fill="#eb5757"/>` +
      `<text x="180" y="500" font-size="40" font-weight="300" fill="#1f2430" text-anchor="middle">` +
      `${clockText(t)}:${pad2(t.getUTCSeconds())}</text>` +
      `<text x="180" y="530" font-size="14" fill="#8a90a0" text-anchor="middle">北京时间 · ${dateText(t)}</text>`,
  );
}

function settingsApp(ctx: RenderContext): string {
  const rows: [string, string][] = [
    ['设备名称', ctx.name || '未命名'],
    ['设备编号', ctx.padCode],
    ['Root权限', ctx.root ? '已开启' : '未开启'],
    ['画面分辨率', `${LEVEL_NAME[ctx.level]} ${LEVEL_WIDTH[ctx.level]}×${(LEVEL_WIDTH[ctx.level] * 16) / 9}`],
    ['已运行', uptime(ctx.now - ctx.bootedAt)],
    ['系统版本', 'Android 10（模拟设备）'],
  ];
  const list = rows
    .map(([k, v], i) => {
      const y = 104 + i * 56;
      return (
        (i > 0 ? `<line x1="32" y1="${y}" x2="344" y2="${y}" stroke="#eef0f4"/>` : '') +
        `<text x="32" y="${y + 32}" font-size="15" fill="#1f2430">${k}</text>` +
        `<text x="328" y="${y + 32}" font-size="14" fill="#6b7285" text-anchor="end">${escapeXml(v)}</text>`
      );
    })
    .join('');
  return appPage(
    ctx,
    '设置',
    `<rect x="16" y="104" width="328" height="${rows.length * 56}" rx="12" fill="#fff"/>${list}`,
  );
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function filesApp(ctx: RenderContext): string {
  const files = (ctx.files?.() ?? []).slice(0, 8);
  const rows = files
    .map((f, i) => {
      const y = 120 + i * 62;
      const line = wrapText(f.name, 250, 15)[0] ?? '';
      const name = line.length < f.name.length ? `${line}…` : line;
      const t = local(f.arrivedAt);
      const when = `${t.getUTCMonth() + 1}-${pad2(t.getUTCDate())} ${clockText(t)}`;
      return (
        `<rect x="16" y="${y}" width="328" height="54" rx="10" fill="#fff"/>` +
        `<rect x="28" y="${y + 13}" width="28" height="28" rx="6" fill="#0e9f6e"/>` +
        `<text x="68" y="${y + 24}" font-size="15" fill="#1f2430">${escapeXml(name)}</text>` +
        `<text x="68" y="${y + 44}" font-size="12" fill="#6b7285">${sizeText(f.size)} · ${when}</text>`
      );
    })
    .join('');
  const body =
    `<text x="16" y="106" font-size="13" fill="#6b7285">/sdcard/Download · 共 ${files.length} 个文件</text>` +
    (files.length === 0
      ? `<text x="${SCREEN_W / 2}" y="320" font-size="15" fill="#8a90a0" text-anchor="middle">还没有文件，从App上传文件到这台云手机</text>`
      : rows);
  return appPage(ctx, '文件管理', body);
}

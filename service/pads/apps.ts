// The live screen of a simulated phone, as its stream shows it: a launcher with a few apps, a notes
// app that takes pasted clipboard text, a video app that turns the screen to landscape, and the
// three navigation keys, and a files app that lists the files pushed to the phone. Pure state and
// rendering (a bitmap of our own raster, from the scene's pieces the screenshot draws too); the
// stream module drives it with taps, swipes, keys and text.
import { Canvas, hsl, type Rgb } from './raster';
import {
  clockText,
  dateText,
  hue,
  localTime as local,
  pad2,
  rgbOf,
  SCREEN_H,
  SCREEN_W,
  uptime as sinceBoot,
  wallpaper,
} from './scene';
import { drawClockFace, drawStatusBar } from './screenshot';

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

/** Upright width of a frame at each resolution level, in pixels. */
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

  /** The screen as a bitmap at the level's size, turned as the phone is. */
  render(ctx: RenderContext): Canvas {
    const pw = LEVEL_WIDTH[ctx.level];
    const ph = Math.round((pw * SCREEN_H) / SCREEN_W);
    const c = this.rotation === 1 ? new Canvas(ph, SCREEN_H, SCREEN_W) : new Canvas(pw, SCREEN_W, SCREEN_H);
    switch (this.screen) {
      case 'launcher':
        launcher(c, ctx);
        break;
      case 'recents':
        recents(c, ctx, this.recents);
        break;
      case 'notes':
        notes(c, ctx, this.note, this.clipboard, this.noteScroll);
        break;
      case 'video':
        video(c, ctx);
        break;
      case 'camera':
        camera(c, ctx, this.photos.length, ctx.now < this.flashUntil);
        break;
      case 'gallery':
        gallery(c, ctx, this.photos);
        break;
      case 'clock':
        clock(c, ctx);
        break;
      case 'settings':
        settingsApp(c, ctx);
        break;
      case 'files':
        filesApp(c, ctx);
        break;
    }
    return c;
  }
}

// --- Drawing -------------------------------------------------------------------------------------

const WHITE: Rgb = [255, 255, 255];
const INK = rgbOf('#1f2430');
const GREY = rgbOf('#8a90a0');
const FAINT = rgbOf('#b0b5c0');
const MUTED = rgbOf('#6b7285');
const BLUE = rgbOf('#2f80ed');
const PAGE = rgbOf('#f2f4f8');

function uptime(ms: number): string {
  const { hours, minutes } = sinceBoot(ms);
  return hours > 0 ? `${hours}小时${pad2(minutes)}分` : `${minutes}分钟`;
}

function statusBar(c: Canvas, ctx: RenderContext, color: Rgb): void {
  drawStatusBar(c, local(ctx.now), color);
  if (ctx.root) {
    // After the clock, which our letters draw wider than a phone's font.
    c.rect(78, 11, 38, 16, color, 1, 4);
    c.rect(79.5, 12.5, 35, 13, color === WHITE ? INK : PAGE, 0.85, 3);
    c.write('ROOT', 97, 23, 10, color, 'center');
  }
}

/** A back arrow at the top left. */
function backArrow(c: Canvas, color: Rgb): void {
  c.line(36, 52, 24, 62, 2.5, color);
  c.line(24, 62, 36, 72, 2.5, color);
}

/** An app's light page with its title bar and a back arrow. */
function appPage(c: Canvas, ctx: RenderContext, title: string): void {
  c.rect(0, 0, SCREEN_W, SCREEN_H, PAGE);
  statusBar(c, ctx, INK);
  backArrow(c, INK);
  c.write(title, SCREEN_W / 2, 69, 18, INK, 'center');
}

function launcher(c: Canvas, ctx: RenderContext): void {
  const t = local(ctx.now);
  const { top, bottom } = wallpaper(hue(ctx.padCode), 30);
  const seconds = ctx.now / 1000;
  // The ball crosses the dock and back every 8 s: the screen is never still.
  const bx = 40 + Math.abs(((seconds / 4) % 2) - 1) * (SCREEN_W - 80);
  const by = 586 + Math.sin(seconds * 2) * 6;
  c.gradient(hsl(...top), hsl(...bottom));
  statusBar(c, ctx, WHITE);
  drawClockFace(c, t, 118);
  c.write(ctx.name || ctx.padCode, SCREEN_W / 2, 196, 18, WHITE, 'center');
  c.write(ctx.padCode, SCREEN_W / 2, 220, 12, WHITE, 'center', 0.75);
  APPS.forEach((app, i) => {
    const r = iconRect(i);
    c.rect(r.x, r.y, 72, 72, rgbOf(app.color), 1, 18);
    appGlyph(c, app.id, r.x + 36, r.y + 36);
    c.write(app.name, r.x + 36, r.y + 94, 13, WHITE, 'center');
  });
  c.rect(20, 566, SCREEN_W - 40, 40, WHITE, 0.2, 20);
  c.circle(bx, by, 10, WHITE, 0.9);
  // The minute's ring: how far the minute has gone.
  const turned = ((ctx.now % 60_000) / 60_000) * 2 * Math.PI;
  c.circle(SCREEN_W / 2, 622, 11, WHITE, 0.35, 2);
  c.circle(SCREEN_W / 2, 622, 11, WHITE, 1, 2, { from: -Math.PI / 2, to: -Math.PI / 2 + turned });
}

function appGlyph(c: Canvas, id: AppId, cx: number, cy: number): void {
  const stroke = (x0: number, y0: number, x1: number, y1: number) => c.line(x0, y0, x1, y1, 3, WHITE);
  const outline = (x: number, y: number, w: number, h: number, r: number) => {
    stroke(x + r, y, x + w - r, y);
    stroke(x + r, y + h, x + w - r, y + h);
    stroke(x, y + r, x, y + h - r);
    stroke(x + w, y + r, x + w, y + h - r);
  };
  switch (id) {
    case 'notes':
      outline(cx - 14, cy - 18, 28, 36, 4);
      stroke(cx - 7, cy - 7, cx + 7, cy - 7);
      stroke(cx - 7, cy + 1, cx + 7, cy + 1);
      stroke(cx - 7, cy + 9, cx + 1, cy + 9);
      return;
    case 'video':
      outline(cx - 20, cy - 13, 40, 26, 5);
      for (let i = 0; i <= 6; i++)
        stroke(cx - 5, cy - 7 + i, cx - 5 + (11 * (i <= 3 ? i : 6 - i)) / 3, cy - 7 + i * 2);
      return;
    case 'camera':
      outline(cx - 19, cy - 12, 38, 28, 6);
      c.circle(cx, cy + 2, 9.5, WHITE, 1, 3);
      stroke(cx - 7, cy - 12, cx - 3, cy - 18);
      stroke(cx - 3, cy - 18, cx + 3, cy - 18);
      stroke(cx + 3, cy - 18, cx + 7, cy - 12);
      return;
    case 'gallery':
      outline(cx - 18, cy - 15, 36, 30, 5);
      stroke(cx - 14, cy + 11, cx - 4, cy - 1);
      stroke(cx - 4, cy - 1, cx + 4, cy + 7);
      stroke(cx + 4, cy + 7, cx + 9, cy + 2);
      stroke(cx + 9, cy + 2, cx + 16, cy + 11);
      c.circle(cx + 8, cy - 6, 3, WHITE);
      return;
    case 'clock':
      c.circle(cx, cy, 18.5, WHITE, 1, 3);
      stroke(cx, cy - 10, cx, cy);
      stroke(cx, cy, cx + 7, cy + 5);
      return;
    case 'settings':
      c.circle(cx, cy, 8.5, WHITE, 1, 3);
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * 2 * Math.PI;
        c.circle(cx, cy, 18.5, WHITE, 1, 5, { from: a, to: a + 0.38 });
      }
      return;
    case 'files':
      stroke(cx - 19, cy - 13, cx - 6, cy - 13);
      stroke(cx - 6, cy - 13, cx - 2, cy - 8);
      stroke(cx - 2, cy - 8, cx + 19, cy - 8);
      stroke(cx + 19, cy - 8, cx + 19, cy + 14);
      stroke(cx + 19, cy + 14, cx - 19, cy + 14);
      stroke(cx - 19, cy + 14, cx - 19, cy - 13);
      stroke(cx - 19, cy - 3, cx + 19, cy - 3);
      return;
  }
}

function recents(c: Canvas, ctx: RenderContext, apps: AppId[]): void {
  c.rect(0, 0, SCREEN_W, SCREEN_H, rgbOf('#16181d'));
  statusBar(c, ctx, WHITE);
  c.write('最近任务', 30, 74, 20, WHITE);
  apps.forEach((id, i) => {
    const app = APPS.find((a) => a.id === id)!;
    const r = recentCard(i);
    c.rect(r.x, r.y, r.w, r.h, rgbOf('#2c2f38'), 1, 16);
    c.rect(r.x + 20, r.y + 30, 60, 60, rgbOf(app.color), 1, 15);
    appGlyph(c, app.id, r.x + 50, r.y + 60);
    c.write(app.name, r.x + 100, r.y + 67, 18, WHITE);
  });
  if (apps.length > 0) {
    const b = CLEAR_RECENTS;
    c.rect(b.x, b.y, b.w, b.h, rgbOf('#3a3e4a'), 1, 24);
    c.write('清除全部', SCREEN_W / 2, b.y + 30, 15, WHITE, 'center');
  } else {
    c.write('没有最近的任务', SCREEN_W / 2, 320, 16, GREY, 'center');
  }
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

function notes(c: Canvas, ctx: RenderContext, note: string, clip: string, scroll = 0): void {
  appPage(c, ctx, '便签');
  c.write('清空', CLEAR_NOTE.x + 34, 68, 15, BLUE, 'center');
  const flat = clip.replace(/\s+/g, ' ');
  const clipLine = clip ? wrapText(flat, 180, 14)[0] : '';
  c.rect(16, 100, 328, 60, WHITE, 1, 12);
  c.write('剪贴板', 32, 124, 12, GREY);
  if (clip) c.write(`${clipLine}${clipLine.length < flat.length ? '…' : ''}`, 32, 146, 14, INK);
  else c.write('剪贴板为空', 32, 146, 14, FAINT);
  c.rect(PASTE_BUTTON.x, PASTE_BUTTON.y + 6, PASTE_BUTTON.w - 8, 32, clip ? BLUE : rgbOf('#c9cfdb'), 1, 16);
  c.write('粘贴', PASTE_BUTTON.x + 32, PASTE_BUTTON.y + 27, 14, WHITE, 'center');
  c.rect(16, 176, 328, 448, WHITE, 1, 12);
  const lines = note ? wrapText(note, NOTE_WIDTH, 16) : [];
  const end = lines.length - Math.min(scroll, Math.max(0, lines.length - NOTE_LINES));
  const visible = lines.slice(Math.max(0, end - NOTE_LINES), end);
  if (note) visible.forEach((l, i) => c.write(l, 32, 206 + i * NOTE_LINE, 16, INK));
  else c.write('用“剪贴”发送的文字会粘贴在这里', 32, 206, 15, FAINT);
  // The cursor blinks at the note's end.
  if (Math.floor(ctx.now / 500) % 2 === 0) {
    const last = visible[visible.length - 1] ?? '';
    const x = note ? 32 + lineWidth(last, 16) + 2 : 32;
    const y = note ? 206 + (visible.length - 1) * NOTE_LINE : 206;
    c.rect(x, y - 16, 2, 20, BLUE);
  }
}

/** About where a line of text ends, as the letters are drawn: a wide character takes a full em. */
function lineWidth(line: string, fontSize: number): number {
  let w = 0;
  for (const ch of line) w += ch.codePointAt(0)! > 0x2e7f ? fontSize : fontSize * 0.6;
  return w;
}

function video(c: Canvas, ctx: RenderContext): void {
  const W = SCREEN_H;
  const H = SCREEN_W;
  const t = ctx.now / 1000;
  const loop = t % 60;
  c.rect(0, 0, W, H, rgbOf('#07080c'));
  for (let i = 0; i < 6; i++) {
    const x = ((i * 130 + t * 90) % (W + 130)) - 130;
    c.rect(x, 0, 64, H, hsl((i * 55 + t * 20) % 360, 70, 45), 0.55);
  }
  c.circle(80 + Math.abs(((t / 3) % 2) - 1) * (W - 160), 170 + Math.sin(t * 2.4) * 70, 30, WHITE, 0.85);
  c.rect(0, 0, W, 44, [0, 0, 0], 0.45);
  c.write('横屏视频 · 1080P', 20, 28, 16, WHITE);
  c.write('按返回键退出', W - 20, 28, 13, WHITE, 'right', 0.8);
  c.rect(40, H - 30, W - 80, 4, WHITE, 0.3, 2);
  c.rect(40, H - 30, (loop / 60) * (W - 80), 4, rgbOf('#eb5757'), 1, 2);
  c.write(`00:${pad2(Math.floor(loop))} / 01:00`, 40, H - 40, 12, WHITE);
}

function camera(c: Canvas, ctx: RenderContext, count: number, flash: boolean): void {
  const t = ctx.now / 1000;
  c.rect(0, 0, SCREEN_W, SCREEN_H, rgbOf('#1b1e26'));
  c.rect(0, 96, SCREEN_W, 420, rgbOf('#39404f'));
  c.circle(180 + Math.sin(t * 0.9) * 90, 300 + Math.cos(t * 0.7) * 110, 46, rgbOf('#f2b93b'), 0.9);
  for (const x of [120, 240]) c.rect(x, 96, 1, 420, WHITE, 0.25);
  for (const y of [236, 376]) c.rect(0, y, SCREEN_W, 1, WHITE, 0.25);
  statusBar(c, ctx, WHITE);
  backArrow(c, WHITE);
  c.write('相机', SCREEN_W / 2, 69, 18, WHITE, 'center');
  c.circle(180, 572, 34, WHITE);
  c.circle(180, 572, 28.5, rgbOf('#1b1e26'), 1, 3);
  c.write(`已拍 ${count} 张`, 300, 578, 13, WHITE, 'center');
  if (flash) c.rect(0, 0, SCREEN_W, SCREEN_H, WHITE, 0.85);
}

function gallery(c: Canvas, ctx: RenderContext, photos: Photo[]): void {
  appPage(c, ctx, '相册');
  c.write(`共 ${photos.length} 张`, 16, 110, 13, GREY);
  if (photos.length === 0) {
    c.write('还没有照片，去相机拍一张吧', SCREEN_W / 2, 320, 15, FAINT, 'center');
    return;
  }
  photos.forEach((p, i) => {
    const x = 16 + (i % 3) * 112;
    const y = 120 + Math.floor(i / 3) * 112;
    c.rect(x, y, 104, 104, hsl(p.hue, 55, 60), 1, 8);
    c.circle(x + 70, y + 30, 10, WHITE, 0.8);
    // A hill: a few widening rows.
    for (let r = 0; r < 36; r += 2) c.rect(x + 38 - r * 0.8, y + 56 + r, 8 + r * 1.6, 2, WHITE, 0.55);
  });
}

function clock(c: Canvas, ctx: RenderContext): void {
  const t = local(ctx.now);
  const ms = ctx.now % 60_000;
  const sec = (ms / 60_000) * 360;
  const min = ((t.getUTCMinutes() + ms / 60_000) / 60) * 360;
  const hr = (((t.getUTCHours() % 12) + t.getUTCMinutes() / 60) / 12) * 360;
  const at = (deg: number, len: number) => {
    const a = (deg * Math.PI) / 180;
    return [180 + Math.sin(a) * len, 300 - Math.cos(a) * len] as const;
  };
  const hand = (deg: number, len: number, width: number, color: Rgb) =>
    c.line(180, 300, ...at(deg, len), width, color);
  appPage(c, ctx, '时钟');
  c.circle(180, 300, 132, WHITE);
  for (let i = 0; i < 12; i++) c.line(...at(i * 30, 122), ...at(i * 30, 108), 3, INK);
  hand(hr, 64, 7, INK);
  hand(min, 96, 5, INK);
  hand(sec, 112, 2, rgbOf('#eb5757'));
  c.circle(180, 300, 6, rgbOf('#eb5757'));
  c.write(`${clockText(t)}:${pad2(t.getUTCSeconds())}`, 180, 500, 40, INK, 'center');
  c.write(`北京时间 · ${dateText(t)}`, 180, 530, 14, GREY, 'center');
}

function settingsApp(c: Canvas, ctx: RenderContext): void {
  const rows: [string, string][] = [
    ['设备名称', ctx.name || '未命名'],
    ['设备编号', ctx.padCode],
    ['Root权限', ctx.root ? '已开启' : '未开启'],
    ['画面分辨率', `${LEVEL_NAME[ctx.level]} ${LEVEL_WIDTH[ctx.level]}×${(LEVEL_WIDTH[ctx.level] * 16) / 9}`],
    ['已运行', uptime(ctx.now - ctx.bootedAt)],
    ['系统版本', 'Android 10（模拟设备）'],
  ];
  appPage(c, ctx, '设置');
  c.rect(16, 104, 328, rows.length * 56, WHITE, 1, 12);
  rows.forEach(([k, v], i) => {
    const y = 104 + i * 56;
    if (i > 0) c.rect(32, y, 312, 1, rgbOf('#eef0f4'));
    c.write(k, 32, y + 32, 15, INK);
    c.write(v, 328, y + 32, 14, MUTED, 'right');
  });
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function filesApp(c: Canvas, ctx: RenderContext): void {
  const files = (ctx.files?.() ?? []).slice(0, 8);
  appPage(c, ctx, '文件管理');
  c.write(`/sdcard/Download · 共 ${files.length} 个文件`, 16, 106, 13, MUTED);
  if (files.length === 0) {
    c.write('还没有文件，从App上传文件到这台云手机', SCREEN_W / 2, 320, 15, GREY, 'center');
    return;
  }
  files.forEach((f, i) => {
    const y = 120 + i * 62;
    const line = wrapText(f.name, 250, 15)[0] ?? '';
    const t = local(f.arrivedAt);
    c.rect(16, y, 328, 54, WHITE, 1, 10);
    c.rect(28, y + 13, 28, 28, rgbOf('#0e9f6e'), 1, 6);
    c.write(line.length < f.name.length ? `${line}…` : line, 68, y + 24, 15, INK);
    c.write(
      `${sizeText(f.size)} · ${t.getUTCMonth() + 1}-${pad2(t.getUTCDate())} ${clockText(t)}`,
      68,
      y + 44,
      12,
      MUTED,
    );
  });
}

/*
 * Drives the simulated phone screen directly through taps, swipes, keys and power states, then
 * checks its state, the texts it draws and its pixels. Taps and swipes take fractions of the
 * screen, so the helpers turn logical coordinates into fractions first. Each test begins with a
 * fresh screen, which shows the launcher.
 */
import { describe, expect, it } from 'vitest';
import { APPS, iconRect, PhoneScreen, SCREEN_H, SCREEN_W, wrapText, type AppId, type NavKey } from './apps';

const ctx = { now: 0, name: '主力机', padCode: 'AC1', root: false, level: 1 as const, bootedAt: 0 };

/**
 * Needs the launcher in front, since that is where the icons are. The tap lands 36 units right of
 * and below the icon's top left corner.
 */
function tapIcon(s: PhoneScreen, id: AppId): void {
  const r = iconRect(APPS.findIndex((a) => a.id === id));
  s.tap((r.x + 36) / SCREEN_W, (r.y + 36) / SCREEN_H, 0);
}

/** A tap at logical coordinates of the upright screen. */
function tapAt(s: PhoneScreen, x: number, y: number): void {
  s.tap(x / SCREEN_W, y / SCREEN_H, 1000);
}

describe('navigation', () => {
  it.each<[string, (s: PhoneScreen) => void, string]>([
    ['a tap between icons', (s) => tapAt(s, 20, 380), 'launcher'],
    ['back on the launcher', (s) => s.key('back'), 'launcher'],
    ['menu', (s) => s.key('menu'), 'recents'],
    ['menu twice', (s) => (s.key('menu'), s.key('menu')), 'launcher'],
    ['an app, then home', (s) => (tapIcon(s, 'clock'), s.key('home')), 'launcher'],
    ['an app, then its back arrow', (s) => (tapIcon(s, 'clock'), tapAt(s, 30, 62)), 'launcher'],
    ['an app, recents, back', (s) => (tapIcon(s, 'clock'), s.key('menu'), s.key('back')), 'clock'],
  ])('%s ends on %s', (_name, act, screen) => {
    const s = new PhoneScreen();
    act(s);
    expect(s.screen).toBe(screen);
  });

  it('lists recent apps latest first, opens one from its card, and back then skips the recents view', () => {
    const s = new PhoneScreen();
    // Going home after each app brings the icons back for the next tap, and the last app opened
    // ends up first in the list.
    for (const id of ['notes', 'clock', 'settings'] as AppId[]) {
      tapIcon(s, id);
      s.key('home');
    }
    s.key('menu');
    expect(s.recents).toEqual(['settings', 'clock', 'notes']);
    // Cards start at 96 and follow every 140, so y = 436 lies 60 into the card at index 2, which
    // is notes.
    tapAt(s, 180, 96 + 2 * 140 + 60); // third card
    expect(s.screen).toBe('notes');
    s.key('back');
    expect(s.screen).toBe('launcher');
  });

  it('turns landscape only while the video app is in front, and takes taps in landscape terms', () => {
    const s = new PhoneScreen();
    tapIcon(s, 'video');
    expect(s.rotation).toBe(1);
    const frame = s.render(ctx);
    expect([frame.width, frame.height]).toEqual([1280, 720]);
    // The centre has the same fractions in either orientation; the tap must leave the video app in
    // front.
    s.tap(0.5, 0.5, 0);
    expect(s.screen).toBe('video');
    s.key('back' satisfies NavKey);
    expect([s.screen, s.rotation]).toEqual(['launcher', 0]);
  });
});

describe('notes and clipboard', () => {
  it('pastes into the open note, keeps text sent elsewhere on the clipboard for the 粘贴 button', () => {
    const s = new PhoneScreen();
    // With no note open the text goes to the clipboard alone; the open note then draws it beside
    // the paste button, though the note itself is still empty.
    s.paste('first');
    expect(s.note).toBe('');
    tapIcon(s, 'notes');
    expect(s.render(ctx).texts).toContain('first');
    tapAt(s, 300, 130); // 粘贴
    s.paste('second');
    expect(s.note).toBe('first\nsecond');
    tapAt(s, 320, 62); // 清空
    expect(s.note).toBe('');
  });

  it('takes typed text, Enter and Backspace in the open note only', () => {
    const s = new PhoneScreen();
    s.type('lost');
    s.edit('enter');
    expect(s.note).toBe('');
    tapIcon(s, 'notes');
    s.type('你好');
    s.edit('enter');
    s.type('ab');
    s.edit('backspace');
    expect(s.note).toBe('你好\na');
    // A character outside the basic plane goes whole.
    s.type('😀');
    // The emoji is two UTF-16 units but goes in one step. The three presses remove the emoji, the
    // "a" and the line break; removing single units would leave the line break behind.
    s.edit('backspace');
    s.edit('backspace');
    s.edit('backspace');
    expect(s.note).toBe('你好');
    expect(s.render(ctx).texts).toContain('你好');
  });

  it('scrolls a long note by swipes, within its lines, and back to its end when typed into', () => {
    const s = new PhoneScreen();
    tapIcon(s, 'notes');
    // The view holds 17 lines: at scroll 0 it shows line13 to line29, at scroll 8 line5 to line21,
    // and 30 - 17 = 13 is the furthest scroll.
    s.type(Array.from({ length: 30 }, (_, i) => `line${i}`).join('\n'));
    expect(s.render(ctx).texts).toContain('line29');
    expect(s.render(ctx).texts).not.toContain('line12');
    // A finger drawn down 0.3 of the screen: 192 px, 8 lines back.
    s.swipe(0.5, 0.3, 0.5, 0.6);
    expect(s.noteScroll).toBe(8);
    expect(s.render(ctx).texts).toContain('line5');
    expect(s.render(ctx).texts).not.toContain('line29');
    // Never past the first line, nor past the end.
    s.swipe(0.5, 0, 0.5, 1);
    // A full-height swipe is 640 px, or 26 whole lines at 24 px each, so without the limit the
    // scroll would pass 13.
    expect(s.noteScroll).toBe(13);
    s.swipe(0.5, 0.9, 0.5, 0);
    s.swipe(0.5, 0.9, 0.5, 0);
    expect(s.noteScroll).toBe(0);
    // Scrolls away from the end again, so that the 0 expected after typing comes from the typing.
    s.swipe(0.5, 0.3, 0.5, 0.6);
    s.type('!');
    expect(s.noteScroll).toBe(0);
  });

  it('draws any text as it is, and a different text as a different picture', () => {
    const s = new PhoneScreen();
    tapIcon(s, 'notes');
    s.paste('<script>&"');
    const a = s.render(ctx);
    expect(a.texts).toContain('<script>&"');
    s.type('云');
    const b = s.render(ctx);
    // Removing the first character before typing the other leaves two notes that differ in one
    // glyph, so a font drawing both as the same box would fail.
    s.edit('backspace');
    s.type('手');
    const c = s.render(ctx);
    expect(Buffer.from(b.pixels).equals(Buffer.from(a.pixels))).toBe(false);
    expect(Buffer.from(c.pixels).equals(Buffer.from(b.pixels))).toBe(false);
  });

  // The columns give size before width, while wrapText takes width before size. The last row
  // expects 4 lines because the empty line between the two breaks counts as one.
  it.each([
    ['ASCII', 'a'.repeat(40), 16, 296, 2],
    ['wide characters', '云'.repeat(40), 16, 296, 3],
    ['line breaks', 'a\nb\n\nc', 16, 296, 4],
  ])('wraps %s to the width', (_name, text, size, max, lines) => {
    const out = wrapText(text, max, size);
    expect(out).toHaveLength(lines);
    // No character may be lost or added by wrapping; just the line breaks themselves disappear.
    expect(out.join('').length).toBe(text.replace(/\n/g, '').length);
  });
});

describe('power', () => {
  // Builds the state of a phone that is up. A later bootedAt stands for a new boot, a higher
  // generation for a new device.
  const running = (bootedAt: number, generation = 0) => ({ state: 'running', bootedAt, generation });

  it('comes back to the launcher after a reboot, keeping the note', () => {
    const s = new PhoneScreen();
    s.follow(running(1));
    tapIcon(s, 'notes');
    s.paste('keep me');
    s.follow({ state: 'rebooting', bootedAt: 9, generation: 0 });
    s.follow(running(9));
    expect([s.screen, s.note]).toEqual(['launcher', 'keep me']);
  });

  // The reset differs from the reboot above in its busy state alone, while the new device also
  // raises the generation to 1; both must wipe what a reboot keeps.
  it.each([
    ['a reset', { state: 'resetting', bootedAt: 9, generation: 0 }, running(9)],
    ['a new device', { state: 'provisioning', bootedAt: 9, generation: 1 }, running(9, 1)],
  ])('wipes notes, clipboard and photos after %s', (_name, busy, after) => {
    const s = new PhoneScreen();
    s.follow(running(1));
    tapIcon(s, 'notes');
    s.paste('gone');
    s.follow(busy);
    s.follow(after);
    expect([s.note, s.clipboard, s.photos.length]).toEqual(['', '', 0]);
  });

  it('adds a photo to the gallery for each shot of the camera', () => {
    const s = new PhoneScreen();
    // Read before the shot, so the test does not depend on how many photos a fresh phone holds.
    const before = s.photos.length;
    tapIcon(s, 'camera');
    tapAt(s, 180, 572);
    s.key('home');
    tapIcon(s, 'gallery');
    expect(s.photos.length).toBe(before + 1);
    expect(s.render(ctx).texts).toContain(`共 ${before + 1} 张`);
  });
});

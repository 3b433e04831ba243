/*
 * Checks renderScreenshot by decoding its PNG and reading single pixels, or by comparing whole
 * files where any difference will do. The decode helper walks the chunks, joins and inflates the
 * image data, and returns the size with a pixel lookup. Its own expectations fail a test whose
 * file is malformed.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from './fleet';
import { homeScene, rgbOf } from './scene';
import { renderScreenshot } from './screenshot';
import { baseSnapshot as base } from './testSnapshot';

/** Reads a PNG back (checking every chunk's CRC on the way) into its size and RGB rows. */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    // Type and data together, since the CRC covers both but not the length. Header fields
    // therefore start at offset 4.
    const body = png.subarray(at + 4, at + 8 + length);
    expect(crc32(body)).toBe(png.readUInt32BE(at + 8 + length));
    const type = body.subarray(0, 4).toString('latin1');
    if (type === 'IHDR') {
      width = body.readUInt32BE(4);
      height = body.readUInt32BE(8);
      expect([body[12], body[13]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body.subarray(4));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Every row is one filter byte plus three bytes a pixel: at 240 × 427 that is 721 × 427 =
  // 307867.
  expect(raw.length).toBe((width * 3 + 1) * height);
  const pixel = (x: number, y: number) => {
    // Skips the filter byte without undoing any filter, so the colours are right only for
    // unfiltered rows.
    const i = y * (width * 3 + 1) + 1 + x * 3;
    return [raw[i], raw[i + 1], raw[i + 2]];
  };
  return { width, height, pixel };
}

describe('renderScreenshot', () => {
  // Widths are held to 60..1080, and the height follows at 16:9: 60 gives 106.67, rounded to 107.
  it.each([
    [240, 240, 427],
    [10, 60, 107],
    [5000, 1080, 1920],
  ])('is a PNG as wide as the scale asks (%i → %i × %i)', (scale, width, height) => {
    const shot = decode(renderScreenshot({ ...base, scale }));
    expect([shot.width, shot.height]).toEqual([width, height]);
  });

  it('has a background of its own per phone and per provisioning, lighter at the top', () => {
    // At scale 240 this is about scene point (3, 90), below the status bar and left of the centred
    // clock.
    const corner = (s: Partial<Snapshot>) => decode(renderScreenshot({ ...base, ...s })).pixel(2, 60);
    expect(corner({})).not.toEqual(corner({ padCode: 'VMS2A0B0C1' }));
    expect(corner({})).not.toEqual(corner({ generation: 1 }));
    const shot = decode(renderScreenshot(base));
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    expect(sum(shot.pixel(2, 60))).toBeGreaterThan(sum(shot.pixel(2, 400)));
  });

  it('changes over time', () => {
    const a = renderScreenshot(base);
    expect(renderScreenshot({ ...base, capturedAt: base.capturedAt + 1_000 }).equals(a)).toBe(false);
  });

  it('is dark while the phone is down and shows the boot screen while it comes back', () => {
    const down = decode(renderScreenshot({ ...base, phase: 'down' }));
    expect([down.pixel(0, 0), down.pixel(120, 200), down.pixel(239, 426)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    const boot = decode(renderScreenshot({ ...base, phase: 'booting', busy: 'resetting' }));
    expect(boot.pixel(2, 2)).toEqual([0x0b, 0x0f, 0x1a]);
    expect(
      renderScreenshot({ ...base, phase: 'booting', busy: 'rebooting' }).equals(
        renderScreenshot({ ...base, phase: 'booting', busy: 'resetting' }),
      ),
    ).toBe(false);
  });

  it('draws the home scene: each icon in its colour where the scene puts it, the ball too', () => {
    // At 360 wide one pixel is one scene unit, so scene coordinates serve as pixel positions.
    const snapshot = { ...base, scale: 360 };
    const shot = decode(renderScreenshot(snapshot));
    const scene = homeScene(snapshot);
    for (const icon of scene.icons) {
      // Four units in at half height avoids both the rounded corners and the white disc in the
      // icon's middle.
      expect(shot.pixel(icon.x + 4, icon.y + icon.h / 2), icon.name).toEqual(rgbOf(icon.color));
    }
    const ball = shot.pixel(Math.round(scene.ball.x), Math.round(scene.ball.y));
    // White at opacity 0.9 gives about 229 even over black, so 200 leaves some margin.
    expect(Math.min(...ball)).toBeGreaterThan(200);
  });
});

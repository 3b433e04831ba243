// The browser the journeys drive: the finder's order, and the npm build starting on this host with
// what it brings along (its libraries, and fonts that may lack CJK glyphs).
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { findChromium, findSystemChromium, hasCjkFont, npmChromium } from './browser';

/**
 * Made when the module loads and shared by the tests that need files. It is removed after the last
 * one.
 */
const dir = mkdtempSync(join(tmpdir(), 'finder-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes a stub that passes for a browser, since the finder only looks at the execute permission.
 * The separate chmod sets the exact mode, whatever the process's umask.
 */
function file(path: string, mode: number): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

describe('finding Chromium', () => {
  it('takes CHROMIUM_PATH first, then a chromium on PATH, else the npm build', async () => {
    const configured = file(join(dir, 'my-chromium'), 0o755);
    const onPath = file(join(dir, 'bin', 'chromium'), 0o755);
    const notExecutable = file(join(dir, 'plain'), 0o644);
    const binDir = dirname(onPath);

    // Both places hold a usable file, so the result shows which one wins.
    expect(findSystemChromium({ CHROMIUM_PATH: configured, PATH: binDir })).toMatchObject({
      executablePath: configured,
      source: 'CHROMIUM_PATH',
    });
    // A folder that does not exist is passed over and the search goes on to the next one.
    expect(findSystemChromium({ PATH: `/nonexistent:${binDir}` })).toMatchObject({
      executablePath: onPath,
      source: 'PATH',
    });
    expect(findSystemChromium({ PATH: '/nonexistent' })).toBeUndefined();
    // A configured path that cannot be run is an error. It does not fall back to PATH.
    expect(() => findSystemChromium({ CHROMIUM_PATH: notExecutable })).toThrow(/not an executable/);
    // Nothing on the machine: the npm build.
    const found = await findChromium({ PATH: '/nonexistent' });
    expect(found.source).toBe('npm');
    expect(found.executablePath).toContain('node_modules/.cache/chromium-');
  });
});

describe('the npm build', () => {
  it('starts here with its own libraries, draws a page, and tells when CJK glyphs have no font', async () => {
    // Unpacking is remembered per process, so this reuses the result of the test above if that has
    // already run.
    const found = await npmChromium();
    // Its bundled font set only, as on a bare host: Latin text, no CJK.
    const fontsConf = found.executablePath.replace(/chromium$/, 'fonts.conf');
    // FONTCONFIG_FILE comes last in env, so it wins over the host's setting and the one in
    // found.env.
    const browser = await chromium.launch({
      executablePath: found.executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      env: { ...process.env, ...found.env, FONTCONFIG_FILE: fontsConf } as Record<string, string>,
    });
    try {
      expect(browser.version()).toMatch(/^\d+\./);
      const page = await browser.newPage();
      await page.setContent('<button>Ok 云手机</button>');
      // The role query reads the accessible name, which is right even when the glyphs cannot be
      // drawn.
      await expect.poll(() => page.getByRole('button', { name: 'Ok 云手机' }).count()).toBe(1);
      expect(await hasCjkFont(page)).toBe(false);
    } finally {
      await browser.close();
    }
  });

  // Decided while the tests are being collected. Without a system Chromium the fonts are not even
  // looked up, and the test is skipped.
  it.runIf(findSystemChromium() && hostHasCjkFonts())(
    'finds CJK glyphs in a browser with CJK fonts',
    async () => {
      // The condition above has already found one, hence the !.
      const system = findSystemChromium()!;
      const browser = await chromium.launch({
        executablePath: system.executablePath,
        headless: true,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
      try {
        const page = await browser.newPage();
        expect(await hasCjkFont(page)).toBe(true);
      } finally {
        await browser.close();
      }
    },
  );
});

function hostHasCjkFonts(): boolean {
  try {
    // fc-list prints a line for each matching font, so empty output means there is none.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    // Without fc-list on the host the call throws, and that counts as having no CJK fonts.
    return false;
  }
}

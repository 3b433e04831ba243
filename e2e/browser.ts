// Finding and starting the Chromium that journeys and benchmarks drive: CHROMIUM_PATH, else a
// `chromium` on PATH, else the build that npm ci brought in @sparticuz/chromium. That build ships
// compressed; it is unpacked once into node_modules/.cache, together with the NSS libraries it needs
// (a machine without a system Chromium often lacks them) and a font set without CJK glyphs.
import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface ChromiumFound {
  executablePath: string;
  /** Where it came from: 'CHROMIUM_PATH', 'PATH' or 'npm'. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'npm';
  /** Environment the browser needs on top of ours (libraries and fonts of the npm build). */
  env: Record<string, string>;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheRoot = join(root, 'node_modules', '.cache');

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system browser, when there is one: CHROMIUM_PATH, else `chromium` on PATH. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): ChromiumFound | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return { executablePath: configured, source: 'CHROMIUM_PATH', env: {} };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = dir && join(dir, 'chromium');
    if (candidate && executable(candidate)) return { executablePath: candidate, source: 'PATH', env: {} };
  }
  return undefined;
}

function packageDir(): string {
  const require = createRequire(import.meta.url);
  // build/cjs/index.cjs: its package.json is not exported.
  return join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
}

// The package unpacks into os.tmpdir() and unpacks its Amazon Linux libraries only on such hosts;
// a child with its own TMPDIR (and that host's marker) unpacks everything into a fresh folder.
const UNPACK_SCRIPT = `
const { default: Chromium } = await import('@sparticuz/chromium');
Chromium.setGraphicsMode = false;
process.stdout.write(await Chromium.executablePath());
`;

let unpacking: Promise<ChromiumFound> | undefined;

/** The npm build, unpacked on first use. Safe when several processes ask at once. */
export function npmChromium(): Promise<ChromiumFound> {
  unpacking ??= unpackNpmChromium();
  return unpacking;
}

async function unpackNpmChromium(): Promise<ChromiumFound> {
  const pkg = packageDir();
  const version = (JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { version: string })
    .version;
  const dir = join(cacheRoot, `chromium-${version}`);
  if (!existsSync(join(dir, 'chromium'))) {
    mkdirSync(cacheRoot, { recursive: true });
    const staging = `${dir}.${process.pid}.${Date.now()}`;
    mkdirSync(staging, { recursive: true });
    try {
      await promisify(execFile)(process.execPath, ['--input-type=module', '-e', UNPACK_SCRIPT], {
        cwd: root,
        env: { ...process.env, TMPDIR: staging, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs22.x' },
        maxBuffer: 1 << 20,
      });
      writeFileSync(join(staging, 'fonts.conf'), fontsConf(dir));
      try {
        // Whole or not at all: another process may be unpacking the same version.
        renameSync(staging, dir);
      } catch (err) {
        if (!existsSync(join(dir, 'chromium'))) throw err;
      }
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
  }
  const libs = join(dir, 'al2023', 'lib');
  const env: Record<string, string> = {
    LD_LIBRARY_PATH: [libs, process.env.LD_LIBRARY_PATH].filter(Boolean).join(delimiter),
  };
  // A host with its own font set keeps it (CJK fonts included); a bare one gets the package's.
  if (!existsSync('/etc/fonts/fonts.conf')) env.FONTCONFIG_FILE = join(dir, 'fonts.conf');
  return { executablePath: join(dir, 'chromium'), source: 'npm', env };
}

function fontsConf(dir: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${join(dir, 'fonts')}</dir>
  <cachedir>${join(dir, 'fonts-cache')}</cachedir>
</fontconfig>
`;
}

/**
 * The browser to drive. `CHROMIUM_SKIP_SYSTEM=1` ignores the system browser, to try the npm build
 * on a machine that has both.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumFound> {
  if (env.CHROMIUM_SKIP_SYSTEM !== '1') {
    const system = findSystemChromium(env);
    if (system) return system;
  }
  try {
    return await npmChromium();
  } catch (err) {
    throw new Error(
      `no Chromium found: none in CHROMIUM_PATH or on PATH, and the one of @sparticuz/chromium did not unpack (${(err as Error).message}). Run "npm ci" or set CHROMIUM_PATH.`,
      { cause: err },
    );
  }
}

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: found.executablePath,
    headless: true,
    args,
    env: { ...process.env, ...found.env } as Record<string, string>,
  });
}

/**
 * Whether the page can draw CJK text with a real font: two different Han characters drawn in the
 * page's sans-serif come out alike (empty, or the same box of the last resort) when no font has them.
 */
export async function hasCjkFont(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const ctx = canvas.getContext('2d');
    if (!ctx) return true;
    const draw = (ch: string) => {
      ctx.clearRect(0, 0, 40, 40);
      ctx.font = '32px sans-serif';
      ctx.fillText(ch, 2, 34);
      return ctx.getImageData(0, 0, 40, 40).data.join(',');
    };
    return draw('云') !== draw('机');
  });
}

/** Saves a screenshot; the returned line names the file and warns when CJK text had no font. */
export async function screenshotWithFontNote(page: Page, path: string): Promise<string> {
  await page.screenshot({ path });
  const cjk = await hasCjkFont(page).catch(() => true);
  return cjk ? path : `${path} (warning: no CJK font in this browser, Chinese text shows as boxes)`;
}

// Build-time plugins of our own: the Vant icon font moved out of the CSS into a file of its own,
// and every text asset written a second and third time, brotli and gzip compressed, for the
// static server to send as they are.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC =
  /src:\s*url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/;

/**
 * Vant's icon CSS carries its font inline (about 34 kB of base64, most of the first screen's CSS).
 * As a file of its own the font is fetched only once a page draws an icon, and cached after that;
 * the classes of every icon stay as they are. The font's second source, on a public CDN, goes.
 */
export function vantIconFontFile(cacheDir: string): Plugin {
  return {
    name: 'olvane:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const match = FONT_SRC.exec(code);
      if (!match) {
        this.warn('the Vant icon font is no longer inline in icon/index.css: left as it is');
        return null;
      }
      const font = Buffer.from(match[1], 'base64');
      const hash = createHash('sha256').update(font).digest('hex').slice(0, 10);
      const file = join(cacheDir, `vant-icon-${hash}.woff2`);
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(file, font);
      // Vite takes the relative address as an asset of the CSS and emits it with a hashed name.
      let url = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/');
      if (!url.startsWith('.')) url = `./${url}`;
      return { code: code.replace(match[0], `src:url("${url}") format("woff2")`), map: null };
    },
  };
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|xml|webmanifest)$/;
/** Smaller files gain less than a second look-up costs (the page itself still gains). */
const MIN_BYTES = 512;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** Writes `<file>.br` and `<file>.gz` next to each built text file, when it gets smaller. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'olvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const raw = readFileSync(file);
        if (raw.length < MIN_BYTES) continue;
        const br = brotliCompressSync(raw, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

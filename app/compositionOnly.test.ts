// The build leaves out Vue's Options API: a component written with data(), methods or option
// hooks would build, then lose those parts silently in production. Every component is kept to
// <script setup> or a render function.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('.', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const files = sources(appDir).map((path) => ({
  where: relative(appDir, path),
  source: readFileSync(path, 'utf8'),
}));

/** What keeps a file from working without the Options API; empty when nothing does. */
function optionsApiUses(where: string, source: string): string[] {
  const out: string[] = [];
  if (where.endsWith('.vue')) {
    // A plain <script> beside <script setup> may hold module-level code, but no component options.
    for (const m of source.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      if (!/\bsetup\b/.test(m[1]) && /\bexport\s+default\b/.test(m[2])) {
        out.push(`${where}: component options in a plain <script>`);
      }
    }
  }
  if (/\bdefineComponent\s*\(/.test(source)) out.push(`${where}: defineComponent`);
  for (const m of source.matchAll(/\bcreateApp\(\s*\{\s*(\w+)/g)) {
    if (m[1] !== 'render') out.push(`${where}: createApp with the option ${m[1]}`);
  }
  if (/from\s+['"]vant['"]/.test(source) && /\bLazyload\b/.test(source))
    out.push(`${where}: Vant's Lazyload`);
  return out;
}

describe('components without the Options API', () => {
  it('finds the ways a component would need it', () => {
    expect(
      optionsApiUses('a.vue', '<script lang="ts">\nexport default { data: () => ({}) }\n</script>'),
    ).toEqual(['a.vue: component options in a plain <script>']);
    expect(
      optionsApiUses(
        'b.vue',
        '<script lang="ts">\nconst queue = [];\n</script>\n<script setup lang="ts">\n</script>',
      ),
    ).toEqual([]);
    expect(optionsApiUses('c.ts', 'createApp({ data() { return {} } })')).toEqual([
      'c.ts: createApp with the option data',
    ]);
    expect(optionsApiUses('d.ts', 'createApp({ render: () => h(X) })')).toEqual([]);
    expect(optionsApiUses('e.ts', "import { Lazyload } from 'vant';")).toEqual(["e.ts: Vant's Lazyload"]);
  });

  it('has none in the app', () => {
    expect(files.length).toBeGreaterThan(100);
    expect(files.flatMap((f) => optionsApiUses(f.where, f.source))).toEqual([]);
  });
});

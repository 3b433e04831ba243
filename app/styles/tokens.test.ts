/*
 * Scans the .vue and .css files under app for colours written out by hand and compares them with
 * the custom properties in tokens.css. The files are read once, at load; the literals and the
 * token values are brought to one spelling, so that equal colours compare as equal strings. The
 * tests then reject literals that a token already names, retired blues and references to undefined
 * tokens.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const tokensFile = fileURLToPath(new URL('./tokens.css', import.meta.url));
const tokensCss = readFileSync(tokensFile, 'utf8');

/**
 * matchAll throws on a pattern without the g flag.
 */
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g;
// Pictures drawn inline keep their colours: SVG presentation attributes cannot read CSS variables.
const PICTURE_ATTRIBUTE = /\b(?:fill|stroke|stop-color)="[^"]*$/;
// Blues that buttons and links of some pages had of their own; the primary replaces them.
const RETIRED = ['#1f5ae6', '#1f55d9', '#2559e6'];

/** One spelling per colour: lower case, #rgb as #rrggbb, rgb() without spaces. */
function normalise(colour: string): string {
  const c = colour.toLowerCase().replace(/\s+/g, '');
  // Doubles each digit: #FFF, lower-cased above, becomes #ffffff.
  if (/^#[0-9a-f]{3}$/.test(c)) return `#${[...c.slice(1)].map((d) => d + d).join('')}`;
  // Drops the zero before a decimal point, so rgba(30,42,68,0.06) and rgba(30,42,68,.06) compare
  // as equal.
  return c.replace(/([,(])0\./g, '$1.');
}

function tokens(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of css.matchAll(/(--olv-[a-z0-9-]+):\s*([^;]+);/g)) found.set(m[1], m[2].trim());
  return found;
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    // The tokens file is left out because its literals are the definitions. Files in .ts are
    // passed over as well, which keeps the RETIRED list above from being reported.
    return /\.(vue|css)$/.test(entry.name) && path !== tokensFile ? [path] : [];
  });
}

interface Literal {
  where: string;
  colour: string;
}

/** The colours written as literals in a file's styles, templates and inline style values. */
function literals(where: string, source: string): Literal[] {
  const out: Literal[] = [];
  source.split('\n').forEach((line, i) => {
    for (const m of line.matchAll(COLOUR)) {
      // Tests the text before the match: a fill=" still open at that point means that the colour
      // lies inside the attribute's value.
      if (PICTURE_ATTRIBUTE.test(line.slice(0, m.index))) continue;
      out.push({ where: `${where}:${i + 1}`, colour: normalise(m[0]) });
    }
  });
  return out;
}

const table = tokens(tokensCss);
/**
 * Turned round for lookup by colour; if two tokens shared a value, the later name would win.
 */
const byValue = new Map([...table].map(([name, value]) => [normalise(value), name]));
const files = stylesheets(appDir).map((path) => ({
  where: relative(appDir, path),
  source: readFileSync(path, 'utf8'),
}));

describe('design tokens', () => {
  it('names the colours once, in the tokens file', () => {
    // A floor on the count catches a token pattern that stops matching: with an empty table the
    // search for leftover literals would find no offenders and pass.
    expect(table.size).toBeGreaterThanOrEqual(15);
    expect(byValue.get('#f0f3f8')).toBe('--olv-bg');
    expect(byValue.get('#2458e0')).toBe('--olv-primary');
  });

  it('finds a literal written in any spelling, and leaves inline pictures alone', () => {
    const found = literals(
      'x.vue',
      'a { color: #FFF; box-shadow: 0 0 2px rgba(30, 42, 68, .06) }\n<path fill="#2F6BFF" />',
    );
    expect(found.map((l) => l.colour)).toEqual(['#ffffff', 'rgba(30,42,68,.06)']);
  });

  it('leaves no colour that a token names written as a literal in a page or stylesheet', () => {
    const written = files.flatMap((f) => literals(f.where, f.source));
    const offenders = written
      .filter((l) => byValue.has(l.colour))
      .map((l) => `${l.where} ${l.colour} → var(${byValue.get(l.colour)})`);
    expect(offenders).toEqual([]);
  });

  it('has one primary blue: the pages’ own blues are gone', () => {
    const written = files.flatMap((f) => literals(f.where, f.source));
    // RETIRED has to hold normalised spellings, since it is compared with normalised colours.
    expect(written.filter((l) => RETIRED.includes(l.colour)).map((l) => l.where)).toEqual([]);
  });

  it('uses only tokens that the tokens file defines', () => {
    const unknown = files.flatMap((f) =>
      [...f.source.matchAll(/var\((--olv-[a-z0-9-]+)/g)]
        .filter((m) => !table.has(m[1]))
        .map((m) => `${f.where} ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });
});

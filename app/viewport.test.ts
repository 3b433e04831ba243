/*
 * Splits the viewport meta tag of index.html into names and values and checks that it sets the
 * layout width without restricting zoom.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8');
/**
 * A tag that is not found gives "", and the width check below then fails.
 */
const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
const fields = new Map(
  viewport.split(',').map((part) => {
    const [name, value = ''] = part.split('=').map((s) => s.trim());
    return [name, value] as const;
  }),
);

it('lets the user pinch to zoom, while the page is laid out at the device width', () => {
  expect(fields.get('width')).toBe('device-width');
  expect(fields.get('initial-scale')).toBe('1');
  // Leaving user-scalable out counts as yes, the browser default.
  expect(fields.get('user-scalable') ?? 'yes').not.toMatch(/^(no|0)$/);
  expect(fields.has('maximum-scale')).toBe(false);
  expect(fields.has('minimum-scale')).toBe(false);
});

/*
 * Tests the page loaders twice: `lazyViews` with made-up pages and a counted table of files, then
 * the real pages table against the page files that are found.
 */
import { expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { lazyViews } from './viewTable';

const view = (name: string) => ({ default: defineComponent({ name, render: () => null }) });

it('loads its own pages at once and the others through the table of files', async () => {
  const files = vi.fn(async () => ({
    pageViews: { 'pages/a': async () => view('a'), 'pages/b': async () => view('b') },
  }));
  const views = lazyViews(['pages/own', 'pages/a', 'pages/b', 'pages/none'], { 'pages/own': async () => view('own') }, files);

  expect(Object.keys(views)).toEqual(['pages/own', 'pages/a', 'pages/b', 'pages/none']);
  expect((await views['pages/own']()).default.name).toBe('own');
  // Loading an own page must not fetch the table; the first page outside `own` does.
  expect(files).not.toHaveBeenCalled();
  expect((await views['pages/a']()).default.name).toBe('a');
  expect((await views['pages/b']()).default.name).toBe('b');
  // A page without a file still has a loader, and fails only when that loader is called.
  await expect(views['pages/none']()).rejects.toThrow('no view file for "pages/none"');
});

it('has a file for every page of the table', async () => {
  const { pagesTable } = await import('../pagesTable');
  const { pageViews } = await import('./views');
  // Compares with an empty list so that a failure names the missing paths.
  expect(pagesTable.map((p) => p.path).filter((path) => !(path in pageViews))).toEqual([]);
});

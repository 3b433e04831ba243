// Every page of the table has a loader from the start, but the table of page files (./views,
// with the names of all their code files) comes in a file of its own, asked for at launch
// beside the first page. The entry and login pages come with the app's own code.
import { pagesTable } from '../pagesTable';
import type { ViewLoader } from './pageStack';

type Views = typeof import('./views');
let files: Promise<Views> | undefined;

/** The table of page files, asked for once (again after a failure). */
export function loadViewFiles(): Promise<Views> {
  files ??= import('./views').catch((err: unknown) => {
    files = undefined;
    throw err;
  });
  return files;
}

const ownViews: Record<string, ViewLoader> = {
  'pages/splash/splash': () => import('../../pages/splash/splash.vue'),
  'pages/login/login': () => import('../../pages/login/login.vue'),
};

export function lazyViews(
  paths: readonly string[] = pagesTable.map((p) => p.path),
  own: Record<string, ViewLoader> = ownViews,
  load: () => Promise<{ pageViews: Record<string, ViewLoader> }> = loadViewFiles,
): Record<string, ViewLoader> {
  const views: Record<string, ViewLoader> = {};
  for (const path of paths) {
    views[path] =
      own[path] ??
      (() =>
        load().then(({ pageViews }) => {
          const view = pageViews[path];
          if (!view) throw new Error(`no view file for "${path}"`);
          return view();
        }));
  }
  return views;
}

// The page views, found by file name: pages/order/buy_phone is app/pages/order/buy_phone.vue.
// Only paths of the pages table count (app/pages/index/home/*.vue are parts, not pages).
import { findPage } from '../pagesTable';
import type { ViewLoader } from './pageStack';

// Parts of pages are left out: they travel with their page's code, not as files of their own.
// Pages are named in lower case (buy_phone.vue); parts beside them in capitals (PurchaseForm.vue).
const files = import.meta.glob([
  '../../pages/**/*.vue',
  '!../../pages/**/[A-Z]*.vue',
  '!../../pages/index/home/**',
  '!../../pages/index/panels/**',
]);

export function viewsOf(modules: Record<string, () => Promise<unknown>>): Record<string, ViewLoader> {
  const views: Record<string, ViewLoader> = {};
  for (const [file, load] of Object.entries(modules)) {
    const path = file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '');
    if (findPage(path)) views[path] = load as ViewLoader;
  }
  return views;
}

export const pageViews: Record<string, ViewLoader> = viewsOf(files);

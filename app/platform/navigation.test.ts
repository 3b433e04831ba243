/*
 * Checks back moves against the real pages table, with stacks written by hand from bottom to top.
 * Each case runs planBack and compares how many pages are removed and which page, if any, is
 * landed on. The last test walks the whole table, so a new row without a parent, or one whose
 * parents don't lead to the main page, fails here.
 */
import { describe, expect, it } from 'vitest';
import { canGoBack, planBack } from './navigation';
import { findPage, pagesTable } from './pagesTable';

/**
 * Stands in for hasView when every page counts as having a view.
 */
const all = () => true;
/**
 * Builds stack entries and expected landings alike, so both compare as plain path and query.
 */
const at = (path: string, query: Record<string, string> = {}) => ({ path, query });
const MAIN = 'pages/index/index';

describe('where a back move lands', () => {
  // Columns: name, stack, steps back, pages removed, landing page.
  it.each([
    [
      'inside the stack',
      [at(MAIN), at('pages/settings/settings'), at('pages/settings/about')],
      1,
      1,
      undefined,
    ],
    ['past a main page at the bottom', [at(MAIN), at('pages/settings/settings')], 5, 1, undefined],
    ['the submit screen alone', [at('pages/work_order/work_order_submit')], 1, 1, at(MAIN, { current: '2' })],
    [
      'the result page alone, four back',
      [at('pages/settings/auth_result')],
      4,
      1,
      at(MAIN, { current: '0' }),
    ],
    [
      'the entry page and the result page, four back',
      [at('pages/order/active_code_input', { type: '1' }), at('pages/settings/auth_result')],
      4,
      2,
      at(MAIN, { current: '0' }),
    ],
    [
      'the entry page of a voucher, one back',
      [at('pages/order/active_code_input', { type: '2' })],
      1,
      1,
      at('pages/order/active_code_use', { type: '1' }),
    ],
    [
      'the reply screen, to the work order it answers',
      [at('pages/work_order/work_order_reverse', { id: '7', title: 'a&b' })],
      1,
      1,
      at('pages/work_order/work_order_detail', { id: '7', title: 'a&b' }),
    ],
    [
      'the revoke page',
      [at('pages/order/active_code_cancel', { auth_code: 'K' })],
      1,
      1,
      at(MAIN, { current: '0' }),
    ],
    ['the detail page, two back', [at('pages/settings/auth_info_detail')], 2, 1, at(MAIN, { current: '3' })],
    ['login alone', [at('pages/login/login')], 1, 0, undefined],
  ])('%s', (_, stack, n, remove, landed) => {
    // Entry page under result page, n = 4: 4 exceeds the depth of 2 and the bottom page has a
    // parent, so both go. The walk starts from the top page, reaches the main page and stops
    // there, as that has no parent.
    const plan = planBack(n, stack, all);
    expect(plan.remove).toBe(remove);
    expect(plan.land && at(plan.land.def.path, plan.land.query)).toEqual(landed);
  });

  it('lands nowhere when the parent has no view', () => {
    const stack = [at('pages/settings/about')];
    // A parent without a view counts as no parent, so the single page stays: depth 1 minus 1
    // removes 0.
    expect(planBack(1, stack, (p) => p !== 'pages/settings/settings')).toEqual({ remove: 0 });
    expect(canGoBack(stack, (p) => p !== 'pages/settings/settings')).toBe(false);
  });

  it('gives every page a parent but the pages that stand first by themselves, and leads each to the main page', () => {
    const firsts = pagesTable.filter((p) => !p.parent).map((p) => p.path);
    // Listed in table order, which toEqual checks as well.
    expect(firsts).toEqual([
      'pages/splash/splash',
      MAIN,
      'pages/login/login',
      'pages/login/guide_view',
      'pages/splash/web_home',
      'pages/bean/invite_user',
    ]);
    for (const def of pagesTable.filter((p) => p.parent)) {
      // Twenty steps is more than any page needs; the walk ends early at the main page. For about
      // it goes settings, then main.
      const plan = planBack(20, [at(def.path)], all);
      expect(plan.land?.def.path, def.path).toBe(MAIN);
      expect(findPage(def.path)).toBeDefined();
    }
  });
});

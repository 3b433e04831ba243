/*
 * Pins down the pages table and the address helpers beside it. The table tests compare filtered
 * rows with literal lists, so adding a page or changing a flag means updating the expectations
 * here. The address tests cover splitting a path from its query, and writing a query and reading
 * it back.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, findPage, formatQuery, pagesTable, parseQuery, splitPagePath } from './pagesTable';

describe('pages table', () => {
  it('lists 50 distinct pages with the splash page as entry and quit page', () => {
    expect(pagesTable).toHaveLength(50);
    // Lookup goes through a Map keyed by path, where a duplicate row would silently replace the
    // earlier one.
    expect(new Set(pagesTable.map((p) => p.path)).size).toBe(50);
    expect(findPage(ENTRY_PAGE)).toMatchObject({ custom: true, quit: true });
    expect(pagesTable.filter((p) => p.quit).map((p) => p.path)).toEqual([ENTRY_PAGE]);
  });

  it.each([
    ['pages/settings/about', '关于Olvane云手机', false],
    ['pages/order/buy_phone', '新增云手机', false],
    ['pages/order/order_web_pay_result', '支付结果', false],
    ['pages/file_upload/phone_list', null, false],
    ['pages/settings/info_details', null, false],
    ['pages/group/group_page', '分组列表', true],
    ['pages/index/controll_view_android', null, true],
    ['pages/bean/invite_user', null, true],
  ])('%s: title %s, custom %s', (path, title, custom) => {
    // toMatchObject compares just these two fields, so a row's parent or other options don't
    // matter here.
    expect(findPage(path)).toMatchObject({ title, custom });
  });

  it('enables pull-down refresh on my exchanges only', () => {
    expect(pagesTable.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual([
      'pages/bean/my_exchange',
    ]);
  });

  it('gives title-bar buttons to the three pages, each leading to a page of the table', () => {
    // noBounce is taken along because each page with a title button is expected to have it set.
    const buttons = pagesTable.filter((p) => p.titleButton).map((p) => [p.path, p.titleButton, p.noBounce]);
    expect(buttons).toEqual([
      [
        'pages/file_upload/file_upload',
        { text: '上传文件管理', path: 'pages/file_upload/file_upload_list' },
        true,
      ],
      [
        'pages/work_order/work_order_list',
        { text: '提交工单', path: 'pages/work_order/work_order_submit' },
        true,
      ],
      [
        'pages/work_order/work_order_detail',
        { text: '继续提交', path: 'pages/work_order/work_order_reverse' },
        true,
      ],
    ]);
    // The three button pages account for all of these, so no page without a button has noBounce.
    expect(pagesTable.filter((p) => p.noBounce)).toHaveLength(3);
  });
});

describe('addresses', () => {
  // A key without "=" gets an empty text, "+" stays a plus rather than becoming a space, and the
  // broken escape "%E4%" is kept as written.
  it.each([
    ['pages/x/y', 'pages/x/y', {}],
    ['/pages/x/y?a=1&b=', 'pages/x/y', { a: '1', b: '' }],
    ['pages/x/y?t=%E4%BD%A0%26%3D&flag', 'pages/x/y', { t: '你&=', flag: '' }],
    ['pages/x/y?plus=a+b&bad=%E4%', 'pages/x/y', { plus: 'a+b', bad: '%E4%' }],
  ])('splits %s', (raw, path, query) => {
    expect(splitPagePath(raw)).toEqual({ path, query });
  });

  it('reads back what it writes', () => {
    // Unescaped, the "&" and "=" inside the values would split them into extra parameters; the
    // empty value is written as "empty=" and must come back as an empty text.
    const query = { text: 'a b&c=d?', name: '张三', empty: '', json: '{"x":[1,2]}' };
    expect(parseQuery(formatQuery(query))).toEqual(query);
  });
});

// Every page of the app with its navigation-bar title and window options.
// Only paths listed here can be opened.

export interface TitleButton {
  text: string;
  /** The page the button opens; the shown page may supply its query (onTitleButton). */
  path: string;
}

export interface PageDef {
  path: string;
  /** Navigation-bar title; null for none (or one the page sets itself). */
  title: string | null;
  /** Draws its own top area: no navigation bar. */
  custom: boolean;
  pullDownRefresh: boolean;
  noBounce: boolean;
  titleButton?: TitleButton;
  /** A back press here ends the app. */
  quit?: boolean;
  /**
   * Where a back move lands when this page is the bottom of the stack (after a reload, or opened
   * by a link): the page the user would have come from, as a path with its query. None for the
   * pages that stand first by themselves.
   */
  parent?: string | ((query: Readonly<Record<string, string>>) => string);
}

export const ENTRY_PAGE = 'pages/splash/splash';

type Row = [path: string, title: string | null, options?: Partial<Omit<PageDef, 'path' | 'title'>>];

const custom = { custom: true };

/** The main page showing one of its tabs: 0 home, 1 buy, 2 customer centre, 3 profile. */
export const mainTab = (tab: 0 | 1 | 2 | 3) => `pages/index/index?current=${tab}`;
const HOME = mainTab(0);
const BUY = mainTab(1);
const SERVICE = mainTab(2);
const PROFILE = mainTab(3);

const rows: Row[] = [
  ['pages/splash/splash', null, { custom: true, quit: true }],
  ['pages/index/index', null, custom],
  ['pages/index/mine', '我的', { parent: PROFILE }],
  ['pages/order/orderlist', '购买记录', { parent: PROFILE }],
  ['pages/login/login', null, custom],
  ['pages/settings/settings', '设置', { parent: PROFILE }],
  ['pages/settings/about', '关于Olvane云手机', { parent: 'pages/settings/settings' }],
  ['pages/settings/file_upload_version', '上传APK文件', { parent: 'pages/settings/about' }],
  ['pages/order/active_code_use', '使用授权码', { parent: PROFILE }],
  [
    'pages/order/active_code_input',
    '获取授权云手机',
    { parent: (q) => `pages/order/active_code_use?type=${q.type === '1' || q.type === '2' ? 1 : 0}` },
  ],
  ['pages/index/customer_center', '客服中心', { parent: SERVICE }],
  ['pages/notification_center/notification_center', '消息中心', { parent: PROFILE }],
  [
    'pages/notification_center/notification_list',
    '消息中心',
    { parent: 'pages/notification_center/notification_center' },
  ],
  ['pages/settings/auth_manager', '授权管理', { parent: PROFILE }],
  ['pages/settings/auth_info_detail', '授权信息', { parent: 'pages/settings/auth_manager' }],
  ['pages/order/order_info', '购买记录', { parent: 'pages/order/orderlist' }],
  ['pages/order/buy_phone', '新增云手机', { parent: BUY }],
  ['pages/order/order_web_pay', '支付结果', { parent: BUY }],
  ['pages/order/order_web_pay_result', '支付结果', { parent: BUY }],
  ['pages/order/renew_phone', '续费云手机', { parent: HOME }],
  ['pages/settings/auth_result', '云手机', { parent: HOME }],
  ['pages/index/controll_view', null, { custom: true, parent: HOME }],
  ['pages/index/controll_view_android', null, { custom: true, parent: HOME }],
  ['pages/group_control/group_control', '群控', { parent: HOME }],
  ['pages/group/group_page', '分组列表', { custom: true, parent: HOME }],
  ['pages/group/phone_auth_list', '授权管理', { parent: HOME }],
  ['pages/file_upload/phone_list', null, { parent: HOME }],
  ['pages/file_upload/file_upload_list', '上传文件管理', { parent: HOME }],
  [
    'pages/file_upload/file_upload',
    '文件上传',
    {
      noBounce: true,
      titleButton: { text: '上传文件管理', path: 'pages/file_upload/file_upload_list' },
      parent: HOME,
    },
  ],
  ['pages/login/guide_view', null, custom],
  ['pages/settings/info_details', null, { parent: PROFILE }],
  ['pages/order/active_code_cancel', '撤销授权', { parent: HOME }],
  [
    'pages/notification_center/notification_detail',
    '消息详情',
    { parent: 'pages/notification_center/notification_center' },
  ],
  [
    'pages/work_order/work_order_list',
    '工单列表',
    {
      noBounce: true,
      titleButton: { text: '提交工单', path: 'pages/work_order/work_order_submit' },
      parent: SERVICE,
    },
  ],
  ['pages/work_order/work_order_question', '问答详情', { parent: SERVICE }],
  [
    'pages/work_order/work_order_detail',
    '工单详情',
    {
      noBounce: true,
      titleButton: { text: '继续提交', path: 'pages/work_order/work_order_reverse' },
      parent: 'pages/work_order/work_order_list',
    },
  ],
  ['pages/work_order/work_order_submit', '提交工单', { parent: SERVICE }],
  [
    'pages/work_order/work_order_reverse',
    '回复工单',
    { parent: (q) => `pages/work_order/work_order_detail?${formatQuery(q)}` },
  ],
  ['pages/splash/web_home', null, custom],
  ['pages/settings/bind_phone', '绑定手机', { parent: 'pages/settings/settings' }],
  ['pages/settings/set_pwd', '设置密码', { parent: 'pages/settings/settings' }],
  ['pages/bean/bean_home', null, { custom: true, parent: PROFILE }],
  ['pages/bean/bean_signin', null, { custom: true, parent: 'pages/bean/bean_home' }],
  ['pages/bean/my_exchange', '我的兑换', { pullDownRefresh: true, parent: 'pages/bean/bean_home' }],
  ['pages/bean/submit_reward', null, { custom: true, parent: 'pages/bean/bean_home' }],
  ['pages/bean/invite', null, { custom: true, parent: 'pages/bean/bean_home' }],
  ['pages/bean/invite_user', null, custom],
  ['pages/settings/code_use_record', '使用记录', { parent: PROFILE }],
  ['pages/bean/submit_task', '任务列表', { parent: 'pages/bean/bean_home' }],
  ['pages/bean/submit_task_detail', '任务详情', { parent: 'pages/bean/submit_task' }],
];

export const pagesTable: readonly PageDef[] = rows.map(([path, title, options]) =>
  Object.freeze({ path, title, custom: false, pullDownRefresh: false, noBounce: false, ...options }),
);

const byPath = new Map(pagesTable.map((p) => [p.path, p]));

/** The table row of a path (without leading "/" or query), if any. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path);
}

/**
 * Splits "/pages/x/y?a=1" into the table path and its query, so paths named by the service
 * (with a leading slash or a query of their own) open like plain ones.
 */
export function splitPagePath(raw: string): { path: string; query: Record<string, string> } {
  const at = raw.indexOf('?');
  const path = (at < 0 ? raw : raw.slice(0, at)).trim().replace(/^\/+/, '');
  return { path, query: at < 0 ? {} : parseQuery(raw.slice(at + 1)) };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "a=1&b=x%20y" → { a: "1", b: "x y" }; malformed escapes are kept as written. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

export function formatQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

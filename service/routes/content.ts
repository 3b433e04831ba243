// Content of the service: the free phone for new accounts, articles, the app's
// configuration and its versions; and, outside /api, the stand-in documents and web portals the
// app's settings point to, so that every link works without the internet.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import { DAY_MS } from '../context';
import { defaultGroupId } from '../db/queries';
import { fail, ok, params } from '../envelope';

export const FREE_PHONE_DAYS = 3;
export const FREE_PHONE_TYPE = 1;
export const FREE_PHONE_NAME = '免费体验机';
export const FREE_MSG = {
  claimed: '您已领取过免费云手机',
  notNew: '免费云手机仅限新用户领取',
  noGroup: '账号缺少默认分组',
} as const;

const VERSION_FIELD_MAX = 500;

export const ARTICLE_GROUP = { questions: 2, guide: 4 } as const;
/** Fixed article ids: the documents other pages open by id. */
export const ARTICLE_ID = { userAgreement: 2, privacyPolicy: 3, membership: 4 } as const;
export const GUIDE_POPUP_IMAGE = '/sim/static/guide-popup.svg';

export function createContentSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      image TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS articles_group ON articles(group_id, id);
    CREATE TABLE IF NOT EXISTS app_config (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS app_versions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      version TEXT NOT NULL,
      version_no TEXT NOT NULL,
      description TEXT NOT NULL,
      download_url TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}

// --- Seed -------------------------------------------------------------------------------------

const doc = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

const userAgreement = [
  '<h3>一、协议的范围</h3>',
  doc(
    '本协议是您与Olvane云手机服务提供方之间就使用Olvane云手机服务所订立的协议。您在注册、登录或使用本服务前，应仔细阅读本协议全部内容。',
  ),
  '<h3>二、服务内容</h3>',
  doc(
    'Olvane云手机为您提供运行于云端数据中心的安卓设备，您可以通过本应用远程查看、操作和管理您租用的云手机。',
    '云手机的租用时长以您购买的套餐为准，到期未续费的云手机将被回收，其中的数据将被清空。',
  ),
  '<h3>三、用户行为规范</h3>',
  doc(
    '您不得利用云手机从事任何违反法律法规的活动，不得传播违法信息，不得干扰或破坏本服务的正常运行。',
    '如您违反上述约定，我们有权暂停或终止向您提供服务。',
  ),
  '<h3>四、其他</h3>',
  doc('本协议的解释与争议解决适用中华人民共和国法律。如对本协议有任何疑问，请通过应用内的客服中心联系我们。'),
].join('');

const privacyPolicy = [
  doc('我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。'),
  '<h3>一、我们收集的信息</h3>',
  doc(
    '为向您提供服务，我们会收集您的手机号码、设备标识、操作日志等信息。',
    '您在云手机内产生的数据保存在云端，仅用于向您提供服务。',
  ),
  '<h3>二、信息的使用</h3>',
  doc(
    '我们使用收集的信息用于账号登录、订单处理、故障排查以及分析和优化应用性能，不会将其用于与服务无关的用途。',
  ),
  '<h3>三、信息的共享与保护</h3>',
  doc(
    '除法律法规另有规定外，未经您的同意，我们不会向第三方共享您的个人信息。',
    '我们采取加密传输、访问控制等措施保护您的信息安全。',
  ),
  '<h3>四、您的权利</h3>',
  doc(
    '您可以在应用的设置中查询、更正您的信息，也可以申请注销账号。注销后我们将删除或匿名化处理您的个人信息。',
  ),
].join('');

const membershipAgreement = [
  doc('欢迎您使用Olvane云手机会员服务。您购买会员套餐即表示您已阅读并同意本协议。'),
  '<h3>一、会员权益</h3>',
  doc('会员在有效期内享有所购套餐对应的云手机配置、使用时长及专属客服等权益，具体以购买页面展示为准。'),
  '<h3>二、费用与续费</h3>',
  doc(
    '会员服务为付费服务，费用以购买时页面显示的价格为准。',
    '会员到期前您可以随时续费；到期未续费的，会员权益自动终止。',
  ),
  '<h3>三、退款说明</h3>',
  doc(
    '虚拟服务一经开通即开始计时，除法律另有规定外不予退款。如遇服务故障导致无法使用，我们将按实际影响时长予以补偿。',
  ),
].join('');

const questions: [string, string][] = [
  [
    '云手机是什么？',
    doc(
      '云手机是运行在云端数据中心的安卓设备。您可以像使用自己的手机一样远程操作它，关掉本应用后云手机仍会继续运行。',
    ),
  ],
  [
    '云手机画面黑屏或卡住怎么办？',
    doc('请先在首页长按或点击菜单，选择“重启”。如重启后仍无法恢复，可选择“恢复出厂”或提交工单联系客服。'),
  ],
  [
    '如何给云手机上传文件或安装应用？',
    doc('在首页打开云手机的菜单，选择“上传文件”，选择本地的文件或APK即可发送到云手机，APK会自动安装。'),
  ],
  [
    '云手机到期后数据还在吗？',
    doc('云手机到期后将被回收，其中的数据会被清空。请在到期前及时续费，续费后数据不受影响。'),
  ],
  [
    '如何把云手机借给朋友使用？',
    doc('在“我的”中进入授权管理，为云手机生成授权码，朋友在“使用授权码”中输入即可获得使用权。'),
  ],
];

export const CONFIG_DEFAULTS: Record<string, string> = {
  remote_var: '1',
  notice_text: '尊敬的用户：本周六凌晨2:00至4:00进行系统维护，期间云手机可正常运行，部分功能可能短暂不可用。',
  tel: '400-000-0000',
  email: 'support@olvane.example',
  work_time: '每天 9:00-21:00',
  company: 'Olvane云手机（模拟服务）',
};

/**
 * The service's own content (documents, questions, configuration, the current version) is there in
 * every database; a database that already holds articles is left alone.
 */
export function seedServiceContent(db: Database, now: number): void {
  if (db.prepare('SELECT 1 FROM articles LIMIT 1').get()) return;
  db.transaction(() => {
    const article = db.prepare(
      'INSERT INTO articles (id, group_id, title, image, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    article.run(
      1,
      ARTICLE_GROUP.guide,
      '新人专享 云手机限时特惠',
      GUIDE_POPUP_IMAGE,
      '<p>{"path": "pages/order/buy_phone"}</p>',
      now,
    );
    article.run(ARTICLE_ID.userAgreement, 1, '用户协议', '', userAgreement, now - 90 * DAY_MS);
    article.run(ARTICLE_ID.privacyPolicy, 1, '隐私政策', '', privacyPolicy, now - 90 * DAY_MS);
    article.run(ARTICLE_ID.membership, 1, '会员服务协议', '', membershipAgreement, now - 90 * DAY_MS);
    questions.forEach(([title, content], i) =>
      article.run(null, ARTICLE_GROUP.questions, title, '', content, now - (30 - i) * DAY_MS),
    );

    const config = db.prepare('INSERT OR IGNORE INTO app_config (name, value) VALUES (?, ?)');
    for (const [name, value] of Object.entries(CONFIG_DEFAULTS)) config.run(name, value);

    db.prepare(
      'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      'Olvane云手机 2.1.1',
      '2.1.1',
      '修复已知问题，提升连接稳定性。',
      '/sim/download/android',
      now - 10 * DAY_MS,
    );
  })();
}

// --- Helpers ----------------------------------------------------------------------------------

/** "2026-01-30 14:05:00" in the simulator's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** A whole number in [min, max], or the fallback for anything else. */
function whole(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || !/^\d+$/.test(text.trim())) return fallback;
  return Math.min(max, Math.max(min, Number(text)));
}

/** Pictures stored as "/sim/…" are served by this simulator: answer them as full addresses. */
function absolute(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${req.protocol}://${req.host}${url}` : url;
}

interface ArticleRow {
  id: number;
  group_id: number;
  title: string;
  image: string;
  content: string;
  created_at: number;
}

function articleRecord(req: FastifyRequest, a: ArticleRow) {
  return {
    id: a.id,
    group_id: a.group_id,
    title: a.title,
    image: a.image ? absolute(req, a.image) : '',
    content: a.content,
    create_time: formatTime(a.created_at),
  };
}

/** Phones the account owns or has been lent. */
function heldPhones(db: Database, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ? OR lent_to = ?')
    .get(userId, userId) as {
    n: number;
  };
  return row.n;
}

function newPadcode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM phones WHERE padcode = ?');
  for (;;) {
    const padcode = `AC${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(10, 100)}`;
    if (!taken.get(padcode)) return padcode;
  }
}

// --- Operations under /api --------------------------------------------------------------------

const content: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  const { db } = sim;
  createContentSchema(db);
  seedServiceContent(db, sim.now());
  const publicRoute = { config: { public: true } };

  app.post('/Index/freeOrder', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const claimed = () =>
      (db.prepare('SELECT free_claimed FROM users WHERE id = ?').get(user.id) as { free_claimed: number })
        .free_claimed;

    if (p.act === 'check') {
      return ok({ free_enjoy: claimed() === 0 && heldPhones(db, user.id) === 0 ? 1 : 0 });
    }

    // Check and claim in one transaction, so two quick taps cannot claim two phones.
    const result = db.transaction(() => {
      if (claimed() !== 0) return fail(FREE_MSG.claimed);
      if (heldPhones(db, user.id) > 0) return fail(FREE_MSG.notNew);
      const group = defaultGroupId(db, user.id);
      if (group === undefined) return fail(FREE_MSG.noGroup);
      const now = sim.now();
      const padcode = newPadcode(db);
      db.prepare(
        `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(padcode, FREE_PHONE_NAME, user.id, group, FREE_PHONE_TYPE, now + FREE_PHONE_DAYS * DAY_MS, now);
      db.prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
      return ok({ padcode }, '领取成功');
    })();
    if (result.code === 1) sim.log(`[content] account ${user.id} claimed its free phone`);
    return result;
  });

  app.get('/Index/listArticles', publicRoute, async (req) => {
    const groupId = whole(params(req).group_id, -1, 0, Number.MAX_SAFE_INTEGER);
    if (groupId < 0) return fail('缺少文章分类');
    const rows = db
      .prepare('SELECT * FROM articles WHERE group_id = ? ORDER BY id')
      .all(groupId) as ArticleRow[];
    return ok({ list: rows.map((a) => articleRecord(req, a)), count: rows.length });
  });

  app.get('/Index/infoArticle', publicRoute, async (req) => {
    const id = whole(params(req).id, 0, 0, Number.MAX_SAFE_INTEGER);
    const row = db.prepare('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow | undefined;
    if (!row) return fail('文章不存在');
    return ok(articleRecord(req, row));
  });

  app.get('/Index/infoConfig', publicRoute, async (req) => {
    const name = (params(req).name ?? 'remote_var').trim() || 'remote_var';
    const row = db.prepare('SELECT value FROM app_config WHERE name = ?').get(name) as
      { value: string } | undefined;
    if (!row) return fail('配置不存在');
    return ok({ [name]: row.value });
  });

  app.get('/Index/listConfig', publicRoute, async () => {
    const rows = db.prepare('SELECT name, value FROM app_config ORDER BY name').all() as {
      name: string;
      value: string;
    }[];
    return ok({ data: Object.fromEntries(rows.map((r) => [r.name, r.value])) });
  });

  app.get('/PcIndex/listUpgrade', publicRoute, async (req) => {
    const row = db.prepare('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      { version: string; version_no: string; description: string; download_url: string } | undefined;
    if (!row) return ok(undefined, '暂无版本');
    return ok({
      version: row.version,
      version_no: row.version_no,
      description: row.description,
      download_url: absolute(req, row.download_url),
    });
  });

  app.post('/PcIndex/updateUpgrade', async (req) => {
    const user = requireUser(req);
    if (!user.is_admin) return fail('无权限');
    const p = params(req);
    const fields = ['version', 'version_no', 'description', 'download_url'] as const;
    const values = fields.map((f) => (p[f] ?? '').trim());
    const missing = fields.find((_, i) => values[i] === '');
    if (missing) return fail(`缺少${missing}`);
    if (values.some((v) => v.length > VERSION_FIELD_MAX)) return fail('内容过长');
    db.prepare(
      'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(...values, sim.now());
    return ok(undefined, '版本信息已更新');
  });
};

export default content;

// --- Stand-in pages outside /api ----------------------------------------------------------------

const STANDIN_NOTE = '本页由 Olvane 服务模拟器提供，仅用于开发和测试，并非真实网站。';

function page(title: string, body: string, accent = '#2F6BFF'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #F0F3F8; color: #1E2A44; }
  header { background: ${accent}; color: #fff; padding: 20px 16px; }
  header h1 { margin: 0; font-size: 20px; }
  main { padding: 16px; line-height: 1.7; font-size: 15px; }
  .card { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px; }
  .card a { color: ${accent}; text-decoration: none; }
  .note { font-size: 12px; color: #8A94A6; text-align: center; padding: 8px 16px 24px; }
  h3 { font-size: 16px; margin: 16px 0 4px; }
  p { margin: 6px 0; }
  ul { padding-left: 20px; margin: 6px 0; }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>${body}</main>
<div class="note">${STANDIN_NOTE}</div>
</body>
</html>`;
}

const links = (items: [string, string][]) =>
  `<div class="card"><ul>${items.map(([href, text]) => `<li><a href="${href}">${text}</a></li>`).join('')}</ul></div>`;

export const STANDIN_PAGES: Record<string, string> = {
  '/sim/docs/service-agreement.html': page('服务协议', `<div class="card">${userAgreement}</div>`),
  '/sim/docs/privacy-policy.html': page('隐私政策', `<div class="card">${privacyPolicy}</div>`),
  '/sim/portal/baidu': page(
    '百度一下（模拟）',
    `<div class="card"><p>这是搜索门户的模拟页面。</p></div>` +
      links([
        ['/sim/portal/163', '去网易（模拟）'],
        ['/sim/portal/hao123', '去hao123（模拟）'],
      ]),
    '#3b6cf6',
  ),
  '/sim/portal/163': page(
    '网易（模拟）',
    `<div class="card"><h3>今日要闻</h3><p>云手机用户突破新高，移动办公更轻松。</p></div>` +
      links([['/sim/portal/baidu', '去百度一下（模拟）']]),
    '#d0021b',
  ),
  '/sim/portal/hao123': page(
    'hao123（模拟）',
    `<div class="card"><p>常用网址导航的模拟页面。</p></div>` +
      links([
        ['/sim/portal/baidu', '百度一下（模拟）'],
        ['/sim/portal/163', '网易（模拟）'],
        ['/sim/portal/video', '视频（模拟）'],
      ]),
    '#15a894',
  ),
  '/sim/portal/video': page(
    '视频（模拟）',
    `<div class="card"><h3>热门视频</h3><ul><li>云手机上手指南</li><li>一台电脑管理一百台手机</li><li>挂机省电小技巧</li></ul></div>`,
    '#6246EA',
  ),
};

export const GUIDE_POPUP_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 667" preserveAspectRatio="xMidYMid slice">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F6BFF"/>
      <stop offset="1" stop-color="#6246EA"/>
    </linearGradient>
  </defs>
  <rect width="375" height="667" fill="url(#bg)"/>
  <circle cx="330" cy="80" r="90" fill="#fff" fill-opacity="0.08"/>
  <circle cx="30" cy="600" r="120" fill="#fff" fill-opacity="0.06"/>
  <text x="187.5" y="150" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="20" fill="#fff" fill-opacity="0.85">新人专享</text>
  <text x="187.5" y="200" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="38" font-weight="700" fill="#fff">云手机限时特惠</text>
  <g transform="translate(117 250)">
    <rect width="141" height="240" rx="22" fill="#1E2A44"/>
    <rect x="8" y="11" width="125" height="218" rx="15" fill="#F7FAFF"/>
    <text x="70.5" y="110" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="44" font-weight="700" fill="#2F6BFF">7折</text>
    <text x="70.5" y="145" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="14" fill="#6B7A99">首单立享</text>
  </g>
  <rect x="97.5" y="540" width="180" height="48" rx="24" fill="#FFD25E"/>
  <text x="187.5" y="570" text-anchor="middle" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="18" font-weight="700" fill="#6B3B00">立即购买</text>
</svg>`;

/** The stand-in documents and portals and the guide picture; register outside /api (no Access-Token). */
export const contentPages: FastifyPluginAsync = async (app) => {
  for (const [path, html] of Object.entries(STANDIN_PAGES)) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
  app.get(GUIDE_POPUP_IMAGE, async (_req, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(GUIDE_POPUP_SVG),
  );
};

// Content of the service: the free phone for new accounts, articles, the app's
// configuration and its versions; and, outside /api, the stand-in documents and web portals the
// app's settings point to, so that every link works without the internet.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { formatServiceTime } from '../../shared/time';
import { requireUser } from '../auth';
import { DAY_MS } from '../context';
import { defaultGroupId } from '../db/queries';
import { GUIDE_POPUP_IMAGE, privacyPolicy, seedServiceContent, userAgreement } from '../db/seed/content';
import { stmt } from '../db/prepared';
import { fail, ok } from '../envelope';
import { VERSION_FIELD_MAX } from '../../shared/contract/limits';
import { schemaOf, type RoutePlugin } from '../schema';

export const FREE_PHONE_DAYS = 3;
export const FREE_PHONE_TYPE = 1;
export const FREE_PHONE_NAME = '免费体验机';
export const FREE_MSG = {
  claimed: '您已领取过免费云手机',
  notNew: '免费云手机仅限新用户领取',
  noGroup: '账号缺少默认分组',
} as const;

export { GUIDE_POPUP_IMAGE, seedServiceContent };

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

// --- Helpers ----------------------------------------------------------------------------------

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
    create_time: formatServiceTime(a.created_at),
  };
}

/** Phones the account owns or has been lent. */
function heldPhones(db: Database, userId: number): number {
  const row = stmt(db, 'SELECT COUNT(*) AS n FROM phones WHERE user_id = ? OR lent_to = ?').get(
    userId,
    userId,
  ) as {
    n: number;
  };
  return row.n;
}

function newPadcode(db: Database): string {
  const taken = stmt(db, 'SELECT 1 FROM phones WHERE padcode = ?');
  for (;;) {
    const padcode = `AC${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(10, 100)}`;
    if (!taken.get(padcode)) return padcode;
  }
}

// --- Operations under /api --------------------------------------------------------------------

const content: RoutePlugin = async (app) => {
  const sim = app.sim;
  const { db } = sim;
  createContentSchema(db);
  seedServiceContent(db, sim.now());
  const publicRoute = { config: { public: true } };

  app.post('/Index/freeOrder', { schema: schemaOf.freeOrder }, async (req) => {
    const user = requireUser(req);
    const claimed = () =>
      (stmt(db, 'SELECT free_claimed FROM users WHERE id = ?').get(user.id) as { free_claimed: number })
        .free_claimed;

    if (req.body.act === 'check') {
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
      stmt(
        db,
        `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(padcode, FREE_PHONE_NAME, user.id, group, FREE_PHONE_TYPE, now + FREE_PHONE_DAYS * DAY_MS, now);
      stmt(db, 'UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
      return ok({ padcode }, '领取成功');
    })();
    if (result.code === 1) sim.log(`[content] account ${user.id} claimed its free phone`);
    return result;
  });

  app.get(
    '/Index/listArticles',
    {
      ...publicRoute,
      schema: schemaOf.listArticles,
    },
    async (req) => {
      const groupId = req.query.group_id;
      if (groupId === undefined) return fail('缺少文章分类');
      const rows = stmt(db, 'SELECT * FROM articles WHERE group_id = ? ORDER BY id').all(
        groupId,
      ) as ArticleRow[];
      return ok({ list: rows.map((a) => articleRecord(req, a)), count: rows.length });
    },
  );

  app.get(
    '/Index/infoArticle',
    {
      ...publicRoute,
      schema: schemaOf.infoArticle,
    },
    async (req) => {
      const row = stmt(db, 'SELECT * FROM articles WHERE id = ?').get(req.query.id) as ArticleRow | undefined;
      if (!row) return fail('文章不存在');
      return ok(articleRecord(req, row));
    },
  );

  app.get(
    '/Index/infoConfig',
    {
      ...publicRoute,
      schema: schemaOf.infoConfig,
    },
    async (req) => {
      const name = (req.query.name ?? 'remote_var').trim() || 'remote_var';
      const row = stmt(db, 'SELECT value FROM app_config WHERE name = ?').get(name) as
        { value: string } | undefined;
      if (!row) return fail('配置不存在');
      return ok({ [name]: row.value });
    },
  );

  app.get(
    '/Index/listConfig',
    {
      ...publicRoute,
      schema: schemaOf.listConfig,
    },
    async () => {
      const rows = stmt(db, 'SELECT name, value FROM app_config ORDER BY name').all() as {
        name: string;
        value: string;
      }[];
      return ok({ data: Object.fromEntries(rows.map((r) => [r.name, r.value])) });
    },
  );

  app.get('/PcIndex/listUpgrade', { ...publicRoute, schema: schemaOf.listUpgrade }, async (req) => {
    const row = stmt(db, 'SELECT * FROM app_versions ORDER BY id DESC LIMIT 1').get() as
      { version: string; version_no: string; description: string; download_url: string } | undefined;
    if (!row) return ok(undefined, '暂无版本');
    return ok({
      version: row.version,
      version_no: row.version_no,
      description: row.description,
      download_url: absolute(req, row.download_url),
    });
  });

  app.post(
    '/PcIndex/updateUpgrade',
    {
      schema: schemaOf.updateUpgrade,
    },
    async (req) => {
      const user = requireUser(req);
      // The administrator's right is the service's to check: the app's hidden entry proves nothing.
      if (!user.is_admin) return fail('无权限');
      const fields = ['version', 'version_no', 'description', 'download_url'] as const;
      const values = fields.map((f) => (req.body[f] ?? '').trim());
      const missing = fields.find((_, i) => values[i] === '');
      if (missing) return fail(`缺少${missing}`);
      if (values.some((v) => v.length > VERSION_FIELD_MAX)) return fail('内容过长');
      stmt(
        db,
        'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(...values, sim.now());
      return ok(undefined, '版本信息已更新');
    },
  );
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

// Content operations under /api: the free phone for new accounts, articles, the app's configuration
// and its versions. The rules live in domain/content; the stand-in pages in standins/pages.
import type { FastifyRequest } from 'fastify';
import { formatServiceTime } from '../../shared/time';
import { requireUser } from '../auth';
import {
  addVersion,
  allConfig,
  articleById,
  articlesOfGroup,
  claimFreePhone,
  configValue,
  freePhoneOffered,
  latestVersion,
  VERSION_FIELDS,
  type ArticleRow,
  type AppVersion,
} from '../domain/content';
import { fail, ok } from '../envelope';
import { VERSION_FIELD_MAX } from '../../shared/contract/limits';
import { schemaOf, type RoutePlugin } from '../schema';

/** Pictures stored as "/sim/…" are served by this simulator: answer them as full addresses. */
function absolute(req: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${req.protocol}://${req.host}${url}` : url;
}

/**
 * Shared by the list and the single article, so both answer the same shape. A null or empty image
 * becomes ''; handing a null to `absolute` would throw.
 */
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

const content: RoutePlugin = async (app) => {
  const sim = app.sim;
  const { db } = sim;
  // Spread into the options of the routes that work without a session. The two routes without it,
  // freeOrder and updateUpgrade, call `requireUser` first.
  const publicRoute = { config: { public: true } };

  app.post('/Index/freeOrder', { schema: schemaOf.freeOrder }, async (req) => {
    const user = requireUser(req);
    // Returns before anything is written. Any other `act`, and a missing one, goes on to claim the
    // phone.
    if (req.body.act === 'check') return ok({ free_enjoy: freePhoneOffered(db, user.id) ? 1 : 0 });
    const claim = claimFreePhone(db, user.id, sim.now());
    if (!claim.ok) return fail(claim.msg);
    sim.log(`[content] account ${user.id} claimed its free phone`);
    return ok({ padcode: claim.padcode }, '领取成功');
  });

  app.get(
    '/Index/listArticles',
    {
      ...publicRoute,
      schema: schemaOf.listArticles,
    },
    async (req) => {
      const groupId = req.query.group_id;
      // Only a missing group is refused here; a group without articles gives an empty list and
      // count 0.
      if (groupId === undefined) return fail('缺少文章分类');
      const rows = articlesOfGroup(db, groupId);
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
      const row = articleById(db, req.query.id);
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
      // `??` covers a missing name and `||` one that is blank after trimming; ' notice_text ' is
      // looked up, and answered, as 'notice_text'.
      const name = (req.query.name ?? 'remote_var').trim() || 'remote_var';
      const value = configValue(db, name);
      // The test is for `undefined` and not for a falsy value, so a setting stored as an empty
      // string is still answered.
      if (value === undefined) return fail('配置不存在');
      return ok({ [name]: value });
    },
  );

  app.get(
    '/Index/listConfig',
    {
      ...publicRoute,
      schema: schemaOf.listConfig,
    },
    async () => ok({ data: allConfig(db) }),
  );

  app.get('/PcIndex/listUpgrade', { ...publicRoute, schema: schemaOf.listUpgrade }, async (req) => {
    const row = latestVersion(db);
    // Having no version yet counts as success without data, so a client has to expect `data` to be
    // missing.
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
      // `values` keeps the order of `VERSION_FIELDS`, and the lines below pair the two by index.
      // With a blank description, `find` stops at the field whose value is '' and the message
      // names `description`.
      const values = VERSION_FIELDS.map((f) => (req.body[f] ?? '').trim());
      const missing = VERSION_FIELDS.find((_, i) => values[i] === '');
      if (missing) return fail(`缺少${missing}`);
      // Measured after trimming, and a value of exactly the maximum length passes.
      if (values.some((v) => v.length > VERSION_FIELD_MAX)) return fail('内容过长');
      // The cast holds only while `VERSION_FIELDS` names each key of `AppVersion`; a key missing
      // from the list would be undefined here without a type error.
      const version = Object.fromEntries(VERSION_FIELDS.map((f, i) => [f, values[i]])) as AppVersion;
      addVersion(db, version, sim.now());
      return ok(undefined, '版本信息已更新');
    },
  );
};

export default content;

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { createSession } from '../auth';
import { DAY_MS } from '../context';
import { createUser } from '../db/queries';
import { adminAccount, demoAccount } from '../db/seed';
import { GUIDE_POPUP_IMAGE } from '../db/seed/content';
import { FREE_MSG } from '../domain/content';
import { contentPages, STANDIN_PAGES } from '../standins/pages';
import { callApi } from '../testClient';

let app: FastifyInstance;
/**
 * The service is given a function that reads this variable, not a copy of its value, so assigning
 * it here moves the service's time as well.
 */
let clock: number;

beforeEach(async () => {
  // `Date.UTC` counts months from 0, so this is 10 January 2026, 08:00 UTC. With a fixed time,
  // expiry dates can be compared to the millisecond.
  clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  app = await buildService({ dbFile: ':memory:', now: () => clock, log: () => {} });
});
afterEach(() => app.close());

/** One article or message as listed. */
interface Item {
  id: number;
  group_id: number;
  title: string;
  image: string;
  content: string;
  create_time: string;
  is_read: number;
}
interface Data {
  list: Item[];
  count: number;
  padcode: string;
  title: string;
  content: string;
  version_no: string;
  data: Record<string, string>;
}
/** Tests read what they expect; a missing field fails the assertion that reads it. */
type Answer = { code: number; msg: string; data: Data };
type Row = Record<string, number | string | null>;

/**
 * An empty token is turned into `undefined`, so passing '' and passing nothing both reach
 * `callApi` as a request without a session.
 */
const call = (method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}, token?: string) =>
  callApi<Answer>(app, method, url, token || undefined, fields);

const tokenOf = (userId: number) => createSession(app.sim, userId);
/**
 * Creates the account directly in the database and returns its session token, not its id. A test
 * that needs two accounts passes two different phone numbers.
 */
const newAccount = (phone = '13512340000') => tokenOf(createUser(app.sim.db, { phone }, clock).id);

describe('freeOrder', () => {
  it('lets a new account claim one phone once', async () => {
    const token = newAccount();
    // Asking with `check` uses nothing up: the claim that follows must still succeed.
    expect((await call('POST', '/Index/freeOrder', { act: 'check' }, token)).data).toEqual({ free_enjoy: 1 });

    const claim = await call('POST', '/Index/freeOrder', {}, token);
    expect(claim.code).toBe(1);
    // The claim answers only the padcode, so the row is looked up by it to see the type, expiry
    // and owner that were stored.
    const phone = app.sim.db.prepare('SELECT * FROM phones WHERE padcode = ?').get(claim.data.padcode) as Row;
    const group = app.sim.db.prepare('SELECT * FROM groups WHERE id = ?').get(phone.group_id) as Row;
    expect(phone).toMatchObject({ phone_type_id: 1, expire_at: clock + 3 * DAY_MS, lent_to: null });
    expect(group).toMatchObject({ user_id: phone.user_id, is_default: 1 });

    expect((await call('POST', '/Index/freeOrder', { act: 'check' }, token)).data).toEqual({ free_enjoy: 0 });
    expect(await call('POST', '/Index/freeOrder', {}, token)).toMatchObject({
      code: 0,
      msg: FREE_MSG.claimed,
    });
    // The refusal message alone would not show whether a second phone was added anyway, so the
    // rows are counted too.
    const { n } = app.sim.db
      .prepare('SELECT COUNT(*) AS n FROM phones WHERE user_id = ?')
      .get(phone.user_id) as Row;
    expect(n).toBe(1);
  });

  it('offers nothing to an account that already holds phones', async () => {
    const token = tokenOf(demoAccount.id);
    // The offer and the claim are tested separately because the claim must refuse by itself, even
    // for a client that ignores `free_enjoy: 0`.
    expect((await call('POST', '/Index/freeOrder', { act: 'check' }, token)).data).toEqual({ free_enjoy: 0 });
    expect(await call('POST', '/Index/freeOrder', {}, token)).toMatchObject({
      code: 0,
      msg: FREE_MSG.notNew,
    });
  });

  it('gives each claim its own padcode', async () => {
    const a = await call('POST', '/Index/freeOrder', {}, newAccount('13512340001'));
    const b = await call('POST', '/Index/freeOrder', {}, newAccount('13512340002'));
    expect(a.data.padcode).toMatch(/^AC\d+$/);
    expect(a.data.padcode).not.toBe(b.data.padcode);
  });

  it('needs a session', async () => {
    // Even the question whether a phone is offered depends on the account, so without a session
    // the envelope carries code -14 instead of data.
    expect((await call('POST', '/Index/freeOrder', { act: 'check' })).code).toBe(-14);
  });
});

describe('articles', () => {
  it('serves one guide article naming a page, with a picture of the simulator', async () => {
    const res = await call('GET', '/Index/listArticles', { group_id: '4' });
    expect(res.code).toBe(1);
    expect(res.data.list).toHaveLength(1);
    const [guide] = res.data.list;
    expect(guide.image).toMatch(new RegExp(`^http://[^/]+${GUIDE_POPUP_IMAGE}$`));
    // The form the app reads: first <p>, first </p> and first blank removed, then JSON.
    const json = guide.content.replace('<p>', '').replace('</p>', '').replace(' ', '');
    // `JSON.parse` throws on anything left around the object, so this also fails if the article
    // holds more markup than the app strips.
    expect(JSON.parse(json)).toEqual({ path: 'pages/order/buy_phone' });
  });

  it('lists the common questions', async () => {
    const res = await call('GET', '/Index/listArticles', { group_id: '2' });
    expect(res.data.list).toHaveLength(5);
    for (const a of res.data.list) {
      expect(a).toMatchObject({
        group_id: 2,
        title: expect.any(String),
        content: expect.stringContaining('<p>'),
      });
      expect(a.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });

  it.each([
    [2, '用户协议'],
    [3, '隐私政策'],
    [4, '会员服务协议'],
  ])('answers article %i, "%s", without a session', async (id, title) => {
    const res = await call('GET', '/Index/infoArticle', { id: String(id) });
    expect(res.data.title).toBe(title);
    expect(res.data.content).toMatch(/^<(p|h3)>/);
  });

  // The three cases are a well-formed id with no article, a value that is not a number, and an
  // empty value. Whichever step turns them down, the client must see code 0.
  it.each([['999'], ['abc'], ['']])('refuses article id %j', async (id) => {
    expect((await call('GET', '/Index/infoArticle', { id })).code).toBe(0);
  });

  it('refuses a list without a group', async () => {
    expect((await call('GET', '/Index/listArticles')).code).toBe(0);
  });
});

describe('configuration and versions', () => {
  // The answer's key is the configuration name itself, and `toEqual` allows no other key beside
  // it. The first case sends no name and must fall back to `remote_var`.
  it.each([
    [{}, 'remote_var', '1'],
    [{ name: 'notice_text' }, 'notice_text', expect.stringMatching(/.+/)],
  ])('infoConfig %j answers %s', async (fields, key, value) => {
    const res = await call('GET', '/Index/infoConfig', fields as Record<string, string>);
    expect(res.code).toBe(1);
    expect(res.data).toEqual({ [key]: value });
  });

  it('refuses an unknown configuration name', async () => {
    expect((await call('GET', '/Index/infoConfig', { name: 'nope' })).code).toBe(0);
  });

  it('lists the configuration record', async () => {
    expect((await call('GET', '/Index/listConfig')).data.data).toMatchObject({ tel: '400-000-0000' });
  });

  it('answers the newest version, and only administrators publish one', async () => {
    // Asks the service again on each call, so the checks below compare its state before and after
    // each attempt to publish.
    const latest = async () => (await call('GET', '/PcIndex/listUpgrade')).data;
    expect(await latest()).toMatchObject({
      version_no: '2.1.1',
      download_url: expect.stringMatching(/^http/),
    });

    const next = {
      version: '2.1.2',
      version_no: '2.1.2',
      description: '新功能',
      download_url: 'http://x.test/a.apk',
    };
    // This account has a valid session but no administrator's right. Reading the version again
    // afterwards shows that the refusal also stored nothing.
    expect(await call('POST', '/PcIndex/updateUpgrade', next, tokenOf(demoAccount.id))).toMatchObject({
      code: 0,
      msg: '无权限',
    });
    expect((await latest()).version_no).toBe('2.1.1');

    const admin = tokenOf(adminAccount.id);
    // One blank field is enough for a refusal, even from an administrator with the other three
    // filled in.
    expect((await call('POST', '/PcIndex/updateUpgrade', { ...next, description: '' }, admin)).code).toBe(0);
    expect((await call('POST', '/PcIndex/updateUpgrade', next, admin)).code).toBe(1);
    // The download address already has a scheme and host, so it must come back exactly as it was
    // published.
    expect(await latest()).toMatchObject({ version_no: '2.1.2', download_url: 'http://x.test/a.apk' });
  });
});

describe('stand-in pages', () => {
  let pages: FastifyInstance;
  beforeEach(async () => {
    // The outer hook still builds the whole service for these tests. This second instance holds
    // the page plugin alone, which shows that the pages need neither the /api prefix nor a
    // session.
    pages = Fastify();
    await pages.register(contentPages);
  });
  afterEach(() => pages.close());

  // The cases are taken from the page table itself, so a page added there is tested without a
  // change here.
  it.each(Object.keys(STANDIN_PAGES))('serves %s as a labelled HTML page', async (url) => {
    const res = await pages.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('模拟器');
  });

  it('serves the guide picture', async () => {
    const res = await pages.inject({ method: 'GET', url: GUIDE_POPUP_IMAGE });
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg/);
  });
});

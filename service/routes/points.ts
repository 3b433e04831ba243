// The reward-points operations under /ZelBean: parse, call the points domain, answer.
import { createSession, requireUser } from '../auth';
import * as points from '../domain/points';
import { fail, ok } from '../envelope';
import type { FastifyPluginAsync } from 'fastify';
import { schemaOf, textsOf, type RoutePlugin } from '../schema';
import { answeredAddresses, isOwnImage, keptAddress } from '../uploads';
import { requestOrigin } from '../pads/index';
import { accountOfWechatUser, redeemWechatAuthCode, standInUser } from './wechat';

/**
 * Handlers identify the user first, hand the domain the account id and the simulator's time, and
 * wrap the result. Domain calls that can refuse return either ok with a value or a msg, which goes
 * to the client unchanged.
 */
const pointsRoutes: RoutePlugin = async (app) => {
  const sim = app.sim;
  const db = sim.db;

  app.get('/ZelBean/sign', { schema: schemaOf.signInList }, async (req) =>
    ok(points.signInState(db, requireUser(req).id, sim.now())),
  );

  app.post('/ZelBean/sign', { schema: schemaOf.signIn }, async (req) => {
    const done = points.signIn(db, requireUser(req).id, sim.now());
    return done.ok ? ok(done.value, `签到成功，获得${done.value.num}Zel豆`) : fail(done.msg);
  });

  app.get('/ZelBean/task', { schema: schemaOf.beanTaskList }, async (req) => {
    // Called for its check alone; the task list does not depend on who asks.
    requireUser(req);
    return ok(points.taskList(db));
  });

  app.get('/ZelBean/details', { schema: schemaOf.beanDetail }, async (req) => {
    requireUser(req);
    const detail = points.taskDetail(db, req.query.key);
    return detail ? ok(detail) : fail('任务不存在');
  });

  app.post(
    '/ZelBean/submit',
    {
      schema: schemaOf.beanTaskSubmit,
    },
    async (req) => {
      const user = requireUser(req);
      // An empty list would pass the every check below, so whether a proof needs pictures at all
      // is for submitProof to decide.
      const images = textsOf(req.body.images);
      // Only pictures this user uploaded, or carried by the user's earlier proofs (a rejected
      // proof submitted again), may back a proof.
      const earlier = points.earlierProofImages(db, user.id);
      if (!images.every((url) => earlier.has(keptAddress(url)) || isOwnImage(db, user.id, url))) {
        return fail('图片无效，请重新上传');
      }
      const done = points.submitProof(
        db,
        user.id,
        { key: req.body.key, mark: req.body.mark, images },
        sim.now(),
      );
      return done.ok ? ok({ id: done.value }, '提交成功') : fail(done.msg);
    },
  );

  app.get(
    '/ZelBean/tasklist',
    {
      schema: schemaOf.submitTaskList,
    },
    async (req) => {
      const user = requireUser(req);
      const origin = requestOrigin(req);
      // Takes the time because reading the list also settles the reviews that are due; the rows
      // already show the outcome.
      const list = points.submissionList(db, user.id, req.query.page, req.query.size, sim.now());
      // Stored pictures have no host. Each answer adds the origin of its own request, so the
      // addresses work under whichever host the client used.
      return ok({ list: list.map((r) => ({ ...r, images: answeredAddresses(r.images, origin) })) });
    },
  );

  app.get('/ZelBean/logs', { schema: schemaOf.beanDetailList }, async (req) =>
    ok({ list: points.pointsLog(db, requireUser(req).id, sim.now()) }),
  );

  app.get('/ZelBean/exchange', { schema: schemaOf.beanExchangeList }, async (req) => {
    requireUser(req);
    return ok(points.offerList(db));
  });

  app.post(
    '/ZelBean/exchange',
    {
      schema: schemaOf.beanExchange,
    },
    async (req) => {
      const user = requireUser(req);
      // The session token goes along because a repeated exchange is refused per session: the same
      // offer from another session of the account is a separate wish.
      const done = points.exchange(sim, user.id, req.body.is_renew, req.body.days, user.token);
      return done.ok ? ok({ auth_code: done.value.code, days: done.value.days }, '兑换成功') : fail(done.msg);
    },
  );

  app.get('/ZelBean/myExchange', { schema: schemaOf.beanExchangeRecords }, async (req) =>
    ok(points.exchangeRecords(db, requireUser(req).id, req.query.page)),
  );

  app.get('/ZelBean/invite', { schema: schemaOf.inviteList }, async (req) =>
    ok(points.invitationList(db, requireUser(req).id, req.query.page)),
  );

  // After an SMS sign-in the friend carries a session; after WeChat's web authorization the
  // friend has none yet and proves who they are with the authorization code.
  app.post(
    '/ZelBean/invite',
    {
      config: { public: true },
      schema: schemaOf.bindInvite,
    },
    async (req) => {
      // Seen from the caller, friend_id is the inviter. The variable friend below is the caller,
      // the one being invited.
      const inviterId = req.body.friend_id;
      if (req.body.invite === 'sms') {
        // A plain refusal, not the expired-session answer: the landing page lives outside the
        // app's session and must not be sent to the app's login page.
        if (!req.user) return fail('请先登录后领取');
        const friend = req.user;
        const done = points.bindInvitation(db, friend.id, inviterId, 'sms', sim.now());
        return done.ok ? ok(undefined, '领取成功') : fail(done.msg);
      }
      // Redeeming uses the code up, so if the binding is refused further down, the friend has to
      // authorize again before another try.
      const openid = redeemWechatAuthCode(sim, (req.body.code ?? '').trim());
      if (!openid) return fail('微信授权已失效，请重新授权');
      const friend = accountOfWechatUser(sim, openid, standInUser.unionid, standInUser.nickname);
      const done = points.bindInvitation(db, friend.id, inviterId, 'authorization', sim.now());
      // A refused binding returns here, before a session is created.
      if (!done.ok) return fail(done.msg);
      // An account without a phone number is shown by its id, for example wx42 for id 42, and its
      // phone is answered as empty text.
      return ok(
        {
          apiAuth: createSession(sim, friend.id),
          id: friend.id,
          account: friend.phone ?? `wx${friend.id}`,
          nickname: friend.nickname,
          phone: friend.phone ?? '',
        },
        '领取成功',
      );
    },
  );
};

export default pointsRoutes;

const PROOF_COLOURS = ['#4C8DFF', '#1BB22D', '#EB7F2F', '#8E5CF0'];

function proofPicture(n: number): string {
  // Numbers start at 1, so 1 takes the first colour and 4 the last; the remainder would bring 5
  // back to the first.
  const c = PROOF_COLOURS[(n - 1) % PROOF_COLOURS.length];
  // The five circles stand at 36, 63, 90, 117 and 144, centred in the width of 180.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 180 320" width="180" height="320">
<rect width="180" height="320" fill="#F5F7FA"/><rect x="0" y="0" width="180" height="44" fill="${c}"/>
<circle cx="40" cy="90" r="22" fill="${c}" opacity=".3"/><rect x="72" y="76" width="86" height="10" rx="5" fill="#C8CDD6"/>
<rect x="72" y="94" width="60" height="10" rx="5" fill="#DDE1E8"/>
<g fill="#FFC53D">${[0, 1, 2, 3, 4].map((i) => `<circle cx="${36 + i * 27}" cy="150" r="9"/>`).join('')}</g>
<rect x="20" y="186" width="140" height="10" rx="5" fill="#DDE1E8"/><rect x="20" y="206" width="110" height="10" rx="5" fill="#DDE1E8"/>
</svg>`;
}

/** The pictures of the demo proofs, outside /api (an <img> carries no headers). */
export const pointsPictures: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { n: string } }>(`${points.DEMO_PROOF_PATH}/:n`, async (req, reply) => {
    // Accepts exactly 1.svg to 4.svg; anything else, such as 5.svg or 1.png, gets an empty 404.
    // The captured digit picks the colour.
    const n = /^([1-4])\.svg$/.exec(req.params.n);
    if (!n) return reply.code(404).send();
    // A picture depends on nothing but its number, so browsers and proxies may keep it for a day
    // (86400 seconds).
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(proofPicture(Number(n[1])));
  });
};

// Login and account operations.
import { checkSmsCode, createSession, isMobileNumber, requireUser, sendSmsCode, SMS_MSG } from '../auth';
import { createUser, updateUserFields, userByPhone } from '../db/queries';
import { dummyPasswordHash, endSession, passwordLogin, profileFields, userInfo } from '../domain/account';
import { fail, ok } from '../envelope';
import { schemaOf, type RoutePlugin } from '../schema';

/**
 * Passed on so that importers of this module can take it from here.
 */
export { userInfo };

const account: RoutePlugin = async (app) => {
  const sim = app.sim;
  // Spread into the routes that must answer without a session. getUserInfo and updateUser leave it
  // out and call requireUser.
  const publicRoute = { config: { public: true } };
  // Ready before the first login, so the first unknown number takes no longer than the rest.
  void dummyPasswordHash();

  app.post(
    '/Login/sendVerifyCode',
    {
      ...publicRoute,
      schema: schemaOf.sendVerifyCode,
    },
    async (req) => {
      const phone = req.body.phone.trim();
      const sent = sendSmsCode(sim, phone, undefined, req.ip);
      return sent.ok ? ok(undefined, '验证码已发送') : fail(sent.msg);
    },
  );

  app.post(
    '/Login/index',
    {
      ...publicRoute,
      schema: schemaOf.login,
    },
    async (req) => {
      // The name is trimmed but the password is not, since spaces may be part of it. Missing
      // fields count as empty strings.
      const r = await passwordLogin(sim, (req.body.username ?? '').trim(), req.body.password ?? '', req.ip);
      return r.ok ? ok({ apiAuth: r.apiAuth }, '登录成功') : fail(r.msg);
    },
  );

  app.post(
    '/Login/loginByVerifyCode',
    {
      ...publicRoute,
      schema: schemaOf.loginByVerifyCode,
    },
    async (req) => {
      const phone = (req.body.phone ?? '').trim();
      if (!isMobileNumber(phone)) return fail(SMS_MSG.badPhone);
      // Checked before the account is looked up or created, so a wrong code never registers a
      // number.
      const checked = checkSmsCode(sim, phone, (req.body.verifycode ?? '').trim());
      if (!checked.ok) return fail(checked.msg);
      // The first sign-in registers the number, with a nickname made from its last four digits:
      // 13512345678 becomes 用户5678.
      const user =
        userByPhone(sim.db, phone) ??
        createUser(sim.db, { phone, nickname: `用户${phone.slice(-4)}` }, sim.now());
      const apiAuth = createSession(sim, user.id);
      // account and phone both hold the number; a user without one gets empty strings instead of
      // null.
      return ok(
        { apiAuth, id: user.id, account: user.phone ?? '', nickname: user.nickname, phone: user.phone ?? '' },
        '登录成功',
      );
    },
  );

  app.get('/Login/getUserInfo', { schema: schemaOf.getUserInfo }, async (req) =>
    ok(userInfo(requireUser(req))),
  );

  app.post(
    '/Index/updateUser',
    {
      schema: schemaOf.updateUser,
    },
    async (req) => {
      // The row to change comes from the session, so the request body cannot pick another account.
      const user = requireUser(req);
      const fields = profileFields(req.body);
      // Returning before the write keeps the stored profile as it was when the input is refused.
      if (!fields.ok) return fail(fields.msg);
      updateUserFields(sim.db, user.id, fields.value);
      return ok(undefined, '修改成功');
    },
  );

  // Public: the app signs out locally whatever the answer, so an expired session ends quietly.
  app.get('/Login/logout', { ...publicRoute, schema: schemaOf.logout }, async (req) => {
    // Ends only the session of this token; others of the same user stay signed in.
    if (req.user) endSession(sim, req.user.token);
    return ok(undefined, '已退出登录');
  });
};

export default account;

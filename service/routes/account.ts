// Login and account operations.
import {
  checkSmsCode,
  createSession,
  isMobileNumber,
  requireUser,
  sendSmsCode,
  SMS_MSG,
  verifyPassword,
  type SessionUser,
} from '../auth';
import { createUser, deleteSession, updateUserFields, userByPhone, type UserRow } from '../db/queries';
import { fail, ok, params } from '../envelope';
import { Field, Type, type RoutePlugin } from '../schema';

const NICKNAME_MAX = 20;
const CLIENTID_MAX = 200;

/** The `userInfo` record the app keeps. */
export function userInfo(u: UserRow | SessionUser) {
  return {
    id: u.id,
    nickname: u.nickname,
    name: u.name,
    phone: u.phone ?? '',
    bean: u.bean,
    userData: { head_img: u.head_img },
  };
}

const account: RoutePlugin = async (app) => {
  const sim = app.sim;
  const publicRoute = { config: { public: true } };

  app.post(
    '/Login/sendVerifyCode',
    { ...publicRoute, schema: { body: Type.Object({ phone: Field.phone() }) } },
    async (req) => {
      const phone = req.body.phone.trim();
      const sent = sendSmsCode(sim, phone);
      return sent.ok ? ok(undefined, '验证码已发送') : fail(sent.msg);
    },
  );

  app.post('/Login/index', publicRoute, async (req) => {
    const p = params(req);
    const username = (p.username ?? '').trim();
    const password = p.password ?? '';
    if (!username || !password) return fail('请输入账号和密码');
    const user = userByPhone(sim.db, username);
    // One answer for an unknown number and a wrong password: the login does not tell which numbers exist.
    if (!user || !(await verifyPassword(password, user.password_hash))) return fail('账号或密码错误');
    return ok({ apiAuth: createSession(sim, user.id) }, '登录成功');
  });

  app.post('/Login/loginByVerifyCode', publicRoute, async (req) => {
    const p = params(req);
    const phone = (p.phone ?? '').trim();
    if (!isMobileNumber(phone)) return fail(SMS_MSG.badPhone);
    const checked = checkSmsCode(sim, phone, (p.verifycode ?? '').trim());
    if (!checked.ok) return fail(checked.msg);
    const user =
      userByPhone(sim.db, phone) ??
      createUser(sim.db, { phone, nickname: `用户${phone.slice(-4)}` }, sim.now());
    return ok(
      {
        apiAuth: createSession(sim, user.id),
        id: user.id,
        account: user.phone,
        nickname: user.nickname,
        phone: user.phone,
      },
      '登录成功',
    );
  });

  app.get('/Login/getUserInfo', async (req) => ok(userInfo(requireUser(req))));

  app.post('/Index/updateUser', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const fields: { nickname?: string; clientid?: string } = {};
    if (p.nickname !== undefined) {
      const nickname = p.nickname.trim();
      const length = [...nickname].length;
      if (length < 1 || length > NICKNAME_MAX) return fail(`昵称长度应为1-${NICKNAME_MAX}个字`);
      fields.nickname = nickname;
    }
    if (p.clientid !== undefined) {
      const clientid = p.clientid.trim();
      if (clientid.length > CLIENTID_MAX) return fail('clientid格式错误');
      fields.clientid = clientid;
    }
    if (fields.nickname === undefined && fields.clientid === undefined) return fail('没有要修改的内容');
    updateUserFields(sim.db, user.id, fields);
    return ok(undefined, '修改成功');
  });

  // Public: the app signs out locally whatever the answer, so an expired session ends quietly.
  app.get('/Login/logout', publicRoute, async (req) => {
    if (req.user) deleteSession(sim.db, req.user.token);
    return ok(undefined, '已退出登录');
  });
};

export default account;

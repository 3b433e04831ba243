// Account maintenance: binding a mobile number, setting a password, deleting the account.
import { checkSmsCode, isMobileNumber, requireUser, SMS_MSG } from '../auth';
import { updateUserFields, userByPhone } from '../db/queries';
import { ACCOUNT_MSG, deleteAccount, setPassword, validPassword } from '../domain/account';
import { fail, ok } from '../envelope';
import { schemaOf, type RoutePlugin } from '../schema';

export const PROFILE_MSG = {
  phoneTaken: '该手机号已绑定其他账号',
  noPhone: '请先绑定手机',
  badPassword: ACCOUNT_MSG.badPassword,
} as const;

const profile: RoutePlugin = async (app) => {
  const sim = app.sim;

  app.post(
    '/Login/bindPhone',
    {
      schema: schemaOf.bindPhone,
    },
    async (req) => {
      const user = requireUser(req);
      const phone = (req.body.phone ?? '').trim();
      // The number is checked in its trimmed form, and that same form is used for the code, the
      // lookup and the stored value.
      if (!isMobileNumber(phone)) return fail(SMS_MSG.badPhone);
      // The code first: only someone holding the number learns whether it is taken.
      const checked = checkSmsCode(sim, phone, (req.body.verifycode ?? '').trim());
      if (!checked.ok) return fail(checked.msg);
      const owner = userByPhone(sim.db, phone);
      // An owner equal to the user passes, so binding one's own number again with a valid code
      // succeeds. Lookup and update have no await between them, so no other request of this
      // process can take the number in the meantime.
      if (owner && owner.id !== user.id) return fail(PROFILE_MSG.phoneTaken);
      updateUserFields(sim.db, user.id, { phone });
      return ok(undefined, '绑定成功');
    },
  );

  app.post(
    '/Login/setPwd',
    {
      schema: schemaOf.setPwd,
    },
    async (req) => {
      const user = requireUser(req);
      if (!user.phone) return fail(PROFILE_MSG.noPhone);
      const password = req.body.password ?? '';
      // Must stay ahead of checkSmsCode, which spends a valid code: after a refused 5-character
      // password the same code still works for a proper one.
      if (!validPassword(password)) return fail(PROFILE_MSG.badPassword);
      // The code is checked against the stored number, never one from the request, so a code for
      // some other phone proves nothing here.
      const checked = checkSmsCode(sim, user.phone, (req.body.verifycode ?? '').trim());
      if (!checked.ok) return fail(checked.msg);
      await setPassword(sim, user, password);
      return ok(undefined, '密码设置成功');
    },
  );

  app.post('/Login/deleteAccount', { schema: schemaOf.deleteAccount }, async (req) => {
    const user = requireUser(req);
    deleteAccount(sim, user.id);
    sim.log(`[account] ${user.id} deleted`);
    return ok(undefined, '账号已注销');
  });
};

export default profile;

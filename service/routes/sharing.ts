// Groups and sharing: the account's phone groups, authorization codes that lend a phone to another
// account, activation codes, and giving a phone away. The rules live in domain/groups.ts and
// domain/lending.ts; these routes parse, call them and answer.
import { requireUser } from '../auth';
import { addGroup, deleteGroup, movePhones, renameGroup } from '../domain/groups';
import { addPhoneAuthCode, applyCodes, cancelAuthCode, givePhone, listPhoneAuth } from '../domain/lending';
import { fail, ok } from '../envelope';
import { endStreamOf } from '../pads/stream';
import { schemaOf, idsOf, type RoutePlugin } from '../schema';

const sharing: RoutePlugin = async (app) => {
  const sim = app.sim;
  const { db } = sim;

  // --- Groups ---

  app.post('/Index/addPhoneGroup', { schema: schemaOf.addPhoneGroup }, async (req) => {
    // The signed-in user's id goes into the domain call, as in the other routes here, so whose
    // groups and phones are meant is decided by the session and not by a request field.
    const r = addGroup(db, requireUser(req).id, req.body.name);
    return r.ok ? ok(undefined, '新增成功') : fail(r.msg);
  });

  app.post(
    '/Index/updatePhoneGroup',
    {
      schema: schemaOf.updatePhoneGroup,
    },
    async (req) => {
      const r = renameGroup(db, requireUser(req).id, req.body.id, req.body.name);
      return r.ok ? ok(undefined, '修改成功') : fail(r.msg);
    },
  );

  app.get('/Index/delPhoneGroup', { schema: schemaOf.delPhoneGroup }, async (req) => {
    const r = deleteGroup(db, requireUser(req).id, req.query.id);
    return r.ok ? ok(undefined, '删除成功') : fail(r.msg);
  });

  app.post(
    '/Index/mvPhonesToGroup',
    {
      schema: schemaOf.mvPhonesToGroup,
    },
    async (req) => {
      // The ids arrive as one comma-separated text. If it cannot be read as ids, the whole move is
      // refused before the domain code runs.
      const ids = idsOf(req.body.ids);
      if (!ids) return fail('所选设备不存在');
      // The Set drops repeated ids and keeps their order, so 5,5,7 is moved as 5 and 7.
      const r = movePhones(db, requireUser(req).id, req.body.group_id, [...new Set(ids)]);
      return r.ok ? ok(undefined, '移动成功') : fail(r.msg);
    },
  );

  // --- Authorization codes ---

  app.get('/Index/listPhoneAuth', { schema: schemaOf.listPhoneAuth }, async (req) => {
    // Time comes from the service clock, not the system's, so the hours left agree with the expiry
    // checks and follow the clock when tests move it.
    const r = listPhoneAuth(db, requireUser(req).id, req.query.phone_id, sim.now());
    return r.ok ? ok({ list: r.value }) : fail(r.msg);
  });

  app.post(
    '/Index/addPhoneAuthCode',
    {
      schema: schemaOf.addPhoneAuthCode,
    },
    async (req) => {
      const r = addPhoneAuthCode(db, requireUser(req).id, req.body.phone_id, req.body.days, sim.now());
      return r.ok ? ok({ auth_code: r.value }, '生成成功') : fail(r.msg);
    },
  );

  app.post(
    '/Index/applyPhoneAuthCode',
    {
      schema: schemaOf.applyPhoneAuthCode,
    },
    async (req) => {
      const user = requireUser(req);
      // The field may hold several codes separated by blanks. They succeed together or fail
      // together, and on failure the message names each failing code, so it is passed on as it is.
      const r = applyCodes(db, user.id, req.body.auth_code, req.body.phone_id, sim.now());
      if (!r.ok) return fail(r.msg);
      const { added, borrowed, extended } = r.value;
      // Each of the three lists may be empty and is then logged as a dash; redeeming only a
      // lending code fills the first and leaves "added -, extended -".
      sim.log(
        `[sharing] ${user.id} redeemed: lent ${borrowed.join(',') || '-'}, added ${added.join(',') || '-'}, ` +
          `extended ${extended.join(',') || '-'}`,
      );
      return ok(r.value, '使用成功');
    },
  );

  app.post('/Index/cancelPhoneAuthCode', { schema: schemaOf.cancelPhoneAuthCode }, async (req) => {
    const r = cancelAuthCode(db, requireUser(req).id, req.body.auth_code.trim(), sim.now());
    // Streams are touched only after the code has really been cancelled. A null borrower means
    // that nobody holds the phone through this code, so there is no stream to end.
    if (!r.ok) return fail(r.msg);
    // The borrower's control ends now, also a stream already open.
    if (r.value.borrower !== null) endStreamOf(sim, r.value.padcode, r.value.borrower);
    return ok(undefined, '撤销成功');
  });

  app.post(
    '/Index/givePhone',
    {
      schema: schemaOf.givePhone,
    },
    async (req) => {
      const user = requireUser(req);
      // On success the value is the phone's padcode, which the stream hub and the log use, whereas
      // the request names the phone by its row id.
      const r = givePhone(db, user.id, req.body.user_id, req.body.phone_id);
      if (!r.ok) return fail(r.msg);
      // The old owner's control ends now, also a stream already open.
      endStreamOf(sim, r.value, user.id);
      // Logged after the transfer and the end of the stream, so the line stands only for a
      // completed gift.
      sim.log(`[phones] ${r.value} given by ${user.id} to ${req.body.user_id.trim()}`);
      return ok(undefined, '转移成功');
    },
  );
};

export default sharing;

// Operations of the control page: a fresh connection record for a reconnect, and the root switch.
import { requireUser } from '../auth';
import { heldPhone, setRootPermission } from '../domain/phones';
import { ticketForHeldPhone } from '../domain/streamTickets';
import { fail, ok } from '../envelope';
import { fleetOf } from '../pads/index';
import { schemaOf, type RoutePlugin } from '../schema';
import { PHONE_MSG } from './phones';

export const CONTROL_MSG = {
  badRoot: 'root_permission参数错误',
  busy: '设备忙，请稍后再试',
  rooted: '切换成功',
} as const;

const control: RoutePlugin = async (app) => {
  const sim = app.sim;
  const { db } = sim;

  app.post(
    '/Index/refreshPhone',
    {
      schema: schemaOf.refreshPhoneInfo,
    },
    async (req) => {
      const user = requireUser(req);
      // Answers nothing when the account neither owns nor borrows the phone. An unknown id and
      // someone else's phone get the same message.
      const record = ticketForHeldPhone(sim, user, req.body.phone_id);
      return record ? ok(record) : fail(PHONE_MSG.notHeld);
    },
  );

  app.post(
    '/Index/rootPhone',
    {
      schema: schemaOf.rootPhone,
    },
    async (req) => {
      const user = requireUser(req);
      const phone = heldPhone(db, user.id, req.body.id, sim.now());
      // Checked before the requested state, so a phone that isn't held answers `notHeld` even if
      // `root_permission` is wrong as well.
      if (!phone) return fail(PHONE_MSG.notHeld);
      const target = req.body.root_permission;
      // The match is exact: 'root' and a missing value are both refused. It also narrows the type
      // to the two values that are stored.
      if (target !== 'ROOT' && target !== 'UNROOT') return fail(CONTROL_MSG.badRoot);
      // Any state other than running counts as busy. This must come before the write, so that a
      // refused switch leaves the row unchanged.
      if (fleetOf(sim).state(phone.padcode) !== 'running') return fail(CONTROL_MSG.busy);
      setRootPermission(db, phone.id, target);
      return ok(undefined, CONTROL_MSG.rooted);
    },
  );
};

export default control;

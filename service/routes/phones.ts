// The phones of an account: groups, paged lists, the connection record for remote control,
// renaming. The rules of holding phones live in domain/phones.ts; lending, its codes and giving a
// phone away in domain/lending.ts and routes/sharing.ts; work orders in domain/workOrders.ts and
// routes/support.ts. Only the holder (owner, or the account it is lent to) may act on a phone;
// renaming is the owner's.
import { requireUser } from '../auth';
import type { SimContext } from '../context';
import { seedDemoPhones } from '../db/seed/phones';
import {
  ALL_PHONES_GROUP,
  groupsOf,
  heldPhonePage,
  heldPhones,
  PAGE_SIZE_MAX,
  phoneRecord,
  renamePhone,
  type HeldRow,
} from '../domain/phones';
import { ticketForHeldPhone } from '../domain/streamTickets';
import { fail, ok } from '../envelope';
import { fleetOf, imageUrlFor } from '../pads/index';
import { schemaOf, type RoutePlugin } from '../schema';

export { ALL_PHONES_GROUP } from '../domain/phones';
export { redeemStreamTicket, STREAM_TICKET_TTL_MS } from '../domain/streamTickets';
export { seedDemoPhones } from '../db/seed/phones';

export const PHONE_MSG = {
  notHeld: '设备不存在',
  ownerOnly: '被授权的设备不能执行该操作',
  noGroup: '分组不存在',
  emptyName: '请输入名称',
  longName: '云手机名称最长16个字母，8个汉字',
} as const;

// --- Operations ----------------------------------------------------------------------------------

const phones: RoutePlugin = async (app) => {
  const sim: SimContext = app.sim;
  const { db } = sim;
  if (sim.options.seed) {
    const demo = Number(process.env.SIM_DEMO_PHONES ?? '');
    if (Number.isInteger(demo) && demo > 0) seedDemoPhones(db, sim.now(), Math.min(demo, 5000));
  }

  app.get(
    '/Index/listPhoneGroup',
    {
      schema: schemaOf.listPhoneGroup,
    },
    async (req) => {
      const user = requireUser(req);
      const held = heldPhones(db, user.id, sim.now());
      const brief = (p: HeldRow) => ({ id: p.id, padcode: p.padcode, name: p.name });
      const list = groupsOf(db, user.id).map((g) => ({
        id: g.id,
        name: g.name,
        phones: held.filter((p) => p.view_group === g.id).map(brief),
      }));
      // Group 0 stands for every phone held; the home screen opens on it.
      return ok({ list: [{ id: 0, name: ALL_PHONES_GROUP, phones: held.map(brief) }, ...list] });
    },
  );

  app.get(
    '/Index/listPhones',
    {
      schema: schemaOf.listPhones,
    },
    async (req) => {
      const user = requireUser(req);
      const now = sim.now();
      const q = req.query;
      const found = heldPhonePage(
        sim,
        user.id,
        {
          group: q.group_id ?? 0,
          page: Math.max(1, q.page ?? 1),
          size: Math.min(PAGE_SIZE_MAX, q.size ?? 30),
          byName: q.order_by === 'name',
        },
        now,
      );
      if (!found) return fail(PHONE_MSG.noGroup);
      const fleet = fleetOf(sim);
      const imageUrl = imageUrlFor(req);
      const latest = (padcode: string) => {
        const token = fleet.latestImage(padcode);
        return token ? imageUrl(token) : '';
      };
      return ok({ list: found.rows.map((r) => phoneRecord(r, now, latest(r.padcode))), count: found.count });
    },
  );

  app.get(
    '/Index/infoPhone',
    {
      schema: schemaOf.infoPhone,
    },
    async (req) => {
      const user = requireUser(req);
      const response = ticketForHeldPhone(sim, user, req.query.id);
      return response ? ok({ response }) : fail(PHONE_MSG.notHeld);
    },
  );

  app.post(
    '/Index/renamePhone',
    {
      schema: schemaOf.renamePhone,
    },
    async (req) => {
      const user = requireUser(req);
      const refused = renamePhone(db, user.id, req.body.id, req.body.name ?? '', sim.now());
      return refused ? fail(refused) : ok(undefined, '修改成功');
    },
  );
};

export default phones;

// Support and messages: work orders with their conversation, the service's messages, and the
// contact text of customer service.
import { requireUser } from '../auth';
import { createMessages } from '../domain/messages';
import { createWorkOrders } from '../domain/workOrders';
import { fail, ok } from '../envelope';
import { requestOrigin } from '../pads/index';
import { answeredAddress, answeredAddresses } from '../uploads';
import { schemaOf, idsOf, textsOf, type RoutePlugin } from '../schema';

/**
 * One constant holds the text, so the contact route below answers the same words to each caller.
 */
export const CONTACT_TEXT =
  '客服在线时间：每天 9:00-21:00，电话 400-000-0000。也可以提交工单，我们会尽快回复您。';

const support: RoutePlugin = async (app) => {
  const sim = app.sim;
  const workOrders = createWorkOrders(sim.db);
  const messages = createMessages(sim.db);

  app.get(
    '/Index/listWorkOrder',
    {
      schema: schemaOf.listWorkOrder,
    },
    async (req) => {
      const user = requireUser(req);
      const origin = requestOrigin(req);
      // Picture addresses are rewritten for the origin this request came in on, in the order
      // itself and in its log entry. The guard before the log matters: an order without one keeps
      // its empty value instead of failing on image_arr.
      const all = workOrders.list(user.id, sim.now()).map((o) => ({
        ...o,
        images: answeredAddresses(o.images, origin),
        workOrderLog: o.workOrderLog && {
          ...o.workOrderLog,
          image_arr: o.workOrderLog.image_arr.map((u) => answeredAddress(u, origin)),
        },
      }));
      const { page, size } = req.query;
      // Without a size the whole list goes out and page is ignored. With page 2 and size 10 the
      // slice is (10, 20), and a page past the end gives an empty list. The count is taken before
      // slicing, so a caller can work out the number of pages.
      const list = size === undefined ? all : all.slice(((page ?? 1) - 1) * size, (page ?? 1) * size);
      return ok({ list, count: all.length });
    },
  );

  app.get(
    '/Index/listWorkOrderLog',
    {
      schema: schemaOf.listWorkOrderLog,
    },
    async (req) => {
      const user = requireUser(req);
      const res = workOrders.log(user.id, req.query.work_order_id, sim.now());
      if (!res.ok) return fail(res.msg);
      const origin = requestOrigin(req);
      return ok({
        list: res.value.map((e) => ({ ...e, image_arr: e.image_arr.map((u) => answeredAddress(u, origin)) })),
      });
    },
  );

  app.post(
    '/Index/addWorkOrder',
    {
      schema: schemaOf.addWorkOrder,
    },
    async (req) => {
      const user = requireUser(req);
      const b = req.body;
      // A phone list that cannot be read as ids is refused here, before any order is filed.
      // Repeated ids pass, and the Set below reduces 5, 5, 7 to 5, 7.
      const phoneIds = idsOf(b.phone_ids);
      if (!phoneIds) return fail('所选设备不存在');
      const res = workOrders.file(
        user.id,
        {
          title: b.title,
          content: b.content,
          isNew: b.is_new === 1,
          phoneIds: [...new Set(phoneIds)],
          padcodes: textsOf(b.padcodes ?? ''),
          images: textsOf(b.images ?? ''),
        },
        sim.now(),
      );
      return res.ok ? ok({ id: res.value }, '提交成功') : fail(res.msg);
    },
  );

  app.post(
    '/Index/addWorkOrderLog',
    {
      schema: schemaOf.addWorkOrderLog,
    },
    async (req) => {
      const user = requireUser(req);
      const b = req.body;
      // The user id goes along with the order id, so the domain code can tell whose order is being
      // answered; its refusal text is passed on as it is.
      const res = workOrders.reply(user.id, b.work_order_id, b.content, textsOf(b.images ?? ''), sim.now());
      return res.ok ? ok({ id: res.value }, '提交成功') : fail(res.msg);
    },
  );

  app.get(
    '/Index/listMessage',
    {
      schema: schemaOf.listMessage,
    },
    async (req) => {
      const user = requireUser(req);
      const q = req.query;
      // Left-out parameters mean group 0, the first page and 20 messages.
      return ok(messages.list(user.id, q.group_id ?? 0, q.page ?? 1, q.size ?? 20));
    },
  );

  app.get('/Index/infoMessage', { schema: schemaOf.infoMessage }, async (req) => {
    const user = requireUser(req);
    const message = messages.show(user.id, req.query.id);
    return message ? ok(message) : fail('消息不存在');
  });

  // The handler asks for no user, unlike the other routes here, and the route is marked public in
  // its config.
  app.get('/Common/contact', { config: { public: true }, schema: schemaOf.getContact }, async () =>
    ok({ contact: CONTACT_TEXT }),
  );
};

export default support;

// Operations of the control page: a fresh connection record for a reconnect, and the root switch.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import { fail, ok, params } from '../envelope';
import { fleetOf } from '../pads/index';
import { createPhonesSchema, expireLendings, PHONE_MSG, STREAM_PATH, STREAM_TICKET_TTL_MS } from './phones';

export const CONTROL_MSG = {
  badRoot: 'root_permission参数错误',
  busy: '设备忙，请稍后再试',
  rooted: '切换成功',
} as const;

function phoneId(text: string | undefined): number {
  return text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

const control: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  const { db } = sim;
  createPhonesSchema(db);

  /** A phone the account owns or borrows. */
  function held(userId: number, id: number): { id: number; padcode: string } | undefined {
    expireLendings(db, sim.now());
    return db
      .prepare('SELECT id, padcode FROM phones WHERE id = ? AND (user_id = ? OR lent_to = ?)')
      .get(id, userId, userId) as { id: number; padcode: string } | undefined;
  }

  app.post('/Index/refreshPhone', async (req) => {
    const user = requireUser(req);
    const phone = held(user.id, phoneId(params(req).phone_id));
    if (!phone) return fail(PHONE_MSG.notHeld);
    const now = sim.now();
    const ticket = randomBytes(24).toString('hex');
    db.prepare('DELETE FROM phone_stream_tickets WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO phone_stream_tickets (ticket, phone_id, padcode, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(ticket, phone.id, phone.padcode, user.id, now + STREAM_TICKET_TTL_MS);
    // The same record as infoPhone's, so the player takes either.
    return ok({
      padCode: phone.padcode,
      phoneId: phone.id,
      streamUrl: `${STREAM_PATH}/${encodeURIComponent(phone.padcode)}`,
      ticket,
      ticketExpireAt: now + STREAM_TICKET_TTL_MS,
      videoWidth: 720,
      videoHeight: 1280,
    });
  });

  app.post('/Index/rootPhone', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const phone = held(user.id, phoneId(p.id));
    if (!phone) return fail(PHONE_MSG.notHeld);
    const target = p.root_permission;
    if (target !== 'ROOT' && target !== 'UNROOT') return fail(CONTROL_MSG.badRoot);
    if (fleetOf(sim).state(phone.padcode) !== 'running') return fail(CONTROL_MSG.busy);
    db.prepare('UPDATE phones SET root_permission = ? WHERE id = ?').run(target, phone.id);
    return ok(undefined, CONTROL_MSG.rooted);
  });
};

export default control;

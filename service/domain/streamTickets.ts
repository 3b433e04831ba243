// Stream tickets: the one-use-per-connection secret a control page hands its player. A ticket
// belongs to the session it was issued under and dies with it (logout, new password, deletion).
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SimContext } from '../context';
import { stmt } from '../db/prepared';
import { heldPhone } from './phones';

/** How long a ticket stays good. */
export const STREAM_TICKET_TTL_MS = 10 * 60 * 1000;
export const STREAM_PATH = '/sim/stream';

export function createStreamTicketSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS phone_stream_tickets (
      ticket TEXT PRIMARY KEY,
      phone_id INTEGER NOT NULL,
      padcode TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

/** The connection record the player starts from; the same for a first connect and a reconnect. */
export function issueStreamTicket(
  sim: SimContext,
  grant: { userId: number; session: string; phoneId: number; padcode: string },
) {
  const now = sim.now();
  const ticket = randomBytes(24).toString('hex');
  stmt(sim.db, 'DELETE FROM phone_stream_tickets WHERE expires_at <= ?').run(now);
  stmt(
    sim.db,
    'INSERT INTO phone_stream_tickets (ticket, phone_id, padcode, user_id, session, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ticket, grant.phoneId, grant.padcode, grant.userId, grant.session, now + STREAM_TICKET_TTL_MS);
  return {
    padCode: grant.padcode,
    phoneId: grant.phoneId,
    // Origin-relative: the player opens it on the simulator that served the app.
    streamUrl: `${STREAM_PATH}/${encodeURIComponent(grant.padcode)}`,
    ticket,
    ticketExpireAt: now + STREAM_TICKET_TTL_MS,
    videoWidth: 720,
    videoHeight: 1280,
  };
}

/**
 * The connection record of a phone the account holds, under the session it signed in with;
 * undefined when the account does not hold the phone. The control page and the phone's details
 * hand out the same record, so the player takes either.
 */
export function ticketForHeldPhone(sim: SimContext, user: { id: number; token: string }, phoneId: number) {
  const phone = heldPhone(sim.db, user.id, phoneId, sim.now());
  if (!phone) return undefined;
  return issueStreamTicket(sim, {
    userId: user.id,
    session: user.token,
    phoneId: phone.id,
    padcode: phone.padcode,
  });
}

/**
 * Checks a connection ticket: answers the account and phone it was issued for, or undefined for an
 * unknown or expired ticket, another padcode, or a session that has ended. A ticket serves until
 * it expires: the control page reconnects with the same connection data after being pushed off by
 * another client. Only one stream per phone runs at a time anyway.
 */
export function redeemStreamTicket(
  db: Database,
  ticket: string,
  padcode: string,
  now: number,
): { userId: number; phoneId: number } | undefined {
  const row = stmt(
    db,
    `SELECT t.* FROM phone_stream_tickets t JOIN sessions s ON s.token = t.session
     WHERE t.ticket = ? AND s.expires_at > ?`,
  ).get(ticket, now) as
    { phone_id: number; padcode: string; user_id: number; expires_at: number } | undefined;
  stmt(db, 'DELETE FROM phone_stream_tickets WHERE expires_at <= ?').run(now);
  if (!row || row.padcode !== padcode || row.expires_at <= now) return undefined;
  return { userId: row.user_id, phoneId: row.phone_id };
}

/** Deletes the tickets of one session, or of every session of an account; answers them. */
export function dropStreamTickets(db: Database, of: { session: string } | { userId: number }): string[] {
  const [where, arg] = 'session' in of ? ['session = ?', of.session] : ['user_id = ?', of.userId];
  const rows = stmt(db, `SELECT ticket FROM phone_stream_tickets WHERE ${where}`).all(arg) as {
    ticket: string;
  }[];
  stmt(db, `DELETE FROM phone_stream_tickets WHERE ${where}`).run(arg);
  return rows.map((r) => r.ticket);
}

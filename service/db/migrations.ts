// The database's shape, as an ordered list of steps. `PRAGMA user_version` counts the steps a
// database has had; opening it runs the ones after that, each once, each in its own transaction.
// Add a step at the end; never change one that has shipped.
import type { Database } from 'better-sqlite3';
import { createCoreSchema } from './schema';
import { createContentSchema } from '../domain/content';
import { createUploadSchema } from '../uploads';
import { createVoucherSchema } from '../domain/vouchers';
import { createStreamTicketSchema } from '../domain/streamTickets';
import { createLendingSchema } from '../domain/lending';
import { createAppStoreSchema } from '../domain/appStore';
import { createFilePushSchema } from '../pads/filePush';
import { createPointsSchema } from '../domain/points';
import { createMessageSchema } from '../domain/messages';
import { createWorkOrderSchema } from '../domain/workOrders';
import { createOrdersSchema } from '../domain/orders';
import { createPhoneIndexes } from '../domain/phones';

interface Step {
  name: string;
  run(db: Database): void;
}

function hasColumn(db: Database, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/**
 * Databases made before steps were counted stand at 0 with any of the later columns already there,
 * so a step that adds a column adds it only where it is missing.
 */
function addColumn(db: Database, table: string, column: string, definition: string): void {
  if (!hasColumn(db, table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

export const MIGRATIONS: readonly Step[] = [
  {
    name: 'tables of every area',
    run(db) {
      createCoreSchema(db);
      createUploadSchema(db);
      createVoucherSchema(db);
      createStreamTicketSchema(db);
      createLendingSchema(db);
      createAppStoreSchema(db);
      createFilePushSchema(db);
      createPointsSchema(db);
      createWorkOrderSchema(db);
      createMessageSchema(db);
      createOrdersSchema(db);
      createContentSchema(db);
      createPhoneIndexes(db);
    },
  },
  {
    name: 'work orders: read marks and the time an entry awaits its answer',
    run(db) {
      addColumn(db, 'work_orders', 'awaiting_since', 'INTEGER');
      addColumn(db, 'work_order_logs', 'is_read', 'INTEGER NOT NULL DEFAULT 0');
      db.exec('CREATE INDEX IF NOT EXISTS work_orders_awaiting ON work_orders(user_id, awaiting_since)');
    },
  },
  {
    name: 'stream tickets belong to a session',
    run(db) {
      // Tickets issued before they had a session cannot be tied to one: they die.
      if (!hasColumn(db, 'phone_stream_tickets', 'session')) {
        db.exec(
          `DELETE FROM phone_stream_tickets; ALTER TABLE phone_stream_tickets ADD COLUMN session TEXT NOT NULL DEFAULT ''`,
        );
      }
      db.exec(`
        CREATE INDEX IF NOT EXISTS phone_stream_tickets_session ON phone_stream_tickets(session);
        CREATE INDEX IF NOT EXISTS phone_stream_tickets_user ON phone_stream_tickets(user_id);
      `);
    },
  },
  {
    name: 'points tasks say whether they repeat',
    run(db) {
      addColumn(db, 'points_tasks', 'repeats', 'INTEGER NOT NULL DEFAULT 0');
    },
  },
];

/** Runs the steps this database has not had yet; answers how many ran. */
export function migrate(db: Database, steps: readonly Step[] = MIGRATIONS): number {
  const done = db.pragma('user_version', { simple: true }) as number;
  let ran = 0;
  for (let i = done; i < steps.length; i++) {
    db.transaction(() => {
      steps[i].run(db);
      db.pragma(`user_version = ${i + 1}`);
    })();
    ran++;
  }
  return ran;
}

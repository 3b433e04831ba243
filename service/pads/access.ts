// Which phones an account may command: those it owns and those lent to it.
import type { Database } from 'better-sqlite3';
import { stmt } from '../db/prepared';

export interface HeldPhone {
  padCode: string;
  name: string;
}

export interface PhoneAccess {
  /** The phone when the account holds it; undefined for another account's phone or an unknown one. */
  held(padCode: string): HeldPhone | undefined;
  /** Every phone the account holds, in id order. */
  all(): HeldPhone[];
}

export function phoneAccess(db: Database, userId: number): PhoneAccess {
  const one = stmt(
    db,
    'SELECT padcode AS padCode, name FROM phones WHERE padcode = ? AND (user_id = ? OR lent_to = ?)',
  );
  const every = stmt(
    db,
    'SELECT padcode AS padCode, name FROM phones WHERE user_id = ? OR lent_to = ? ORDER BY id',
  );
  const cache = new Map<string, HeldPhone | undefined>();
  return {
    held(padCode) {
      if (!cache.has(padCode)) cache.set(padCode, one.get(padCode, userId, userId) as HeldPhone | undefined);
      return cache.get(padCode);
    },
    all: () => every.all(userId, userId) as HeldPhone[],
  };
}

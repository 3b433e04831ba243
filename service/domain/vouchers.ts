// Activation codes ("激活码"): vouchers of the service that add a new phone to the redeeming account
// or add days to a phone it holds. The points exchange hands them out; redemption goes through
// applyPhoneAuthCode. A code is long and random, so guessing one is not practical.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export type VoucherKind = 'phone' | 'days';

export interface VoucherRow {
  code: string;
  kind: VoucherKind;
  /** The type of the phone a 'phone' voucher adds; null for 'days'. */
  phone_type_id: number | null;
  days: number;
  /** The account it was handed to (the exchange's buyer); null for codes of the service. */
  owner_id: number | null;
  created_at: number;
  used_by: number | null;
  used_at: number | null;
}

export function createVoucherSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vouchers (
      code TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('phone', 'days')),
      phone_type_id INTEGER,
      days INTEGER NOT NULL CHECK (days > 0),
      owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      used_at INTEGER
    );
  `);
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "JH" and 16 characters of 32 kinds: 80 random bits. */
export function newVoucherCode(): string {
  const bytes = randomBytes(16);
  let out = 'JH';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

export interface NewVoucher {
  kind: VoucherKind;
  days: number;
  phone_type_id?: number | null;
  owner_id?: number | null;
  /** A fixed code (demo data); a random one otherwise. */
  code?: string;
}

export function createVoucher(db: Database, v: NewVoucher, now: number): VoucherRow {
  const row: VoucherRow = {
    code: v.code ?? newVoucherCode(),
    kind: v.kind,
    phone_type_id: v.kind === 'phone' ? (v.phone_type_id ?? 1) : null,
    days: v.days,
    owner_id: v.owner_id ?? null,
    created_at: now,
    used_by: null,
    used_at: null,
  };
  db.prepare(
    `INSERT INTO vouchers (code, kind, phone_type_id, days, owner_id, created_at, used_by, used_at)
     VALUES (@code, @kind, @phone_type_id, @days, @owner_id, @created_at, @used_by, @used_at)`,
  ).run(row);
  return row;
}

export function voucherByCode(db: Database, code: string): VoucherRow | undefined {
  return db.prepare('SELECT * FROM vouchers WHERE code = ?').get(code) as VoucherRow | undefined;
}

// Demo data of sharing: the codes of the seed's lendings, and activation codes for the demo
// account to try (two that add a phone, two that add days to a chosen phone).
import type { Database } from 'better-sqlite3';
import { seedLendings } from '../../domain/lending';
import { createVoucher, type NewVoucher } from '../../domain/vouchers';

export const demoVouchers = {
  phone7: { code: 'JHDEMOPHONE7DAY01', kind: 'phone', days: 7, phone_type_id: 1 },
  phone30: { code: 'JHDEMOPHONE30DAY2', kind: 'phone', days: 30, phone_type_id: 3 },
  days7: { code: 'JHDEMORENEW7DAY03', kind: 'days', days: 7 },
  days30: { code: 'JHDEMORENEW30DAY4', kind: 'days', days: 30 },
} as const satisfies Record<string, NewVoucher & { code: string }>;

export function seedSharing(db: Database, now: number): void {
  seedLendings(db, now);
  for (const v of Object.values(demoVouchers)) createVoucher(db, v, now);
}

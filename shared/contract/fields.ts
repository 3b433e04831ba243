// The common field kinds of requests, so that one limit means the same everywhere. Parameters
// arrive as form fields or a query, so numbers come as texts and are coerced.
import { Type } from 'typebox';

export const Field = {
  /** A record id: a whole number from 1. */
  id: () => Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }),
  /** A page number from 1 (or an index from 0 where `min` says so). */
  page: (min = 1) => Type.Integer({ minimum: min, maximum: 100_000 }),
  /** A page size. */
  size: (max = 100) => Type.Integer({ minimum: 1, maximum: max }),
  /** Free text of at most `max` characters. */
  text: (max = 255) => Type.String({ maxLength: max }),
  /** A mobile number as typed; its form is the domain's to check, with the domain's own message. */
  phone: () => Type.String({ maxLength: 32 }),
  /** An SMS code as typed. */
  smsCode: () => Type.String({ maxLength: 16 }),
  /** A comma-separated list of ids or padcodes, as the client joins lists. */
  csv: (max = 20_000) => Type.String({ maxLength: max }),
  /** 0 or 1, the service's yes/no. */
  flag: () => Type.Integer({ minimum: 0, maximum: 1 }),
  /** A group id, 0 standing for every phone. */
  groupId: () => Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 }),
};

export const opt = Type.Optional;

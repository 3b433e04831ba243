// The answer envelope of every operation.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data?: T, msg = 'ok'): Envelope<T> {
  // With undefined the data key is left out altogether; null, 0 and false are still sent.
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

export function fail(msg: string, code = 0): Envelope<never> {
  return { code, msg };
}

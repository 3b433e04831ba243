/** The answer envelope of every service operation. */
// Answers are outside input: callers check fields before use, so the default payload stays loose.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ServiceResponse<T = any> {
  code: number;
  msg?: string;
  data?: T;
}

export type Params = Record<string, unknown>;

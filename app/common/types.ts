/** The answer envelope of every service operation. */
export interface ServiceResponse<T = any> {
  code: number;
  msg?: string;
  data?: T;
}

export type Params = Record<string, unknown>;

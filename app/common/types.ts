/**
 * The answer envelope of every service operation, as it arrives: the service's word on `data`'s
 * shape is the contract (shared/contract), but answers are outside input, so callers read fields
 * through the typed readers before use.
 */
export interface ServiceResponse<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export type Params = Record<string, unknown>;

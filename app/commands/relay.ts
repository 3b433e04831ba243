// The command relay: commands for cloud phones travel through the service's `yunCloud` operation,
// which forwards them and hands back the command's own result.
import { api } from '@/common/http.api';
import type { ServiceResponse } from '@/common/types';

export type ApiType = 'new' | 'old';

/** The result of a relayed command: its own envelope, where `code` 0 means success. */
export type RelayResult<T = unknown> = ServiceResponse<T>;

export const commandTable = {
  SCREENSHOT: { act: 'command/pad/screenshot', auth_ver: 3 },
  SCREENSHOT_INFO: { act: 'command/pad/screenshot-info', auth_ver: 3 },
  REBOOT: { act: 'distribute/device/reboot', auth_ver: 2 },
  RESET: { act: 'distribute/device/reset', auth_ver: 2 },
  NEWPHONE: { act: 'distribute/pad/new-pad', auth_ver: 3 },
  DEVICE: { act: 'auth/device/getDevice', auth_ver: 2 },
  DEVICE_INFOS: { act: 'auth/device/infos', auth_ver: 2 },
} as const;

export type CommandKey = keyof typeof commandTable;

export const UNKNOWN_KEY_TEXT = 'reqKey参数错误';

/** "new" only for a padcode that begins with "VMS" in capitals. */
export function apiTypeOf(padcode: string): ApiType {
  return padcode.startsWith('VMS') ? 'new' : 'old';
}

function isResult(value: unknown): value is RelayResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends a command by its key. Resolves with the command's own result when the relay has forwarded
 * it (relay code 1), and with `undefined` otherwise — a refusal or a failed request delivers
 * nothing, so the caller's follow-up does not happen. A key outside the table rejects at once.
 */
export async function getMciSign<T = unknown>(
  key: string,
  apiType: ApiType | undefined,
  params: object,
): Promise<RelayResult<T> | undefined> {
  const command = Object.prototype.hasOwnProperty.call(commandTable, key)
    ? commandTable[key as CommandKey]
    : undefined;
  if (!command) throw new Error(UNKNOWN_KEY_TEXT);

  const fields: Record<string, unknown> = { act: command.act };
  if (apiType !== undefined) fields.api_type = apiType;
  fields.auth_ver = command.auth_ver;
  fields.params = JSON.stringify(params);

  let answer: ServiceResponse;
  try {
    answer = await api.yunCloud(fields);
  } catch {
    return undefined;
  }
  if (answer.code !== 1) return undefined;
  // A forwarded command whose result is unreadable still counts as forwarded, as a failed result.
  return isResult(answer.data) ? (answer.data as RelayResult<T>) : { code: -1, msg: '', data: undefined };
}

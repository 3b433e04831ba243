// The code use record page: every code used on this device, oldest first, with its outcome.
import { reactive } from 'vue';
import { readRecords, type CodeUseRecord } from '@/session/codeRecords';

export interface RecordRow {
  code: string;
  /** "" for a record without a status. */
  status: string;
  success: boolean;
  /** "云机Id:12" for a renewal, else "". */
  phoneText: string;
}

export function toRecordRow(r: CodeUseRecord): RecordRow {
  const status = r.status ?? '';
  return {
    code: r.code,
    status,
    success: status.includes('成功'),
    phoneText: r.phone_id > 0 ? `云机Id:${r.phone_id}` : '',
  };
}

export function createCodeUseRecordPage() {
  const state = reactive({ rows: [] as RecordRow[] });
  return {
    state,
    onLoad() {
      state.rows = readRecords()
        .filter((r) => r.code !== '')
        .map(toRecordRow);
    },
  };
}

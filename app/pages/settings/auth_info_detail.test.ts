import { describe, expect, it } from 'vitest';
import { setupTest } from '../../../test/harness';
import { createAuthInfoDetailPage } from './auth_info_detail';

describe('the authorization detail page', () => {
  it('shows the phone number it was given among its sample rows', () => {
    setupTest();
    const detail = createAuthInfoDetailPage();
    detail.onLoad({ auth_id: 'AC22030010101' });
    expect(detail.rows.value.map(([t]) => t)).toEqual([
      '云手机名',
      '云手机编号',
      '云手机剩余天数',
      '授权码',
      '授权权限',
      '授权状态',
      '已授权账号',
      '授权到期时间',
    ]);
    expect(detail.rows.value[1]).toEqual(['云手机编号', 'AC22030010101']);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { setupTest, type TestWorld } from '../../../test/harness';
import { createCodeUseRecordPage } from './code_use_record';

let world: TestWorld;
beforeEach(() => {
  world = setupTest();
});

describe('the code use record page', () => {
  it('shows the stored records oldest first, without those of no code', () => {
    world.platform.storage.set(
      'useAuthCodeList',
      JSON.stringify([
        { code: 'K7Q2M9X4PZ3D', status: '授权成功', phone_id: -1 },
        { code: '', status: '激活成功', phone_id: -1 },
        { code: 'JHA', status: '已使用', phone_id: 12 },
        { code: '错误次数过多，请1小时后再试', phone_id: -1 },
      ]),
    );
    const page = createCodeUseRecordPage();
    page.onLoad();
    expect(page.state.rows).toEqual([
      { code: 'K7Q2M9X4PZ3D', status: '授权成功', success: true, phoneText: '' },
      { code: 'JHA', status: '已使用', success: false, phoneText: '云机Id:12' },
      { code: '错误次数过多，请1小时后再试', status: '', success: false, phoneText: '' },
    ]);
  });

  it('an unreadable list is an empty one', () => {
    world.platform.storage.set('useAuthCodeList', 'not json');
    const page = createCodeUseRecordPage();
    page.onLoad();
    expect(page.state.rows).toEqual([]);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { setupTest, type TestWorld } from '../../test/harness';
import {
  authMark,
  displayName,
  nameLength,
  offersAuthManagement,
  phoneType,
  phoneTypePicture,
  remainTimeText,
  showRenewWarning,
  toPhone,
} from './phoneModel';
import type { Phone } from './phoneModel';

function phone(over: Partial<Phone> = {}): Phone {
  return {
    id: 1,
    padcode: 'AC1',
    name: '主力机',
    url: '',
    root_permission: 'UNROOT',
    remain_hours: 100,
    ...over,
  };
}

let world: TestWorld;
beforeEach(() => {
  world = setupTest();
});

describe('remainTimeText', () => {
  it.each([
    [49.5, '2天1小时'],
    [5.25, '5小时15分钟'],
    [0.5, '30分钟'],
    [24, '1天0小时'],
    [0, '0分钟'],
    // A rounding to 60 minutes carries into the hours, and 24 hours into a day.
    [2.999, '3小时0分钟'],
    [23.999, '1天0小时'],
    [0.9999, '1小时0分钟'],
    [-3, '0分钟'],
    [Number.NaN, '0分钟'],
  ])('%s hours read %s', (h, text) => {
    expect(remainTimeText(h)).toBe(text);
  });
});

describe('phone type', () => {
  it.each([
    [{ combo: { phone_type_id: 3 }, phoneType: { id: 1 } }, 3, 'phone_type_k'],
    [{ phoneType: { id: 2 } }, 2, 'phone_type_g'],
    [{ phoneType: { id: 4 } }, 4, 'phone_type_q'],
    [{}, 1, 'phone_type_v'],
    [{ combo: { phone_type_id: 9 } }, 9, 'phone_type_v'],
  ])('%j is type %i with %s', (over, type, picture) => {
    const p = phone(over as Partial<Phone>);
    expect(phoneType(p)).toBe(type);
    expect(phoneTypePicture(p)).toBe(picture);
  });
});

describe('display name', () => {
  it.each([
    ['被授权', '小夏', '小夏'],
    ['被授权', '', '主力机'],
    ['授权', '别名', '主力机'],
  ])('authType %s with stored %j shows %s', (auth, stored, shown) => {
    world.platform.storage.set('AC1_beauth_name', stored);
    expect(displayName(phone({ authType: { name: auth } }))).toBe(shown);
  });
});

describe('marks and warnings', () => {
  it.each([
    [{ name: '授权' }, 'owner', true],
    [{ name: '被授权' }, 'borrowed', false],
    [{ name: '' }, null, true],
    [undefined, null, true],
  ])('authType %j: mark %s, auth management %s', (authType, mark, manage) => {
    const p = phone({ authType });
    expect(authMark(p)).toBe(mark);
    expect(offersAuthManagement(p)).toBe(manage);
  });

  it.each([
    [47, undefined, true],
    [48, undefined, false],
    [10, { name: '被授权' }, false],
  ])('%s hours left, authType %j: warning %s', (hours, authType, shown) => {
    expect(showRenewWarning(phone({ remain_hours: hours, authType }))).toBe(shown);
  });
});

describe('nameLength', () => {
  it.each([
    ['八个汉字八个汉字', 16],
    ['abcdefghijklmnop', 16],
    ['é', 1],
    ['测a', 3],
  ])('%s counts %i', (name, n) => {
    expect(nameLength(name)).toBe(n);
  });
});

describe('toPhone', () => {
  it('brings a service record to its types', () => {
    const p = toPhone({
      id: '7',
      padcode: 'VMS1',
      remain_hours: '5.5',
      combo: { phone_type_id: 2 },
      authType: null,
    });
    expect(p).toMatchObject({ id: 7, padcode: 'VMS1', name: '', url: '', remain_hours: 5.5, authType: null });
    expect(phoneType(p!)).toBe(2);
  });

  it.each([null, 'x', [], 7])('drops %j', (raw) => {
    expect(toPhone(raw)).toBeNull();
  });

  it.each([{ name: '无码机' }, { name: '无码机', padcode: null }, { name: '无码机', padcode: '' }])(
    'keeps %j with an empty padcode',
    (raw) => {
      expect(toPhone(raw)).toMatchObject({ name: '无码机', padcode: '' });
    },
  );
});

// One instant reads the same on both sides, whatever the zone of the machine: the simulator's
// records and the app's readers and writers of times all keep the service's clock (UTC+8).
// scripts/test.mjs runs this file again under another zone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  formatServiceTime,
  parseServiceTime,
  serviceDay,
  serviceDayLabel,
  serviceWallClock,
} from '../shared/time';
import { balanceSeries } from '../app/pages/bean/beanChart';
import { expiryText } from '../app/common/authCode';
import { recordTime } from '../app/pages/file_upload/taskRecords';
import { createSession } from '../service/auth';
import { demoAccount } from '../service/db/seed';
import { yuanText } from '../service/domain/orders';
import { callApi, startService } from '../service/testClient';

// 08:00 UTC is 16:00 on the service's clock: a machine on UTC or in New York reads other hours.
const AT = Date.UTC(2026, 0, 10, 8, 0, 0);
const TEXT = '2026-01-10 16:00:00';

describe('the service clock', () => {
  it.each([
    [AT, TEXT],
    [Date.UTC(2026, 0, 10, 15, 59, 59), '2026-01-10 23:59:59'],
    // Past 16:00 UTC the service is on the next day, and the next year on New Year's Eve.
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
    [Date.UTC(2026, 1, 28, 16, 5, 9), '2026-03-01 00:05:09'],
  ])('writes %d as "%s" and reads it back', (ms, text) => {
    expect(formatServiceTime(ms)).toBe(text);
    expect(parseServiceTime(text)).toBe(ms);
  });

  it.each([
    ['2026-1-10 16:0:0', AT],
    ['2026-01-10T16:00:00', AT],
    ['2026-01-10 16:00', AT],
    ['  2026-01-10  16:00:00 ', AT],
    // Past their range the fields carry over, as the calendar does.
    ['2026-01-31 24:00:00', Date.UTC(2026, 0, 31, 16)],
    ['2026-01-10', undefined],
    ['2026-13-99', undefined],
    ['1736496000', undefined],
    ['', undefined],
    ['yesterday 16:00:00', undefined],
  ])('reads "%s" as %s', (text, ms) => {
    expect(parseServiceTime(text)).toBe(ms);
  });

  it('counts days and names them on the service clock', () => {
    expect(serviceDay(Date.UTC(2026, 0, 9, 15, 59, 59))).toBe(serviceDay(Date.UTC(2026, 0, 9, 0)));
    expect(serviceDay(Date.UTC(2026, 0, 9, 16))).toBe(serviceDay(Date.UTC(2026, 0, 9, 0)) + 1);
    expect(serviceDayLabel(serviceDay(Date.UTC(2026, 0, 9, 16)))).toBe('01-10');
    expect(serviceWallClock(AT).getUTCHours()).toBe(16);
  });
});

describe('the simulator writes every record’s time on the service clock', () => {
  let app: FastifyInstance;
  let token: string;
  beforeEach(async () => {
    app = await startService(() => AT);
    token = createSession(app.sim, demoAccount.id);
  });
  afterEach(() => app.close());

  const call = (method: 'GET' | 'POST', url: string, fields: Record<string, string | number> = {}) =>
    callApi(app, method, url, token, fields);
  const phoneId = (padcode: string) =>
    (app.sim.db.prepare('SELECT id FROM phones WHERE padcode = ?').get(padcode) as { id: number }).id;

  it('work orders, authorization codes, orders, points and articles made at one instant', async () => {
    const id = phoneId('AC22030010001');
    const made = await Promise.all([
      call('POST', '/Index/addWorkOrder', {
        title: '无法连接',
        content: '一直转圈',
        is_new: 0,
        phone_ids: id,
        padcodes: 'AC22030010001',
      }),
      call('POST', '/Index/addPhoneAuthCode', { phone_id: id, days: 3 }),
      call('POST', '/ZelBean/sign'),
    ]);
    expect(made.map((r) => r.code)).toEqual([1, 1, 1]);
    const combo = (await call('GET', '/Index/listCombo', { phone_type_id: 1 })).data.list[0];
    const order = { type_id: 1, combo_id: combo.id, num: 1, pay_type_id: 1, is_ios: 1 };
    expect(
      (
        await call('POST', '/Index/addOrder', {
          ...order,
          pay_money: yuanText(Math.round(combo.price * 100)),
        })
      ).code,
    ).toBe(1);

    const workOrder = (await call('GET', '/Index/listWorkOrder', { page: 1 })).data.list[0];
    const authCode = (await call('GET', '/Index/listPhoneAuth', { phone_id: id })).data.list[0];
    const placed = (await call('GET', '/Index/listOrder')).data.list[0];
    const logged = (await call('GET', '/ZelBean/logs')).data.list[0];
    // The seed writes its first article at the service's start.
    const article = (await call('GET', '/Index/infoArticle', { id: 1 })).data;
    expect({
      workOrder: workOrder.create_time,
      authCode: authCode.update_time,
      order: placed.create_time,
      points: logged.create_time,
      article: article.create_time,
    }).toEqual({ workOrder: TEXT, authCode: TEXT, order: TEXT, points: TEXT, article: TEXT });
  });
});

describe('the app reads and writes times on the service clock', () => {
  it('writes a lending’s end from its remaining hours on the service clock', () => {
    const code = {
      auth_code: 'A',
      auth_user_id: 5,
      days: 1,
      remain_hours: 8,
      update_time: TEXT,
      expire_time: '',
    };
    expect(expiryText(code, new Date(AT))).toBe('2026-01-11 00:00:00');
    expect(expiryText({ ...code, expire_time: TEXT }, new Date(AT))).toBe(TEXT);
  });

  it('writes a push’s record time as the service writes its times', () => {
    expect(recordTime(new Date(AT))).toBe(TEXT);
  });

  it('puts a points entry on the service’s day it was made', () => {
    // 23:30 on the service clock of the 10th is still the 10th, though UTC says 15:30.
    const late = { type: 1, num: 50, create_time: '2026-01-10 23:30:00' };
    const series = balanceSeries([late], 100, Date.UTC(2026, 0, 10, 15, 45), 2);
    expect(series.map((p) => p.balance)).toEqual([50, 100]);
    expect(serviceDayLabel(series[1].day)).toBe('01-10');
  });
});

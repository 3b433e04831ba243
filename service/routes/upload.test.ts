import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { setting } from '../context';
import { demoAccount, friendAccount } from '../db/seed';
import { isOwnImage } from '../uploads';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildService({ dbFile: ':memory:', log: () => {} });
});
afterEach(() => app.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

async function token(phone: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login/index',
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN') },
    payload: { username: phone, password },
  });
  return res.json().data.apiAuth;
}

function multipartBody(name: string, data: Buffer, field = 'file') {
  const boundary = '----olvtest' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const body = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(url: string, auth: string, name: string, data: Buffer, field?: string) {
  const { body, type } = multipartBody(name, data, field);
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': auth, 'content-type': type },
    payload: body,
  });
  return res.json() as { code: number; msg: string; data?: Record<string, string> };
}

describe('uploads', () => {
  it('stores a file under a generated name and serves it back as a download', async () => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    const html = Buffer.from('<script>alert(1)</script>');
    const r = await upload('/Index/upload', auth, '../../evil.html', html);
    expect(r.code).toBe(1);
    expect(r.data?.fileName).toBe('evil.html');
    const path = new URL(r.data!.fileUrl).pathname;
    expect(path).toMatch(/^\/sim\/files\/[0-9a-f]{32}\.html$/);
    const served = await app.inject({ method: 'GET', url: path });
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment/);
    expect(served.body).toBe(html.toString());
  });

  it('takes only pictures, by their content, for proof images', async () => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    const refused = await upload('/Upload/voucher', auth, 'photo.png', Buffer.from('not a picture'));
    expect(refused.code).toBe(0);
    const okay = await upload('/Upload/voucher', auth, 'photo.bin', PNG);
    expect(okay.code).toBe(1);
    const served = await app.inject({ method: 'GET', url: new URL(okay.data!.url).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(isOwnImage(app.sim.db, 10001, okay.data!.url)).toBe(true);
    const friend = app.sim.db.prepare('SELECT id FROM users WHERE phone = ?').get(friendAccount.phone) as {
      id: number;
    };
    expect(isOwnImage(app.sim.db, friend.id, okay.data!.url)).toBe(false);
  });

  it.each([
    ['no session', '', 'a.txt', Buffer.from('x'), 'file', -14],
    ['an empty file', 'auth', 'a.txt', Buffer.alloc(0), 'file', 0],
    ['another field name', 'auth', 'a.txt', Buffer.from('x'), 'other', 0],
  ])('refuses %s', async (_what, auth, name, data, field, code) => {
    const t = auth ? await token(demoAccount.phone, demoAccount.password) : 'nobody';
    expect((await upload('/Index/upload', t, name, data, field)).code).toBe(code);
  });

  it('refuses a file over the limit with its size in the message', async () => {
    process.env.SIM_UPLOAD_MAX_MB = '1';
    try {
      await app.close();
      app = await buildService({ dbFile: ':memory:', log: () => {} });
      const auth = await token(demoAccount.phone, demoAccount.password);
      const r = await upload('/Index/upload', auth, 'big.bin', Buffer.alloc(1024 * 1024 + 10));
      expect(r).toMatchObject({ code: 0, msg: '文件过大，不能超过1MB' });
    } finally {
      delete process.env.SIM_UPLOAD_MAX_MB;
    }
  });
});

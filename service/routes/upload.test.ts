/*
 * Drives the upload endpoints and the file address of a service built on an in-memory database,
 * using injected requests instead of a network. A test usually logs in for a token, sends a
 * hand-made multipart body, and then fetches the path of the address it got back to see how the
 * file is served. The service lives in one shared variable that is rebuilt before each test; tests
 * that need other limits or a clock they can move close it and put their own in its place. Some
 * checks read the database directly, for what the answers don't show.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from '../app';
import { setting, type Limits } from '../context';
import { callApi } from '../testClient';
import { demoAccount, friendAccount } from '../db/seed';
import { fileByName, isOwnImage, storeFile, sweepUploads } from '../uploads';
import { gif, jpeg, png, webp } from '../testPictures';

let app: FastifyInstance;
// A new in-memory database per test keeps files and used-up quotas of one test out of the next.
beforeEach(async () => {
  app = await buildService({ dbFile: ':memory:', log: () => {} });
});
// Closes whatever the variable holds by then, so a test that swaps the service must close the
// earlier one itself.
afterEach(() => app.close());

const PNG = png(1);

/**
 * Goes through the login route, so the token belongs to the service running now. After a rebuild a
 * new one has to be fetched, which is why restart below returns one.
 */
async function token(phone: string, password: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Login/index',
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN') },
    payload: { username: phone, password },
  });
  return res.json().data.apiAuth;
}

/**
 * The default type, application/octet-stream, claims nothing about the content, so a test that
 * wants a picture claimed by type has to pass one.
 */
function multipartBody(name: string, data: Buffer, field = 'file', type = 'application/octet-stream') {
  const boundary = '----olvtest' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  // The parts are joined as buffers, not as strings, because picture bytes would not survive a
  // trip through text.
  const body = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  url: string,
  auth: string,
  name: string,
  data: Buffer,
  field?: string,
  declared?: string,
) {
  // When field or declared is left out, undefined is passed on and the defaults of multipartBody
  // apply.
  const { body, type } = multipartBody(name, data, field, declared);
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'access-token': setting('VITE_ACCESS_TOKEN'), 'api-auth': auth, 'content-type': type },
    payload: body,
  });
  // Returns the envelope and drops the HTTP status, so refusals are told apart by code and msg.
  return res.json() as { code: number; msg: string; data?: Record<string, string> };
}

describe('uploads', () => {
  it('stores a file under a generated name and serves it back as a download', async () => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    const html = Buffer.from('<script>alert(1)</script>');
    const r = await upload('/Index/upload', auth, '../../evil.html', html);
    expect(r.code).toBe(1);
    expect(r.data?.fileName).toBe('evil.html');
    // The answer holds an absolute address; only its path is needed to inject the next request.
    const path = new URL(r.data!.fileUrl).pathname;
    expect(path).toMatch(/^\/sim\/files\/[0-9a-f]{32}\.html$/);
    const served = await app.inject({ method: 'GET', url: path });
    // The script page comes back byte for byte, but as a plain byte stream and an attachment, so a
    // browser saves it instead of running it on the service's origin.
    expect(served.headers['content-type']).toBe('application/octet-stream');
    expect(served.headers['content-disposition']).toMatch(/^attachment/);
    expect(served.body).toBe(html.toString());
  });

  it('takes only pictures, by their content, for proof images', async () => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    // Name and content contradict each other in both uploads: text called photo.png is refused,
    // and a real PNG called photo.bin is taken and served as image/png.
    const refused = await upload('/Upload/voucher', auth, 'photo.png', Buffer.from('not a picture'));
    expect(refused.code).toBe(0);
    const okay = await upload('/Upload/voucher', auth, 'photo.bin', PNG);
    expect(okay.code).toBe(1);
    const served = await app.inject({ method: 'GET', url: new URL(okay.data!.url).pathname });
    expect(served.headers['content-type']).toBe('image/png');
    // The upload was made with the demo account's token, so 10001 has to be that account's id. The
    // friend's id is looked up by phone, and the same address must not count as the friend's.
    expect(isOwnImage(app.sim.db, 10001, okay.data!.url)).toBe(true);
    const friend = app.sim.db.prepare('SELECT id FROM users WHERE phone = ?').get(friendAccount.phone) as {
      id: number;
    };
    expect(isOwnImage(app.sim.db, friend.id, okay.data!.url)).toBe(false);
  });

  // The second column is only a switch: an empty value sends the made-up token "nobody", any other
  // value logs in. A missing session has its own code, -14, while the other two are ordinary
  // refusals with 0.
  it.each([
    ['no session', '', 'a.txt', Buffer.from('x'), 'file', -14],
    ['an empty file', 'auth', 'a.txt', Buffer.alloc(0), 'file', 0],
    ['another field name', 'auth', 'a.txt', Buffer.from('x'), 'other', 0],
  ])('refuses %s', async (_what, auth, name, data, field, code) => {
    const t = auth ? await token(demoAccount.phone, demoAccount.password) : 'nobody';
    expect((await upload('/Index/upload', t, name, data, field)).code).toBe(code);
  });

  it('refuses a file over the limit with its size in the message', async () => {
    // Set before the rebuild, because the multipart plugin takes its limit when the service is
    // built. The file of 1024 * 1024 + 10 bytes is ten over the limit, and the message names the
    // limit, 1MB.
    process.env.VITE_UPLOAD_MAX_MB = '1';
    try {
      await app.close();
      app = await buildService({ dbFile: ':memory:', log: () => {} });
      const auth = await token(demoAccount.phone, demoAccount.password);
      const r = await upload('/Index/upload', auth, 'big.bin', Buffer.alloc(1024 * 1024 + 10));
      expect(r).toMatchObject({ code: 0, msg: '文件过大，不能超过1MB' });
    } finally {
      // Removed even when an expectation fails, or the tests after this one would run with the 1
      // MB limit.
      delete process.env.VITE_UPLOAD_MAX_MB;
    }
  });
});

describe('pictures by their structure', () => {
  // Overwrites any four bytes, not just a checksum: the cases below also use it on length fields.
  // It works on a copy, so the shared good picture stays whole for the other cases.
  const withCrc = (data: Buffer, at: number, value: number) => {
    const out = Buffer.from(data);
    out.writeUInt32BE(value, at);
    return out;
  };
  // The cuts below follow the PNG layout: 8 bytes of signature, then IHDR up to byte 33, and 12
  // bytes of IEND at the end. Joining the first 33 and the last 12 thus leaves out the image data.
  // Offset 8 is IHDR's length, and 4096 there points beyond the file. Flipping the CRC's lowest
  // bit needs the >>> 0, since ^ gives a signed number and writeUInt32BE throws on a negative one.
  const good = png(7);
  // IHDR's CRC stands at 8 + 4 + 4 + 13.
  const fakes: [string, Buffer][] = [
    ['a PNG signature and random bytes', Buffer.concat([good.subarray(0, 8), randomBytes(200)])],
    ['a PNG with a wrong checksum', withCrc(good, 29, (good.readUInt32BE(29) ^ 1) >>> 0)],
    ['a PNG cut before its end mark', good.subarray(0, good.length - 12)],
    ['a PNG whose chunk runs past the file', withCrc(good, 8, 4096)],
    ['a PNG without image data', Buffer.concat([good.subarray(0, 33), good.subarray(good.length - 12)])],
    ['a JPEG start and random bytes', Buffer.concat([jpeg().subarray(0, 4), randomBytes(200)])],
    ['a JPEG without its end mark', jpeg().subarray(0, jpeg().length - 2)],
    ['a GIF header and random bytes', Buffer.concat([gif().subarray(0, 6), randomBytes(60)])],
    ['a WebP whose length is wrong', withCrc(webp(), 4, 0x7fffffff)],
  ];

  // The name file.bin and the neutral type claim nothing, so on /Index/upload the first bytes
  // alone make these count as pictures. The voucher endpoint's message goes on after the shared
  // words, hence the match on its start.
  it.each(fakes)('refuses %s on both upload endpoints', async (_what, data) => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    expect(await upload('/Index/upload', auth, 'file.bin', data)).toEqual({ code: 0, msg: '只能上传图片' });
    expect((await upload('/Upload/voucher', auth, 'file.bin', data)).msg).toMatch(/^只能上传图片/);
  });

  // Each row makes a single claim, one by extension and one by declared type, so either must be
  // enough to have the content checked.
  it.each([
    ['a name', 'photo.png', 'application/octet-stream'],
    ['a declared type', 'photo', 'image/jpeg'],
  ])('refuses text that says it is a picture by %s', async (_what, name, type) => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    const r = await upload('/Index/upload', auth, name, Buffer.from('<html>x</html>'), 'file', type);
    expect(r).toEqual({ code: 0, msg: '只能上传图片' });
  });

  // Each file is sent as shot.png, so the type it is served with must come from its content. One
  // stray byte after a PNG's end mark is tolerated, while a missing end mark is refused above.
  it.each([
    ['PNG', png(3), 'image/png'],
    ['PNG with bytes after its end mark', Buffer.concat([png(4), Buffer.from([9])]), 'image/png'],
    ['JPEG', jpeg(), 'image/jpeg'],
    ['GIF', gif(), 'image/gif'],
    ['WebP', webp(), 'image/webp'],
  ])('takes a whole %s and shows it as a picture', async (_what, data, mime) => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    for (const url of ['/Index/upload', '/Upload/voucher']) {
      // The two endpoints name the address differently, fileUrl and url, so the lookup below tries
      // one and then the other.
      const r = await upload(url, auth, 'shot.png', data);
      expect(r.code).toBe(1);
      const served = await app.inject({
        method: 'GET',
        url: new URL(r.data!.fileUrl ?? r.data!.url).pathname,
      });
      expect(served.headers['content-type']).toBe(mime);
      expect(served.headers['content-disposition']).toBeUndefined();
    }
  });

  // An SVG belongs here although it is an image format: it can carry script, so it is stored like
  // any other file and never shown inline.
  it.each([
    ['a page', 'evil.html', Buffer.from('<script>alert(1)</script>')],
    ['a vector picture with a script', 'evil.svg', Buffer.from('<svg onload="alert(1)"/>')],
    ['an archive', 'tool.apk', Buffer.from('PK\u0003\u0004 archive')],
  ])('keeps %s that says it is no picture, as a download', async (_what, name, data) => {
    const auth = await token(demoAccount.phone, demoAccount.password);
    const r = await upload('/Index/upload', auth, name, data);
    expect(r.code).toBe(1);
    const served = await app.inject({ method: 'GET', url: new URL(r.data!.fileUrl).pathname });
    expect(served.headers['content-disposition']).toMatch(/^attachment/);
  });
});

describe('what one account may store', () => {
  // Shared by the tests of this group and only moved forward. The service reads it through a
  // closure, so adding to it takes effect at once, without a rebuild.
  let clock = Date.UTC(2026, 0, 10, 8, 0, 0);
  // Closes the service made before the test, builds one on the movable clock with the given
  // limits, and logs in there. The database starts anew, so earlier uploads no longer count.
  async function restart(limits: Partial<Limits> = {}) {
    await app.close();
    app = await buildService({ dbFile: ':memory:', log: () => {}, now: () => clock, limits });
    return token(demoAccount.phone, demoAccount.password);
  }
  // Includes files the database holds from the start, so tests compare differences and not
  // absolute numbers.
  const count = () => (app.sim.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

  it('takes a few files a minute by default, then asks to wait; another account goes on', async () => {
    const auth = await restart();
    const codes: number[] = [];
    // The clock stands still, so the 25 uploads fall into the same minute: 20 pass and 5 are
    // refused.
    for (let i = 0; i < 25; i++)
      codes.push((await upload('/Index/upload', auth, `f${i}.txt`, Buffer.alloc(1024, i))).code);
    expect(codes.filter((c) => c === 1)).toHaveLength(20);
    expect(await upload('/Index/upload', auth, 'more.txt', Buffer.from('x'))).toEqual({
      code: 0,
      msg: '上传过于频繁，请稍后再试',
    });
    // The voucher endpoint is refused too, since both draw on one quota per account.
    expect((await upload('/Upload/voucher', auth, 'p.png', png(5))).msg).toBe('上传过于频繁，请稍后再试');
    const friend = await token(friendAccount.phone, friendAccount.password);
    expect((await upload('/Index/upload', friend, 'f.txt', Buffer.from('x'))).code).toBe(1);
    clock += 60_000;
    expect((await upload('/Index/upload', auth, 'later.txt', Buffer.from('x'))).code).toBe(1);
  });

  it('caps the files and the bytes of a day, and a refused file is not kept', async () => {
    let auth = await restart({ uploadsPerDay: 3 });
    for (let i = 0; i < 3; i++)
      expect((await upload('/Index/upload', auth, 'a.txt', Buffer.from([i]))).code).toBe(1);
    expect(await upload('/Index/upload', auth, 'a.txt', Buffer.from('x'))).toEqual({
      code: 0,
      msg: '今日上传已达上限，请明天再试',
    });
    // A full day later the three earlier uploads no longer count.
    clock += 24 * 60 * 60 * 1000;
    expect((await upload('/Index/upload', auth, 'a.txt', Buffer.from('x'))).code).toBe(1);

    auth = await restart({ uploadMbPerDay: 1 });
    const before = count();
    // Two files of 600 KB make 1200 KB, over the 1024 KB of the day, so the second is refused
    // although it is small enough by itself. The count rises by one, which shows that its bytes
    // were not stored.
    expect((await upload('/Index/upload', auth, 'a.bin', Buffer.alloc(600 * 1024))).code).toBe(1);
    expect((await upload('/Index/upload', auth, 'b.bin', Buffer.alloc(600 * 1024))).msg).toBe(
      '今日上传已达上限，请明天再试',
    );
    expect(count()).toBe(before + 1);
  });

  it('removes uploads nothing refers to once they are old, and keeps the rest', async () => {
    const auth = await restart({ uploadKeepMs: 60 * 60 * 1000 });
    const path = (r: { data?: Record<string, string> }) => new URL(r.data!.fileUrl ?? r.data!.url).pathname;
    const loose = path(await upload('/Index/upload', auth, 'pushed.txt', Buffer.from('for a phone')));
    const attached = path(await upload('/Index/upload', auth, 'shot.png', png(11)));
    const proof = path(await upload('/Upload/voucher', auth, 'proof.png', png(12)));
    const phone = app.sim.db
      .prepare('SELECT id, padcode FROM phones WHERE padcode = ?')
      .get('AC22030010001') as {
      id: number;
      padcode: string;
    };
    // A work order now refers to one picture and a task submission to the other; nothing mentions
    // the text file.
    const answers = await Promise.all([
      callApi(app, 'POST', '/Index/addWorkOrder', auth, {
        title: '截图',
        content: '见附件',
        phone_ids: phone.id,
        padcodes: phone.padcode,
        images: `http://localhost${attached}`,
      }),
      callApi(app, 'POST', '/ZelBean/submit', auth, {
        mark: '已在应用市场五星好评',
        images: `http://localhost${proof}`,
        key: 'reward',
      }),
    ]);
    expect(answers.map((a) => a.code)).toEqual([1, 1]);
    // Takes off the three uploads above, leaving the number of files that were there before them.
    const storeFiles = count() - 3;

    // One millisecond past the hour. The sweep runs inside the next upload, before that file is
    // stored, so this upload is what removes the loose file.
    clock += 60 * 60 * 1000 + 1;
    const fresh = path(await upload('/Index/upload', auth, 'new.txt', Buffer.from('new')));
    const status = async (p: string) => (await app.inject({ method: 'GET', url: p })).statusCode;
    expect([await status(loose), await status(attached), await status(proof), await status(fresh)]).toEqual([
      404, 200, 200, 200,
    ]);
    // The app store's packages are referred to by the store.
    expect(count()).toBe(storeFiles + 3);
  });

  it('goes on past old files that stay, so a later one nothing refers to goes all the same', async () => {
    await restart();
    const db = app.sim.db;
    // Stored directly instead of through the endpoint, because each upload would run a sweep of
    // its own.
    const stored = [1, 2, 3].map((i) => storeFile(db, demoAccount.id, `f${i}.png`, png(20 + i), clock + i));
    // The version's download_url names the first two files, separated by a comma, so only the
    // third is left without a reference.
    db.prepare(
      'INSERT INTO app_versions (version, version_no, description, download_url, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run('9.9.9', '999', '新版本', `/sim/files/${stored[0].name},/sim/files/${stored[1].name}`, clock);
    // The newest file was stored at clock + 3, so at this time all three are past the hour, the
    // newest by 7 ms.
    const later = clock + 10 + 60 * 60 * 1000;
    const left = () => stored.filter((f) => fileByName(db, f.name)).length;
    // Batches of two: the app store's three files and the two versions' files stay, older than
    // the one that goes; each sweep goes on from the last.
    for (let i = 0; i < 3; i++) sweepUploads(app.sim, later, 60 * 60 * 1000, 2);
    // Three sweeps of two reach six files: the store's three and the three made here. A sweep that
    // started over each time would meet the same kept files and never get to the last.
    expect(left()).toBe(2);
  });
});

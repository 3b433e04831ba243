// Journeys through support and messages against the simulator: filing a work order with pictures
// and following customer service's answer, replying, reading messages, and the customer centre.
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../service/auth';
import { createUser, defaultGroupId } from '../service/db/queries';
import { ORDER_ANSWER } from '../service/domain/workOrders';
import { useJourneys, withoutGreetings } from './harness';
import { MAIN_HASH, seenTermsAndGuide, submitPasswordLogin, waitForHash } from './journey';

// Customer service answers quickly here; a journey that must see the waiting state first holds
// the answer back by raising the delay for a moment.
const REPLY_MS = '1500';
// Environment values are strings, hence the quoted number. The first journey raises this value for
// a while and puts the same constant back.
process.env.SIM_WORK_ORDER_REPLY_MS = REPLY_MS;

/**
 * The journeys share this module's set-up and are kept apart by their accounts. They work through
 * the pages, and use journey.sim to reach the database for preparing data and for checking what
 * was stored.
 */
const journey = useJourneys({
  // Nothing over the main page (guide pop-up, service notice): these journeys start on the tabs.
  prepare: (sim) => withoutGreetings(sim, ['guide', 'notice']),
  preparePage: seenTermsAndGuide,
});

const DAY_MS = 24 * 3600_000;
/**
 * Never reset, so phone numbers and nicknames differ between journeys: 0 gives 13711111000, 1
 * gives 13711111001.
 */
let nextNumber = 0;

/** An account of its own for each journey, holding two phones and the messages given. */
function newAccount(messages: { group: number; title: string; content: string; read: boolean }[] = []) {
  const db = journey.sim.app.sim.db;
  const n = nextNumber++;
  const phone = `1371111${String(1000 + n).slice(-4)}`;
  const password = 'Support#2026';
  // Only the hash is stored. The plain password is returned with the account, because signIn types
  // it into the login form.
  const user = createUser(
    db,
    { phone, password_hash: hashPasswordSync(password), nickname: `客服旅程${n}` },
    Date.now(),
  );
  // Marks the free phone as already claimed, so that its offer does not open over the tabs these
  // journeys tap.
  db.prepare('UPDATE users SET free_claimed = 1 WHERE id = ?').run(user.id);
  const group = defaultGroupId(db, user.id);
  const now = Date.now();
  // The user's id inside the padcode keeps accounts apart: user 7 gets ACJ701 and ACJ702. The
  // names repeat for every account, and fileWorkOrder ticks phones by those names.
  const phones = [`ACJ${user.id}01`, `ACJ${user.id}02`].map((padcode, i) => {
    const info = db
      .prepare(
        `INSERT INTO phones (padcode, name, user_id, group_id, phone_type_id, expire_at, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?)`,
      )
      .run(padcode, `工单机${i + 1}`, user.id, group, now + 30 * DAY_MS, now);
    // The driver may report a row id as a number or a bigint, so it is turned into a plain number.
    // The first journey later compares these ids, in this order, with the stored order.
    return { id: Number(info.lastInsertRowid), padcode, name: `工单机${i + 1}` };
  });
  // Each message is dated a minute earlier than the one before it, so the first in the array is
  // the newest.
  messages.forEach((m, i) =>
    db
      .prepare(
        'INSERT INTO messages (user_id, group_id, title, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, m.group, m.title, m.content, m.read ? 1 : 0, now - (i + 1) * 60_000),
  );
  return { id: user.id, phone, password, phones };
}

/**
 * Returns as soon as the address is that of the main page. Its panels may still be loading, so
 * callers wait or poll for what they read.
 */
async function signIn(account: { phone: string; password: string }): Promise<void> {
  await journey.page.goto(journey.sim.appUrl);
  await submitPasswordLogin(journey.page, account.phone, account.password);
  await waitForHash(journey.page, MAIN_HASH);
}

const page = () => journey.page;
const toast = (text: string) => page().locator('.van-toast').getByText(text, { exact: true });
const hashIs = (pattern: RegExp) => waitForHash(page(), pattern);
const customerTab = () => page().locator('.van-tabbar-item', { hasText: '客服' });
const panel = () => page().locator('[data-panel="CustomerPanel"]');
const count = () => panel().getByTestId('work-order-count');

/** A small PNG of one colour; `noisy` fills it with random pixels instead, so that it does not compress. */
function png(rgb: [number, number, number], size = 8, noisy = false): Buffer {
  // The lookup table for the CRC-32 that PNG chunks carry, one entry for each byte value.
  // JavaScript's bit operations give signed results, and the final unsigned shift turns each entry
  // back into a value from 0 to 4294967295.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The sum starts with all bits set and is inverted at the end, as PNG requires. Without the last
  // unsigned shift it could be negative, and writeUInt32BE throws on that.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The closing IEND chunk, with no data, has length 0 and takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After width and height come 8 bits per channel and colour type 2, plain RGB without a palette
  // or alpha. The three zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes a pixel. A
  // picture 8 pixels wide has rows of 25 bytes, one of 64 pixels has rows of 193.
  const rows = Array.from({ length: size }, () =>
    Buffer.concat([
      Buffer.from([0]),
      noisy ? randomBytes(size * 3) : Buffer.from(Array(size).fill(rgb).flat()),
    ]),
  );
  const pixels = deflateSync(Buffer.concat(rows));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks pictures through the file chooser the add tile opens. */
async function attach(p: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The wait for the chooser starts before the tap and is awaited only after it; the other way
  // round, the event could pass unnoticed.
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

/**
 * Fills in and sends the submit form, which the caller must already have opened. It returns at the
 * success toast, and callers then wait for the main page before going on.
 */
async function fileWorkOrder(
  phones: string[],
  title: string,
  content: string,
  pictures: { name: string; buffer: Buffer }[] = [],
): Promise<void> {
  await hashIs(/^#\/pages\/work_order\/work_order_submit/);
  await page()
    .getByRole('button', { name: /设备名称/ })
    .tap();
  for (const name of phones) await page().getByRole('checkbox', { name }).tap();
  await page().getByRole('button', { name: '选择', exact: true }).tap();
  // The form shows the chosen names joined by commas in the order given, for example "工单机1,工单机2".
  // Waiting for that proves the choice was taken over before the other fields are filled.
  await page()
    .locator('.submit__phones', { hasText: phones.join(',') })
    .waitFor();
  await page().getByPlaceholder('请输入标题').fill(title);
  await page().getByPlaceholder('请输入详情').fill(content);
  if (pictures.length) {
    await attach(page(), pictures);
    // Every upload must have finished before the form is sent. The alternative texts count from 1,
    // so two pictures wait for 图片1 and 图片2.
    for (let i = 1; i <= pictures.length; i++)
      await page().locator('[data-status="done"]').getByAltText(`图片${i}`).waitFor();
  }
  await page().getByRole('button', { name: '提交工单' }).tap();
  await toast('工单已提交，请等待客服回复').waitFor();
}

describe('support', () => {
  it('files a work order with two pictures for two phones, sees the answer arrive and replies', async () => {
    const account = newAccount();
    // Held back until the waiting state has been seen.
    process.env.SIM_WORK_ORDER_REPLY_MS = String(3600_000);
    // The delay belongs to the whole process. The finally block restores it even when a step
    // fails; otherwise later orders would wait an hour for their answer.
    try {
      await signIn(account);
      await customerTab().tap();
      await panel().getByRole('button', { name: '我要提交工单' }).tap();
      await fileWorkOrder(['工单机1', '工单机2'], '两台都黑屏', '重启以后还是黑屏', [
        { name: 'screen-a.png', buffer: png([20, 120, 250]) },
        { name: 'screen-b.png', buffer: png([250, 80, 40]) },
      ]);
      await hashIs(MAIN_HASH);
      await expect.poll(() => count().textContent()).toBe('1');
      await panel()
        .getByRole('button', { name: /我的工单记录/ })
        .tap();
      await hashIs(/^#\/pages\/work_order\/work_order_list/);
      const row = page().getByRole('button', { name: /两台都黑屏/ });
      await row.getByText('客服暂未回复，请耐心等待！').waitFor();
    } finally {
      process.env.SIM_WORK_ORDER_REPLY_MS = REPLY_MS;
    }
    const orders = journey.sim.app.sim.db
      .prepare('SELECT phone_ids, padcodes, images FROM work_orders WHERE user_id = ?')
      .all(account.id) as { phone_ids: string; padcodes: string; images: string }[];
    expect(orders).toHaveLength(1);
    expect(orders[0].phone_ids).toBe(account.phones.map((p) => p.id).join(','));
    // Splitting an empty text still gives one piece, so two pieces prove that two pictures were
    // stored.
    expect(orders[0].images.split(',')).toHaveLength(2);

    // Customer service answers after its delay; the user comes back to the list to look.
    const row = page().getByRole('button', { name: /两台都黑屏/ });
    // Each try must begin and end on the list, since it goes back to the main page and opens the
    // list anew. The row is awaited first because isVisible answers at once, and a list still
    // loading would look like a missing answer.
    await expect
      .poll(
        async () => {
          await page().goBack();
          await hashIs(MAIN_HASH);
          await panel()
            .getByRole('button', { name: /我的工单记录/ })
            .tap();
          await hashIs(/^#\/pages\/work_order\/work_order_list/);
          await row.waitFor();
          return row.getByText('最新回复：').isVisible();
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(true);
    await row.getByText(ORDER_ANSWER).waitFor();

    await row.tap();
    await hashIs(/^#\/pages\/work_order\/work_order_detail/);
    const entries = page().getByTestId('work-order-entry');
    await entries.filter({ hasText: '客服回复：' }).getByText(ORDER_ANSWER).waitFor();
    // The header's two pictures open in the viewer at the one tapped.
    await page().getByRole('button', { name: '查看工单图片2' }).tap();
    const viewer = page().locator('.van-image-preview');
    // count does not wait, so the viewer has to be showing its active mark before the marks are
    // counted, one for each picture.
    await viewer.locator('.van-swipe__indicator--active').waitFor();
    expect(await viewer.locator('.van-swipe__indicator').count()).toBe(2);
    await viewer.getByRole('button').first().tap();
    // The viewer lies over the page, so it must be gone before the reply button is tapped.
    await viewer.waitFor({ state: 'hidden' });

    // Reply, with the detail screen following.
    await page().getByText('继续提交', { exact: true }).tap();
    await hashIs(/^#\/pages\/work_order\/work_order_reverse/);
    await page().getByPlaceholder('请输入详情').fill('换了网络也一样');
    await attach(page(), [{ name: 'again.png', buffer: png([10, 200, 90]) }]);
    await page().locator('[data-status="done"]').getByAltText('图片1').waitFor();
    await page().getByRole('button', { name: '回复工单' }).tap();
    await toast('工单已提交，请等待客服回复').waitFor();
    await hashIs(/^#\/pages\/work_order\/work_order_detail/);
    const mine = entries.filter({ hasText: '换了网络也一样' });
    await mine.getByText('我的工单：').waitFor();
    // Only the pictures inside the new reply's entry are counted, so the two sent with the order
    // itself do not disturb the result.
    expect(await mine.getByRole('button', { name: /查看回复图片/ }).count()).toBe(1);
  });

  it('reads an unread message, and its dot and the tab badge go', async () => {
    // One of the two messages is already read, so a badge that counted all messages would show 2
    // instead of 1. They also differ in group, which the notices list at the end uses to show the
    // first and leave out the second.
    const account = newAccount([
      { group: 2, title: '维护完成', content: '系统维护已完成，感谢您的耐心等待。', read: false },
      { group: 1, title: '欢迎', content: '欢迎使用', read: true },
    ]);
    await signIn(account);
    const badge = page().locator('.van-tabbar-item', { hasText: '我的' }).locator('.van-badge');
    await expect.poll(() => badge.textContent()).toBe('1');
    await page().locator('.van-tabbar-item', { hasText: '我的' }).tap();
    await page().getByTestId('unread-dot').waitFor();
    await page().getByRole('button', { name: '消息中心' }).tap();
    await hashIs(/^#\/pages\/notification_center\/notification_center/);
    const unreadRow = page().getByRole('button', { name: /维护完成/ });
    await unreadRow.getByTestId('message-unread').waitFor();
    expect(await page().getByTestId('message-unread').count()).toBe(1);
    await unreadRow.tap();
    await hashIs(/^#\/pages\/notification_center\/notification_detail/);
    await page().locator('.message__content', { hasText: '系统维护已完成，感谢您的耐心等待。' }).waitFor();
    await page().goBack();
    await hashIs(/^#\/pages\/notification_center\/notification_center/);
    // Detached means the mark has left the page's tree, not that it is merely hidden. No reload
    // happens here: going back alone must bring the list, and then the badge and dot, up to date.
    await unreadRow.getByTestId('message-unread').waitFor({ state: 'detached' });
    await page().goBack();
    await hashIs(MAIN_HASH);
    await badge.waitFor({ state: 'detached' });
    await page().getByTestId('unread-dot').waitFor({ state: 'detached' });

    // The notices list pages that type alone.
    await page().getByRole('button', { name: '消息中心' }).tap();
    await page().getByRole('button', { name: '通知消息' }).tap();
    await hashIs(/^#\/pages\/notification_center\/notification_list/);
    // The end-of-list text shows that loading is over. Without this wait, the missing welcome
    // message could simply not have arrived yet.
    await page().getByText('没有更多了').waitFor();
    expect(await page().getByRole('heading', { name: '维护完成' }).count()).toBe(1);
    expect(await page().getByRole('heading', { name: '欢迎' }).count()).toBe(0);
  });

  it('raises the customer-centre count after new work orders, without a tap', async () => {
    const account = newAccount();
    await signIn(account);
    await customerTab().tap();
    // Polled because the panel can be visible before its number is loaded. Starting from 0 makes
    // the later 1 and 2 the work of this journey alone.
    await expect.poll(() => count().textContent()).toBe('0');
    await panel().getByRole('button', { name: '提交工单', exact: true }).tap();
    await fileWorkOrder(['工单机2'], '连不上', '一直显示连接中');
    await hashIs(MAIN_HASH);
    await expect.poll(() => count().textContent()).toBe('1');

    // The home screen's one-key replacement files one too.
    await page().locator('.van-tabbar-item', { hasText: '首页' }).tap();
    await page()
      .getByRole('group', { name: '工单机1', exact: true })
      .getByRole('button', { name: '更多操作' })
      .tap();
    await page().getByRole('dialog').getByText('一键换机', { exact: true }).tap();
    await page().getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await toast('一键换机已完成').waitFor();
    await customerTab().tap();
    // One order came from the form and one from the replacement, so the count goes from 1 to 2.
    await expect.poll(() => count().textContent()).toBe('2');

    // A common question opens with its article.
    await panel().getByRole('button', { name: '云手机是什么？' }).tap();
    await hashIs(/^#\/pages\/work_order\/work_order_question/);
    await page().getByRole('heading', { name: '云手机是什么？' }).waitFor();
  });

  it('keeps a failed picture on its tile, asks before sending without it, and tries it again', async () => {
    const account = newAccount();
    await signIn(account);
    await customerTab().tap();
    await panel().getByRole('button', { name: '我要提交工单' }).tap();
    await hashIs(/^#\/pages\/work_order\/work_order_submit/);
    // The service keeps files up to a size: the second picture is over it, for now.
    process.env.VITE_UPLOAD_MAX_MB = '0.002';
    try {
      // The limit is about 2 kB. The one-colour pictures of 8 by 8 pixels stay far below it, while
      // the noisy one holds 64 × 64 × 3 = 12,288 random bytes that hardly compress.
      await attach(page(), [
        { name: 'one.png', buffer: png([0, 0, 200]) },
        { name: 'two.png', buffer: png([0, 200, 0], 64, true) },
        { name: 'three.png', buffer: png([200, 0, 0]) },
      ]);
      // The service's reason is kept in the toast.
      await page()
        .locator('.van-toast')
        .getByText(/^文件上传失败,文件过大，不能超过/)
        .waitFor();
      // The third picture must arrive although the second failed, so one failure does not stop the
      // rest.
      await page().locator('[data-status="done"]').getByAltText('图片3').waitFor();
    } finally {
      // Deleted, because assigning undefined to an environment variable would store the text
      // "undefined".
      delete process.env.VITE_UPLOAD_MAX_MB;
    }
    const retry = page().getByRole('button', { name: '图片2上传失败，点击重试' });
    await retry.waitFor();

    await page()
      .getByRole('button', { name: /设备名称/ })
      .tap();
    await page().getByRole('checkbox', { name: '工单机1' }).tap();
    await page().getByRole('button', { name: '选择', exact: true }).tap();
    await page().getByPlaceholder('请输入标题').fill('截图');
    await page().getByPlaceholder('请输入详情').fill('见截图');
    await page().getByRole('button', { name: '提交工单' }).tap();
    const ask = page().getByRole('dialog').filter({ hasText: '有图片上传失败' });
    // Returning must send nothing and keep the form as filled in: the second submit below enters
    // nothing again.
    await ask.getByRole('button', { name: '返回' }).tap();
    await ask.waitFor({ state: 'hidden' });

    // The limit has been lifted by now, so the same picture can go through without being chosen
    // again.
    await retry.tap();
    await page().locator('[data-status="done"]').getByAltText('图片2').waitFor();
    await page().getByRole('button', { name: '提交工单' }).tap();
    await toast('工单已提交，请等待客服回复').waitFor();
    const { images } = journey.sim.app.sim.db
      .prepare('SELECT images FROM work_orders WHERE user_id = ?')
      .get(account.id) as { images: string };
    expect(images.split(',')).toHaveLength(3);
  });

  it('shows hostile markup in a work order and a reply as text', async () => {
    const account = newAccount();
    // Were this parsed as markup, the picture would fail to load and its handler would set a
    // global variable, which the last check looks for.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>粗体</b>';
    await signIn(account);
    await customerTab().tap();
    await panel().getByRole('button', { name: '我要提交工单' }).tap();
    await fileWorkOrder(['工单机1'], '<script>window.__pwned=2</script>', hostile);
    // Customer service's text is outside input too.
    const db = journey.sim.app.sim.db;
    const { id } = db.prepare('SELECT id FROM work_orders WHERE user_id = ?').get(account.id) as {
      id: number;
    };
    // Written straight into the database so that the reply's text can be chosen here; the
    // simulator's own answer is ORDER_ANSWER.
    db.prepare(
      `INSERT INTO work_order_logs (work_order_id, is_service, content, is_read, created_at) VALUES (?, 1, ?, 0, ?)`,
    ).run(id, '<a href="javascript:alert(1)">点我</a>', Date.now());
    // The new log entry does not touch the order's own row, so that row is changed as well to
    // stand as answered.
    db.prepare('UPDATE work_orders SET status = 1, awaiting_since = NULL WHERE id = ?').run(id);

    await hashIs(MAIN_HASH);
    await panel()
      .getByRole('button', { name: /我的工单记录/ })
      .tap();
    const row = page().getByRole('button', { name: /window.__pwned=2/ });
    // The match is on the complete source text. Parsed markup would leave only the word 粗体 to be
    // found.
    await row.getByText(hostile, { exact: true }).waitFor();
    await row.getByText('<a href="javascript:alert(1)">点我</a>', { exact: true }).waitFor();
    await row.tap();
    await page().locator('.detail__text').getByText(hostile, { exact: true }).waitFor();
    await page()
      .locator('.detail__text')
      .getByText('<a href="javascript:alert(1)">点我</a>', { exact: true })
      .waitFor();
    // These are the elements the markup would have created. The picture is looked for by its
    // source "x", so the page's own images do not count.
    expect(await page().locator('.detail b, .detail a, .detail img[src="x"], .orders b').count()).toBe(0);
    // Stays undefined only if neither the title's script, which would set 2, nor the picture's
    // handler, which would set 1, has run.
    expect(await page().evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

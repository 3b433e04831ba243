/*
 * Exercises the submit page from the phone list to the sent form, using scripted service and
 * picker answers. A page is opened, flush lets its pending requests finish, and the assertions
 * read the page state together with what the fakes recorded. The later tests start from
 * filledPage, which opens a page and makes it ready to send. Answers queued for one address are
 * served in order, so the order of the queue is part of each scenario.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickedFile } from '@/platform/fake';
import type { TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { charCount, createSubmitPage, limitChars, TITLE_MAX, type SubmitPage } from './work_order_submit';
import { flush, picture, useWorkOrderTest } from './testSetup';

let service: FakeService;
let platform: TestPlatform;
const { emitted, toasts } = useWorkOrderTest((world) => ({ service, platform } = world));
/**
 * Builds n rows with consecutive ids: phones(20, 1) is the single phone 20 with padcode P20. The
 * ids are numbers here, while the page turns them into text, which is why later checks expect '3'
 * and not 3.
 */
const phones = (from: number, n: number, prefix = 'P') =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    padcode: `${prefix}${from + i}`,
    name: `机${from + i}`,
  }));

describe('the title limit', () => {
  // An emoji takes two UTF-16 units but counts as one character. In the edge case 99 letters and
  // two emoji make 101 characters, so one emoji is dropped and 100 remain; a cut by string length
  // would split or miscount them.
  it.each([
    ['a short title', 'abc', 'abc', 3],
    ['exactly 100', 'a'.repeat(100), 'a'.repeat(100), 100],
    ['101 letters', 'a'.repeat(101), 'a'.repeat(100), 100],
    ['an emoji at the edge', 'a'.repeat(99) + '😀😀', 'a'.repeat(99) + '😀', 100],
    ['emoji only', '😀'.repeat(120), '😀'.repeat(100), 100],
  ])('%s', (_, typed, kept, count) => {
    const page = createSubmitPage();
    page.setTitle(typed);
    expect(page.state.title).toBe(kept);
    expect(charCount(page.state.title)).toBe(count);
    expect(limitChars(typed, TITLE_MAX)).toBe(kept);
  });
});

describe('work-order submit', () => {
  // onLoad starts the first phone request without waiting for it, so a test has to flush before it
  // reads the phones.
  function open(query = {}): SubmitPage {
    const page = createSubmitPage();
    page.onLoad(query);
    return page;
  }

  it('pages phones from 0, lists a padcode once, asks a failed page again and preselects', async () => {
    // Page 0 brings P1 to P20. Page 1 fails once, then brings P20 again with P21 to P39: 20 rows,
    // so more pages are expected even though only 19 are new. Page 2 has 3 rows, fewer than 20,
    // and ends the list. That makes 20 + 19 + 3 = 42 phones.
    service.on(
      'GET /Index/listPhones',
      answer.ok({ list: phones(1, 20) }),
      answer.fail(),
      answer.ok({ list: [...phones(20, 1), ...phones(21, 19)] }),
      answer.ok({ list: phones(40, 3) }),
    );
    const page = open({ padCode: 'P22' });
    await flush();
    page.reachEnd();
    await flush();
    expect(toasts()).toEqual(['设备列表获取异常']);
    page.reachEnd();
    await flush();
    page.reachEnd();
    await flush();
    // Page 1 appears twice because a failed page is asked for again and not skipped.
    expect(service.calls('/Index/listPhones').map((c) => c.query.page)).toEqual(['0', '1', '1', '2']);
    expect(service.last('/Index/listPhones')?.query).toMatchObject({ group_id: '0', size: '20' });
    // P20 came on two pages and is listed once.
    expect(page.state.phones).toHaveLength(42);
    // P22 arrives only with the second page that loads; the preselection is tried on each new row,
    // not just on the first page.
    expect(page.caption.value).toBe('机22');
    expect(page.state.footer).toBe('none');
    // The list is finished, so reaching its end again sends nothing and the count stays at 4.
    page.reachEnd();
    expect(service.calls('/Index/listPhones')).toHaveLength(4);
  });

  it.each([
    ['a refusal', answer.refuse(0, '请稍后'), '设备列表获取失败'],
    ['a transport failure', answer.fail(), '设备列表获取异常'],
  ])('after %s of the first page, offers to load it again', async (_, reply, toast) => {
    service.on('GET /Index/listPhones', reply, answer.ok({ list: phones(1, 2) }));
    const page = open();
    await flush();
    expect(toasts()).toEqual([toast]);
    expect([page.state.phones.length, page.state.phonesFailed]).toEqual([0, true]);
    // The failed mark goes away as soon as the reload starts, which is why it is checked before
    // the flush.
    page.reachEnd();
    expect(page.state.phonesFailed).toBe(false);
    await flush();
    expect(service.calls('/Index/listPhones').map((c) => c.query.page)).toEqual(['0', '0']);
    expect(page.state.phones).toHaveLength(2);
  });

  it('keeps one phone request in flight, and a padcode that matches nothing preselects nothing', async () => {
    // The answer is held back for 100 ms, so both reachEnd calls find the request from onLoad
    // still running.
    service.on('GET /Index/listPhones', answer.slow(100, answer.ok({ list: phones(1, 20) })));
    const page = open({ padCode: 'NONE' });
    page.reachEnd();
    page.reachEnd();
    await vi.advanceTimersByTimeAsync(100);
    expect(service.calls('/Index/listPhones')).toHaveLength(1);
    expect(page.caption.value).toBe('未选择手机');
  });

  it('picks phones in order; cancel keeps the earlier selection; an empty pick is refused', async () => {
    service.on('GET /Index/listPhones', answer.ok({ list: phones(1, 3) }));
    const page = open();
    await flush();
    const [a, b, c] = page.state.phones;
    page.openPicker();
    // The picker opened on an empty selection, so there is nothing to confirm; it stays open for
    // another try.
    page.confirmPicker();
    expect(toasts()).toEqual(['至少选择一个手机']);
    expect(page.state.pickerOpen).toBe(true);
    page.togglePhone(c);
    page.togglePhone(a);
    page.confirmPicker();
    // The order is that of the taps, 3 then 1, not that of the list.
    expect(page.caption.value).toBe('机3,机1');
    // Opening copies the selection into a working list. Phone 3 is taken out and phone 2 added
    // there, giving 1 and 2, and cancel throws that copy away.
    page.openPicker();
    page.togglePhone(c);
    page.togglePhone(b);
    page.cancelPicker();
    expect(page.state.selection.map((p) => p.id)).toEqual(['3', '1']);
  });

  // The checks run in the order phone, title, description, and stop at the first miss. With
  // everything missing only the phone toast appears.
  it.each([
    ['no phone, nothing typed', false, '', '', '请选择云手机'],
    ['no title', true, '', 'd', '请输入标题'],
    ['no description', true, 't', '', '请输入详情'],
  ])('checks %s', async (_name, withPhone, title, content, toast) => {
    service.on('GET /Index/listPhones', answer.ok({ list: phones(1, 1) }));
    const page = open();
    await flush();
    // Sets the selection directly, without going through the picker.
    if (withPhone) page.state.selection = [page.state.phones[0]];
    Object.assign(page.state, { title, content });
    await page.submit();
    expect(toasts()).toEqual([toast]);
    expect(service.calls('/Index/addWorkOrder')).toHaveLength(0);
  });

  // Gives a page that passes every check. The phones are selected in reverse order, the title is
  // two blanks and the content holds markup, so the sent body shows that order is kept and neither
  // text is trimmed or altered.
  async function filledPage() {
    service.on('GET /Index/listPhones', answer.ok({ list: phones(1, 2) }));
    const page = open();
    await flush();
    page.state.selection = [page.state.phones[1], page.state.phones[0]];
    Object.assign(page.state, { title: '  ', content: '<b>卡</b>', agree: true });
    return page;
  }

  it('sends the form without images, then tells the others and goes back', async () => {
    service.on('POST /Index/addWorkOrder', answer.ok());
    const page = await filledPage();
    await page.submit();
    // The agreement becomes is_new '1'. Ids and padcodes follow the same selection order, so the
    // first id, 2, belongs to the first padcode, P2.
    expect(service.last('/Index/addWorkOrder')?.body).toEqual({
      title: '  ',
      content: '<b>卡</b>',
      is_new: '1',
      phone_ids: '2,1',
      padcodes: 'P2,P1',
    });
    expect(toasts()).toEqual(['工单已提交，请等待客服回复']);
    expect(emitted).toEqual(['work_order_list_change']);
    expect(platform.loadingLog).toEqual(['show:正在提交数据', 'hide']);
  });

  // Each case gives the pages below the form and the stack expected after sending. With none
  // below, going back lands on the index page.
  it.each([
    [
      'below the list screen',
      ['pages/index/index', 'pages/work_order/work_order_list'],
      ['pages/index/index', 'pages/work_order/work_order_list'],
    ],
    ['alone after a reload', [], ['pages/index/index']],
  ])('once sent %s, goes back and is never sent again', async (_, below, after) => {
    // A second acceptance is queued so that a repeated request would succeed and be counted.
    service.on('POST /Index/addWorkOrder', answer.ok(), answer.ok());
    // With pages below, the first one starts the stack, the rest open over it and the form comes
    // last. Without them the form itself is the bottom entry.
    platform.pages.restart(below[0] ?? 'pages/work_order/work_order_submit');
    for (const path of below.slice(1)) platform.pages.open(path);
    if (below.length) platform.pages.open('pages/work_order/work_order_submit');
    const page = await filledPage();
    await page.submit();
    await page.submit();
    expect(service.calls('/Index/addWorkOrder')).toHaveLength(1);
    expect(page.state.sent).toBe(true);
    expect(platform.pages.paths()).toEqual(after);
    if (!below.length) expect(platform.pages.top()?.query).toEqual({ current: '2' });
  });

  // Only a refusal carries a reason from the service, shown in brackets. Neither failure emits an
  // event, so other screens are not told of an order that was not taken.
  it.each([
    ['a refusal', answer.refuse(0, '设备不存在'), '工单提交失败[设备不存在]'],
    ['a transport failure', answer.fail(), '工单提交异常'],
  ])('stays on %s', async (_name, reply, toast) => {
    service.on('POST /Index/addWorkOrder', reply);
    const page = await filledPage();
    await page.submit();
    expect(toasts()).toEqual([toast]);
    expect(emitted).toEqual([]);
  });

  it('uploads the pictures one at a time; a failure in the middle goes on, and sending with it asks first', async () => {
    // These answers match the pictures a, b and c only because the uploads run one after another
    // in the order picked.
    service.on(
      '/Index/upload',
      answer.ok({ fileUrl: 'http://f/1.png' }),
      answer.fail(),
      answer.ok({ fileUrl: 'http://f/3.png' }),
    );
    service.on('POST /Index/addWorkOrder', answer.ok());
    const page = await filledPage();
    platform.pickers.imageAnswers.push(['a', 'b', 'c'].map((n) => picture(`${n}.png`)));
    await page.attachments.add();
    await flush();
    expect(platform.pickers.calls.at(-1)).toEqual({ kind: 'images', count: 8 });
    expect(page.attachments.items.map((i) => i.status)).toEqual(['done', 'failed', 'done']);
    expect(toasts()).toEqual(['文件上传异常']);
    expect(platform.toasts[0].options?.duration).toBe(3000);
    expect(platform.loadingLog).toEqual(['show:文件上传中', 'hide']);

    // The failed picture makes submit ask first. Declining sends nothing and leaves the form open
    // for the second attempt.
    platform.ui.answerModal({ confirm: false });
    await page.submit();
    expect(service.calls('/Index/addWorkOrder')).toHaveLength(0);
    platform.ui.answerModal({ confirm: true });
    await page.submit();
    // The addresses of a and c are joined with a comma; the failed b is left out.
    expect(service.last('/Index/addWorkOrder')?.body?.images).toBe('http://f/1.png,http://f/3.png');
    expect(platform.ui.modals[0].options.content).toContain('上传失败');
  });

  it('leaves out a picked file that is not a picture, whatever its name', async () => {
    service.on('/Index/upload', answer.ok({ fileUrl: 'http://f/ok.png' }));
    const page = await filledPage();
    // The name ends in .png but the content is markup, so a check by name alone would let it
    // through.
    platform.pickers.imageAnswers.push([
      pickedFile('fake.png', '<svg onload=alert(1)>'),
      picture('real.jpg'),
    ]);
    await page.attachments.add();
    await flush();
    expect(toasts()).toEqual(['只能上传图片（PNG、JPEG、GIF、WebP）']);
    expect(service.calls('/Index/upload').map((c) => c.fileName)).toEqual(['real.jpg']);
  });

  it('leaves out a picture the device cannot decode, and one over the limit, before sending either', async () => {
    service.on('/Index/upload', answer.ok({ fileUrl: 'http://f/ok.png' }));
    const page = await filledPage();
    const broken = picture('broken.png');
    // The fake compares the Blob object itself, so just this file fails to decode.
    platform.pickers.undecodable.add(broken.file);
    // At 51 MB this is over the 50 MB limit. Its first bytes are set so that the toast is about
    // its size and not its kind.
    const big = new Uint8Array(51 * 1024 * 1024);
    big.set([0x89, 0x50, 0x4e, 0x47]);
    platform.pickers.imageAnswers.push([broken, picture('real.png')], [pickedFile('big.png', big)]);
    await page.attachments.add();
    await flush();
    expect(toasts()).toEqual(['只能上传图片（PNG、JPEG、GIF、WebP）']);
    await page.attachments.add();
    await flush();
    expect(toasts().at(-1)).toBe('文件过大，不能超过50MB');
    expect(service.calls('/Index/upload').map((c) => c.fileName)).toEqual(['real.png']);
    expect(page.attachments.items).toHaveLength(1);
  });

  // A picture refused by the service stays in the list as failed, unlike one left out before
  // sending.
  it('a refused picture tells the service’s reason', async () => {
    service.on('/Index/upload', answer.refuse(0, '只能上传图片（PNG、JPEG、GIF、WebP）'));
    const page = await filledPage();
    platform.pickers.imageAnswers.push([picture('a.png')]);
    await page.attachments.add();
    await flush();
    expect(toasts()).toEqual(['文件上传失败,只能上传图片（PNG、JPEG、GIF、WebP）']);
    expect(page.attachments.items.map((i) => i.status)).toEqual(['failed']);
  });

  it('offers the room that is left and hides the add tile at 8', async () => {
    service.on('/Index/upload', answer.ok({ fileUrl: 'http://f/x.png' }));
    const page = await filledPage();
    platform.pickers.imageAnswers.push(Array.from({ length: 6 }, (_, i) => picture(`${i}.png`)));
    await page.attachments.add();
    await flush();
    // Five pictures are offered but only 2 of the 8 places are free. The picker is asked for 2 and
    // the fake hands over no more than that, so the list ends up full.
    platform.pickers.imageAnswers.push(Array.from({ length: 5 }, (_, i) => picture(`${i}.png`)));
    await page.attachments.add();
    await flush();
    expect(platform.pickers.calls.map((c) => c.count)).toEqual([8, 2]);
    expect(page.attachments.canAdd).toBe(false);
    page.attachments.remove(page.attachments.items[0].key);
    expect(page.attachments.canAdd).toBe(true);
    // No answer is queued, so the fake picker fails as if cancelled. This page shows its fixed
    // text whatever the error says.
    await page.attachments.add();
    expect(toasts()).toEqual(['没有选择文件']);
  });
});

/*
 * Follows a task proof through three page objects: the proof screen that uploads pictures and
 * submits them with a text, the list of submissions, and the details of one. The screens share a
 * record through storage, under keys such as "submit-task-5", and pass only its id in the page
 * query, so a test either stores a record itself or lets the list do it. Page objects are created
 * and loaded by hand, apart from the fake page stack. Before each test that stack holds the points
 * home with the proof screen on top, which the navigation checks build on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickedFile } from '@/platform/fake';
import { answer, type FakeService } from '../../../test/fakeService';
import type { TestPlatform } from '../../../test/harness';
import {
  createProofPage,
  DEFAULT_RULES,
  DEFAULT_TITLE,
  LEAVE_AFTER_SUBMIT_MS,
  type ProofPage,
} from './submit_reward';
import { createSubmissionDetail } from './submit_task_detail';
import { createSubmissionsPage } from './submit_task';
import { flush, useWorld } from '../../../test/useWorld';

let service: FakeService;
let platform: TestPlatform;
const toasts = () => platform.toasts.map((t) => t.text);
const UPLOAD = '/Upload/voucher';

useWorld({ token: 'T' }, (world) => ({ service, platform } = world));
beforeEach(() => {
  service.on('GET /ZelBean/details', answer.ok({ title: '应用市场好评', details: '<p>规则</p>' }));
  platform.pages.open('pages/bean/bean_home');
  platform.pages.open('pages/bean/submit_reward');
});

/**
 * The flush lets the details request finish, so title and rules are settled on return. A query
 * with an id instead of a taskKey starts from the stored proof.
 */
async function open(query: Record<string, string> = { taskKey: 'video' }): Promise<ProofPage> {
  const page = createProofPage();
  page.onLoad(query);
  await flush();
  return page;
}

/**
 * Pictures are judged by their bytes, so a file meant to pass that check starts with these; a .png
 * name and an image type are not enough, as the "hello" case below shows.
 */
const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const files = (n: number) =>
  Array.from({ length: n }, (_, i) => pickedFile(`s${i}.png`, PNG_HEAD, 'image/png'));

describe('the proof screen', () => {
  it('takes the task’s title and rules, and keeps its own when that fails', async () => {
    const page = await open();
    expect(service.last('GET /ZelBean/details')?.query).toEqual({ key: 'video' });
    expect([page.state.title, page.state.rules]).toEqual(['应用市场好评', '<p>规则</p>']);
    service.on('GET /ZelBean/details', answer.fail());
    const other = await open();
    expect([other.state.title, other.state.rules]).toEqual([DEFAULT_TITLE, DEFAULT_RULES]);
  });

  it('uploads the pictures one at a time, tells each failure and attaches the rest in order', async () => {
    // The four answers meet the four files in order, so files 2 and 3 are the ones that fail: one
    // refused with a reason, one lost in transport. Neither stops the batch, and neither takes up
    // room: 5 - 2 = 3 places stay free.
    service.on(
      UPLOAD,
      answer.ok({ url: 'http://f/1.png' }),
      answer.refuse(0, 'bad'),
      answer.fail(),
      answer.ok({ url: 'http://f/4.png' }),
    );
    const page = await open();
    platform.pickers.imageAnswers.push(files(4));
    await page.pick();
    await flush();
    expect(platform.pickers.calls).toEqual([{ kind: 'images', count: 5 }]);
    expect(service.calls(UPLOAD).map((c) => c.url)).toEqual(
      Array(4).fill('http://service.test/api/Upload/voucher'),
    );
    // The service's reason is kept.
    expect(toasts()).toEqual(['文件上传失败,bad', '文件上传异常']);
    expect(platform.toasts[1].options.duration).toBe(3000);
    expect(platform.loadingLog).toEqual(['show:文件上传中', 'hide']);
    expect(page.images.value.map((i) => i.src)).toEqual(['http://f/1.png', 'http://f/4.png']);
    expect(page.room.value).toBe(3);
  });

  it('offers only the room left, and no add tile with 5 attached', async () => {
    service.on(UPLOAD, ...Array.from({ length: 5 }, (_, i) => answer.ok({ url: `http://f/${i}.png` })));
    const page = await open();
    // The first 3 pictures leave 5 - 3 = 2 places, the count the second picker is given, and the
    // next 2 fill the page. The third pick then returns without opening the picker.
    platform.pickers.imageAnswers.push(files(3), files(2));
    await page.pick();
    await flush();
    await page.pick();
    await flush();
    expect(platform.pickers.calls.map((c) => c.count)).toEqual([5, 2]);
    expect(page.room.value).toBe(0);
    await page.pick();
    expect(platform.pickers.calls).toHaveLength(2);
    page.remove(page.images.value[0]);
    expect(page.room.value).toBe(1);
  });

  // The files are made inside functions because the table is built while the tests are collected,
  // before platform is there for the undecodable case to mark its file.
  it.each([
    [
      'not a picture by its bytes',
      () => pickedFile('x.png', 'hello', 'image/png'),
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'a picture’s header the device cannot decode',
      () => {
        const f = pickedFile('broken.png', PNG_HEAD, 'image/png');
        platform.pickers.undecodable.add(f.file);
        return f;
      },
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'over the proof limit',
      () => {
        // 10 * 1024 * 1024 + 1 = 10485761 bytes, one over the limit. The picture header is copied
        // in so that the size is the reason for leaving it out, not the content.
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set(PNG_HEAD);
        return pickedFile('big.png', big, 'image/png');
      },
      '文件过大，不能超过10MB',
    ],
  ])('leaves out a file %s before sending it, and says why', async (_, bad, toast) => {
    service.on(UPLOAD, answer.ok({ url: 'http://f/ok.png' }));
    const page = await open();
    // The bad file goes first, so the good one after it shows that the rest of the pick is still
    // sent.
    platform.pickers.imageAnswers.push([bad(), ...files(1)]);
    await page.pick();
    await flush();
    expect(toasts()).toEqual([toast]);
    expect(service.calls(UPLOAD).map((c) => c.fileName)).toEqual(['s0.png']);
    expect(page.images.value.map((i) => i.src)).toEqual(['http://f/ok.png']);
  });

  it('a cancelled pick says so', async () => {
    const page = await open();
    await page.pick();
    expect(toasts()).toEqual(['没有选择文件']);
  });

  // The text is checked before the pictures: with both missing, only the message about the text
  // appears.
  it.each([
    ['text', [], '请上传图片'],
    ['', ['http://f/1.png'], '请输入详情'],
    ['', [], '请输入详情'],
  ])('refuses locally: text "%s" with %j', async (mark, images, toast) => {
    platform.storage.set('submit-task-3', JSON.stringify({ id: 3, images: images.join(','), mark }));
    const page = await open({ id: '3' });
    await page.submit();
    expect(toasts()).toEqual([toast]);
    expect(service.calls('POST /ZelBean/submit')).toEqual([]);
  });

  it('resubmits a stored proof as a new one under "reward", then replaces itself by the list', async () => {
    platform.storage.set(
      'submit-task-9',
      JSON.stringify({ id: 9, images: 'http://f/b.png,http://f/a.png', mark: '再来' }),
    );
    service.on('POST /ZelBean/submit', answer.ok());
    const page = await open({ id: '9' });
    expect(page.images.value.map((i) => i.src)).toEqual(['http://f/b.png', 'http://f/a.png']);
    await page.submit();
    // Opened by id, the page has no taskKey, and the key sent is "reward". The stored id 9 is not
    // part of the body, and the pictures keep their stored order, b before a.
    expect(service.last('POST /ZelBean/submit')?.body).toEqual({
      mark: '再来',
      images: 'http://f/b.png,http://f/a.png',
      key: 'reward',
    });
    expect(toasts()).toEqual(['任务已提交，请等待客服审批']);
    // The list takes the proof screen's place after this delay, so going back from it leads to the
    // points home and not to a form already sent.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_SUBMIT_MS);
    expect(platform.pages.entries().map((e) => e.path)).toEqual([
      'pages/bean/bean_home',
      'pages/bean/submit_task',
    ]);
  });

  it.each([
    [answer.refuse(0, '任务不存在'), '任务提交失败[任务不存在]'],
    [answer.fail(), '任务提交异常'],
  ])('a refused submission keeps the draft', async (reply, toast) => {
    platform.storage.set('submit-task-9', JSON.stringify({ id: 9, images: 'http://f/a.png', mark: '再来' }));
    service.on('POST /ZelBean/submit', reply);
    const page = await open({ id: '9' });
    await page.submit();
    // Waits as long as a successful submission does before leaving, so a move away would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_SUBMIT_MS);
    expect(toasts()).toEqual([toast]);
    expect(page.state.mark).toBe('再来');
    expect(platform.pages.top()?.path).toBe('pages/bean/submit_reward');
  });
});

describe('my submissions and their details', () => {
  const rejected = {
    id: 5,
    status: 2,
    create_time: 't',
    task: { title: '好评', award: 200 },
    reason: '太短',
    images: 'http://f/1.png,http://f/2.png',
    mark: 'm',
  };
  const approved = { ...rejected, id: 6, status: 1, reason: '' };

  it('lists the submissions and opens one from its stored record', async () => {
    service.on('GET /ZelBean/tasklist', answer.ok({ list: [rejected, approved] }));
    const list = createSubmissionsPage();
    list.onLoad();
    await flush();
    expect(service.last('GET /ZelBean/tasklist')?.query).toEqual({ page: '1', size: '50' });
    list.openDetail(list.state.list[0]);
    expect(platform.pages.top()).toMatchObject({ path: 'pages/bean/submit_task_detail', query: { id: '5' } });

    const detail = createSubmissionDetail();
    detail.onLoad({ id: '5' });
    expect(detail.images.value).toEqual(['http://f/1.png', 'http://f/2.png']);
    expect([detail.review.value.detail, detail.rejected.value]).toEqual(['驳回原因', true]);
    detail.resubmit();
    expect(platform.pages.top()).toMatchObject({ path: 'pages/bean/submit_reward', query: { id: '5' } });
  });

  it('an approved submission offers no resubmission', async () => {
    platform.storage.set('submit-task-6', JSON.stringify(approved));
    const detail = createSubmissionDetail();
    detail.onLoad({ id: '6' });
    expect([detail.review.value.text, detail.rejected.value]).toEqual(['审核通过', false]);
    detail.resubmit();
    expect(platform.pages.top()?.path).toBe('pages/bean/submit_reward');
  });

  // Three ways to have no record: the empty case stores nothing, "not json" makes JSON.parse
  // throw, and "[1,2]" parses but is an array, which storedSubmission refuses.
  it.each([[''], ['not json'], ['[1,2]']])(
    'a missing or unreadable record (%j) leaves the details empty',
    (stored) => {
      if (stored) platform.storage.set('submit-task-7', stored);
      const detail = createSubmissionDetail();
      detail.onLoad({ id: '7' });
      expect(detail.record.value).toBeUndefined();
    },
  );

  // An undefined toast means that none may appear: an empty list is a normal answer, while a
  // refusal puts the service's reason in both the empty text and the toast.
  it.each([
    [answer.refuse(0, '服务繁忙'), '服务繁忙,点击刷新', '任务列表获取，请稍后再试[服务繁忙]'],
    [answer.ok({ list: [] }), '暂无数据,点击刷新', undefined],
  ])('an empty list says why and invites a reload', async (reply, empty, toast) => {
    service.on('GET /ZelBean/tasklist', reply);
    const list = createSubmissionsPage();
    list.onLoad();
    await flush();
    expect(list.emptyText()).toBe(empty);
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('does not open the details when the record cannot be stored', async () => {
    service.on('GET /ZelBean/tasklist', answer.ok({ list: [approved] }));
    const list = createSubmissionsPage();
    list.onLoad();
    await flush();
    // Set only once the list has loaded. storeSubmission reads the key back and returns false when
    // the write did not hold; the details page gets nothing but the id, so without the record it
    // would have nothing to show.
    platform.failStorage.write = true;
    list.openDetail(list.state.list[0]);
    expect(platform.pages.top()?.path).toBe('pages/bean/submit_reward');
  });
});

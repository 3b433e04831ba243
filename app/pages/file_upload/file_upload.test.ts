/*
 * Exercises the file upload page from opening to the stored task records, against a fake platform
 * and a fake service. setup() freezes the clock and builds a fresh page, open() runs the page's
 * load and show steps, and flush() lets the requests they start settle. The cases then follow the
 * two roads to a push, a typed address or a local file on Android, including refusals, broken
 * transfers and leaving halfway. The platform, service and page variables are shared by the
 * helpers, so setup() has to run before anything else in a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUploader, pickedFile } from '@/platform/fake';
import { installNativePlugin, type NativeAppInfo, type NativePlugin } from '@/platform/native';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService, type RecordedRequest } from '../../../test/fakeService';
import { createFileUploadPage, type FileUploadPage } from './file_upload';
import { readRecords } from './taskRecords';

let platform: TestPlatform;
let service: FakeService;
let page: FileUploadPage;

/**
 * The last two entries exercise the display name rules: VMS003 gets a locally stored name in
 * setup() that beats its own, and AC004 has no name, so its padcode is shown.
 */
const PHONES = [
  { id: 1, padcode: 'AC001', name: '主力机' },
  { id: 2, padcode: 'AC002', name: '备用机' },
  { id: 3, padcode: 'VMS003', name: '借来的' },
  { id: 4, padcode: 'AC004', name: '' },
];

function setup(
  options: { android?: boolean; uploader?: FakeUploader; storage?: Record<string, unknown> } = {},
) {
  // Timers are faked before the page exists, so each delay it starts runs on the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 0, 10, 0, 30, 5)); // 08:30:05 on the service clock
  ({ platform, service } = setupTest({
    system: options.android ? { isAndroid: true } : undefined,
    storage: { VMS003_beauth_name: '小号', ...options.storage },
    uploader: options.uploader,
  }));
  // The default phone list; a test that needs another reply registers its own between setup() and
  // open().
  service.on('GET /Index/listPhones', answer.ok({ list: PHONES }));
  page = createFileUploadPage();
}

afterEach(() => {
  // Unloading ends what the page still has running, such as an upload a test left unanswered,
  // before real timers come back. The optional call covers a setup() that failed before creating a
  // page.
  page?.onUnload();
  // The plugin is installed globally, so it would otherwise carry over into the next test.
  installNativePlugin(undefined);
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The relay's parameters travel as a JSON string inside the body, so they are parsed before
 * comparing.
 */
const params = (r: RecordedRequest | undefined) => JSON.parse(String(r?.body?.params));
const toasts = () => platform.toasts.map((t) => t.text);

/** The relay answering a push with one task per phone, ids from 500 on. */
function relayPushes() {
  service.on('POST /Ycloud/yCloud', (req) => {
    const p = JSON.parse(String(req.body?.params));
    return answer.ok({
      code: 0,
      msg: 'success',
      data: p.padCodes.map((c: string, i: number) => ({ padCode: c, taskId: 500 + i })),
    });
  });
}

async function open(query: Record<string, string> = {}) {
  page.onLoad(query);
  page.onShow();
  // onLoad() starts loading the phones without returning a promise, so the reply has to be flushed
  // before the selection can be checked.
  await flush();
}

describe('opening', () => {
  it('for one phone selects only it, with no chooser and no hint', async () => {
    setup();
    await open({ padCode: 'AC002' });
    expect(service.last('GET /Index/listPhones')?.query).toEqual({ group_id: '0', size: '100' });
    expect(page.state.selected.map((p) => p.padcode)).toEqual(['AC002']);
    expect(page.state.namesLine).toBe('备用机');
    expect(page.state.chooserOpen).toBe(false);
    expect(page.state.selectAll).toBe(false);
    expect(toasts()).not.toContain('勾选手机后点击确认选择手机');
  });

  it('without a phone selects every phone by its display name and opens the chooser on "取消全选"', async () => {
    setup();
    await open();
    // One name per rule: two phones with their own names, the stored local name in place of '借来的',
    // and the padcode for the nameless phone.
    expect(page.state.namesLine).toBe('主力机,备用机,小号,AC004');
    expect(page.state.chooserOpen).toBe(true);
    expect(page.state.selectAll).toBe(true);
    expect(toasts()).toContain('勾选手机后点击确认选择手机');
  });

  it.each([
    [answer.refuse(0, 'no'), '设备列表获取失败'],
    [answer.fail(), '设备列表获取异常'],
  ])('says when the phones cannot be loaded', async (reply, text) => {
    setup();
    service.on('GET /Index/listPhones', reply);
    await open({ padCode: 'AC001' });
    // The whole toast list is compared. This works because a preset phone suppresses the chooser
    // hint, leaving the error as the one toast.
    expect(toasts()).toEqual([text]);
    expect(page.state.namesLine).toBe('未选择手机');
  });

  it('keeps the 10 newest of 12 stored records', async () => {
    // The times run from second 10 to 21, so record 0 carries the earliest one. Ids 0 to 9
    // surviving shows that place in the stored text decides what is kept, with the front counting
    // as newest, and not the time field.
    const parts = Array.from({ length: 12 }, (_, i) =>
      JSON.stringify({
        name: 'n',
        padCode: 'p',
        taskId: i,
        autoInstall: 0,
        time: `2026-01-01 00:00:${10 + i}`,
      }),
    );
    setup({ storage: { taskIds: parts.join('/*/*/') } });
    await open({ padCode: 'AC001' });
    expect(readRecords().map((r) => r.taskId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('the phone chooser', () => {
  it('select-all empties or fills the pending selection, and confirm applies it', async () => {
    setup();
    await open();
    // Opening without a phone starts with selectAll true, so the first tap empties the pending
    // list.
    page.toggleAll();
    expect(page.state.pending).toEqual([]);
    expect(page.state.selectAll).toBe(false);
    // Confirming an empty list is refused and must leave the chooser open.
    page.confirmChooser();
    expect(toasts()).toContain('至少选择一个手机');
    expect(page.state.chooserOpen).toBe(true);

    // Phones are appended in the order they are tapped, so tapping the third and then the first
    // gives '小号,主力机' and not list order.
    page.togglePhone(page.state.phones[2]);
    page.togglePhone(page.state.phones[0]);
    page.confirmChooser();
    expect(page.state.chooserOpen).toBe(false);
    expect(page.state.namesLine).toBe('小号,主力机');

    // Reopening copies the selection [3, 1] into pending, and the next tap takes phone 1 out.
    // selectAll is still false from the first toggle, as single taps do not change it, so
    // toggleAll() fills the list with all four.
    page.openChooser();
    page.togglePhone(page.state.phones[0]);
    page.toggleAll();
    expect(page.state.pending.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(page.state.selectAll).toBe(true);
    page.closeChooser();
    // Closing without confirming keeps the selection.
    expect(page.state.selected.map((p) => p.id)).toEqual([3, 1]);
  });
});

describe('pushing by address (web road)', () => {
  it.each([
    ['', '请输入文件地址'],
    ['ftp://x/y.apk', '无效的文件地址'],
  ])('refuses the address "%s"', async (address, text) => {
    // Without the android option, upload() takes the address road. The empty address and the one
    // not starting with "http" both stop before push(), so the relay is never called.
    setup();
    await open({ padCode: 'AC001' });
    page.state.address = address;
    await page.upload();
    expect(toasts()).toContain(text);
    expect(service.calls('POST /Ycloud/yCloud')).toEqual([]);
  });

  it('pushes to the selected phones and stores one record per phone, the last phone first', async () => {
    setup({
      storage: {
        taskIds: JSON.stringify({
          name: 'old',
          padCode: 'AC9',
          taskId: 9,
          autoInstall: 0,
          time: '2025-12-01 00:00:00',
        }),
      },
    });
    relayPushes();
    await open();
    page.confirmChooser();
    page.state.autoInstall = true;
    // The name is 80 characters long and the push is expected to carry its last 60: cutting drops
    // the 20 "n" at the front and keeps the end, where an extension would be.
    const name = 'n'.repeat(20) + 'x'.repeat(60);
    page.state.address = `http://files.example/dl/${name}`;
    await page.upload();

    const sent = service.last('POST /Ycloud/yCloud');
    expect(sent?.body).toMatchObject({ act: 'command/pad/fileupload', auth_ver: '3' });
    expect(params(sent)).toEqual({
      padCodes: ['AC001', 'AC002', 'VMS003', 'AC004'],
      fileUrl: `http://files.example/dl/${name}`,
      fileName: 'x'.repeat(60),
      autoInstall: 1,
    });
    expect(platform.loadingLog).toEqual(['show:正在传输到云手机', 'hide']);
    expect(toasts()).toContain('文件任务已安排,文件会存放到SD卡下,你可以稍后在上传历史中查看执行状态');
    const stored = readRecords();
    // Task ids follow the order of the phones, 500 to 503, and each new record goes in front of
    // the one before it. Phone four therefore leads, and the record that was already stored moves
    // to the end.
    expect(stored.map((r) => [r.taskId, r.name, r.time])).toEqual([
      [503, 'AC004', '2026-01-10 08:30:05'],
      [502, '小号', '2026-01-10 08:30:05'],
      [501, '备用机', '2026-01-10 08:30:05'],
      [500, '主力机', '2026-01-10 08:30:05'],
      [9, 'old', '2025-12-01 00:00:00'],
    ]);
    // The record gets a fileUrl only when the push came from a local file.
    expect(stored[0]).not.toHaveProperty('fileUrl');
    expect(stored[0].autoInstall).toBe(1);

    // Checks both sides of the 1500 ms delay: the list page is not open at 1499 ms and is open one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.pages.paths()).not.toContain('pages/file_upload/file_upload_list');
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.pages.paths()).toContain('pages/file_upload/file_upload_list');
  });

  // The two refusals come from different levels. In the first, the service accepts the call but
  // the relay's own code inside the answer is not 0, and its message is added to the toast; in the
  // second, the service itself refuses.
  it.each([
    [answer.ok({ code: 2004, msg: '无权操作该设备', data: null }), '文件任务失败无权操作该设备'],
    [answer.refuse(0, 'x'), '文件任务失败'],
  ])('says when the push is refused and stores nothing', async (reply, text) => {
    setup();
    service.on('POST /Ycloud/yCloud', reply);
    await open({ padCode: 'AC001' });
    page.state.address = 'https://files.example/a.apk';
    await page.upload();
    expect(toasts()).toContain(text);
    expect(readRecords()).toEqual([]);
    // 2000 ms is past the 1500 ms delay, so a wrongly scheduled move to the list would show up
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.pages.paths()).not.toContain('pages/file_upload/file_upload_list');
  });
});

describe('a push that fails in transport', () => {
  it('says so, and records nothing', async () => {
    setup();
    service.on('POST /Ycloud/yCloud', answer.fail());
    await open({ padCode: 'AC001' });
    page.state.address = 'https://files.example/a.apk';
    await page.upload();
    // The overlay opened for the push has to be closed on the failure path too, or it would cover
    // the page.
    expect(platform.loading).toBeUndefined();
    expect(toasts()).toContain('文件任务异常');
    expect(readRecords()).toEqual([]);
  });
});

describe('uploading a local file (Android road)', () => {
  function plugin(info: NativeAppInfo | 'throws'): NativePlugin {
    const p = {
      getAppInfo: vi.fn((_path: string, cb: (r?: NativeAppInfo) => void) => {
        // Thrown synchronously inside the call, which appInfo() catches and treats as having no
        // package data.
        if (info === 'throws') throw new Error('no module');
        cb(info);
      }),
    };
    installNativePlugin(p as unknown as NativePlugin);
    return p as unknown as NativePlugin;
  }

  /** The Android page on one phone with a file chosen, its upload held by a fake uploader. */
  async function chosen(name: string, content: BlobPart, { relay = true } = {}) {
    const uploader = new FakeUploader();
    setup({ android: true, uploader });
    // Tests that expect no push leave the relay's reply out.
    if (relay) relayPushes();
    // The picker's answer has to be queued before chooseFile() asks for it.
    platform.pickers.fileAnswers.push(pickedFile(name, content));
    await open({ padCode: 'AC001' });
    await page.chooseFile();
    return uploader;
  }

  it('asks for a file first', async () => {
    setup({ android: true });
    await open({ padCode: 'AC001' });
    await page.upload();
    expect(platform.toasts.at(-1)).toEqual({
      text: '请选择一个文件',
      options: expect.objectContaining({ duration: 3000 }),
    });
  });

  it.each([
    ['nothing picked', undefined, '文件选择'],
    ['a file renamed by WeChat', 'app.apk.1', '微信文件'],
  ])('shows a dialog for %s', async (_label, name, title) => {
    setup({ android: true });
    if (name) platform.pickers.fileAnswers.push(pickedFile(name, 'PK'));
    await open({ padCode: 'AC001' });
    await page.chooseFile();
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.confirmText])).toEqual([
      [title, '知道了'],
    ]);
    // The dialog for the renamed file informs without rejecting: 'app.apk.1' is still kept as the
    // chosen file. With nothing picked, the path stays empty.
    expect(page.localPath.value).toBe(name ?? '');
  });

  it('uploads with progress, pushes the stored file with the local path, and clears the mask', async () => {
    const uploader = await chosen('报告.pdf', 'data');
    // Not awaited yet, because the upload stays pending until the fake uploader is told to
    // respond.
    const done = page.upload();
    await flush();
    const up = uploader.current()!;
    expect(up.request).toMatchObject({
      url: 'http://service.test/api/Index/upload',
      field: 'file',
      fileName: '报告.pdf',
    });
    expect(up.request.headers).toContainEqual(['Access-Token', 'TestAccessTokenAbcdefghijklmnopq']);
    up.progress(42);
    expect(page.state).toMatchObject({ uploading: true, progress: 42 });
    up.respond(
      200,
      JSON.stringify({
        code: 1,
        msg: 'ok',
        data: { fileName: 'r.pdf', fileUrl: 'http://s/sim/files/abc.pdf' },
      }),
    );
    await done;
    expect(page.state.uploading).toBe(false);
    // The push uses the name and address the service returned, not the picked file's name.
    expect(params(service.last('POST /Ycloud/yCloud'))).toMatchObject({
      fileUrl: 'http://s/sim/files/abc.pdf',
      fileName: 'r.pdf',
    });
    // The record keeps the local path as its fileUrl, although the phones were sent the service's
    // address.
    expect(readRecords()[0]).toMatchObject({ fileUrl: '报告.pdf', padCode: 'AC001' });
  });

  it.each([
    [
      'a refusal',
      (u: FakeUploader) => u.current()!.respond(200, '{"code":0,"msg":"文件过大"}'),
      '文件上传失败,文件过大',
    ],
    [
      'an unreadable answer',
      (u: FakeUploader) => u.current()!.respond(502, '<html>'),
      '文件上传失败,502,err:服务暂时不可用',
    ],
    ['a broken transfer', (u: FakeUploader) => u.current()!.fail(new Error('reset')), '文件上传异常'],
  ])('after %s leaves no record, says so, and a retry works', async (_label, end, text) => {
    const uploader = await chosen('a.zip', 'data');
    const first = page.upload();
    await flush();
    // Progress is reported first, so each ending hits a transfer already under way.
    uploader.current()!.progress(60);
    end(uploader);
    await first;
    expect(platform.toasts.at(-1)).toEqual({ text, options: expect.objectContaining({ duration: 3000 }) });
    expect(page.state.uploading).toBe(false);
    expect(readRecords()).toEqual([]);
    expect(service.calls('POST /Ycloud/yCloud')).toEqual([]);

    // A retry needs no new choice of file: the chosen one stays in the state, and busy is cleared
    // however the first attempt ended.
    const retry = page.upload();
    await flush();
    uploader.current()!.respond(200, '{"code":1,"data":{"fileName":"a.zip","fileUrl":"http://s/f.zip"}}');
    await retry;
    expect(readRecords()).toHaveLength(1);
  });

  it('leaving during the upload cancels the transfer and pushes nothing, even when auto-install was ticked', async () => {
    const uploader = await chosen('game.zip', 'data');
    page.state.autoInstall = true;
    const done = page.upload();
    await flush();
    uploader.current()!.progress(30);
    page.onUnload();
    await done;
    // Unloading aborts the transfer itself instead of merely ignoring its answer.
    expect(uploader.aborted).toBe(1);
    // An answer that would still come changes nothing.
    uploader.uploads[0].respond(200, '{"code":1,"data":{"fileName":"g.zip","fileUrl":"http://s/g.zip"}}');
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls('POST /Ycloud/yCloud')).toEqual([]);
    expect(readRecords()).toEqual([]);
    // An abort caused by leaving must not be reported as a failed transfer.
    expect(toasts()).not.toContain('文件上传异常');
  });

  it('leaving while the store’s package is readied pushes nothing', async () => {
    setup({ android: true });
    relayPushes();
    plugin({ result: 'success', packageName: 'com.olvane.notes', versionName: '1.2.0' });
    service.on('POST /Index/pvAppStore', answer.ok([{ down_url: 'http://s/store/notes.apk' }]));
    platform.pickers.fileAnswers.push(pickedFile('notes.apk', 'PK'));
    await open({ padCode: 'AC001' });
    await page.chooseFile();
    // Not awaited: the one-second wait before a store push belongs to the page's scope, and the
    // page leaves at 300 ms, before it is over.
    void page.upload();
    await vi.advanceTimersByTimeAsync(300);
    page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.calls('POST /Ycloud/yCloud')).toEqual([]);
  });

  it('refuses a file over the service’s limit before sending any of it', async () => {
    // 51 MiB is just over the 50MB named in the toast, and the empty uploads list shows that the
    // size check comes before any sending.
    const uploader = await chosen('big.zip', new Uint8Array(51 * 1024 * 1024), { relay: false });
    await page.upload();
    expect(uploader.uploads).toEqual([]);
    expect(platform.toasts.at(-1)).toEqual({
      text: '文件上传失败,文件过大，不能超过50MB',
      options: expect.objectContaining({ duration: 3000 }),
    });
    expect(page.state.uploading).toBe(false);
  });

  it('pushes an APK the store holds from its store address, with about a second of progress', async () => {
    const uploader = await chosen('notes.apk', 'PK');
    const native = plugin({ result: 'success', packageName: 'com.olvane.notes', versionName: '1.2.0' });
    service.on('POST /Index/pvAppStore', answer.ok([{ down_url: 'http://s/store/notes.apk' }]));
    // Left pending so that the progress can be checked while the store push waits.
    const done = page.upload();
    await flush();
    // A second tap while this one runs starts nothing.
    await page.upload();
    // One call in spite of two taps: the second upload() returned at once because busy was set.
    expect(native.getAppInfo).toHaveBeenCalledTimes(1);
    expect(native.getAppInfo).toHaveBeenCalledWith('notes.apk', expect.any(Function));
    expect(service.last('POST /Index/pvAppStore')?.body).toEqual({
      package: 'com.olvane.notes',
      version_name: '1.2.0',
    });
    expect(page.state.uploading).toBe(true);
    // The shown progress grows by 10 every 100 ms, so 500 ms gives 50. At 1000 ms it reaches 100
    // and the push starts.
    await vi.advanceTimersByTimeAsync(500);
    expect(page.state.progress).toBe(50);
    await vi.advanceTimersByTimeAsync(500);
    expect(params(service.last('POST /Ycloud/yCloud'))).toMatchObject({
      fileUrl: 'http://s/store/notes.apk',
      fileName: 'notes.apk',
    });
    // The step that notices 100 and clears uploading runs at 1100 ms, one step after the bar is
    // full, so a little more time is needed.
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(page.state.uploading).toBe(false);
    expect(uploader.uploads).toEqual([]);
    expect(service.calls('POST /Ycloud/yCloud')).toHaveLength(1);
  });

  // The last value tells whether the store is asked at all: only a 'success' result leads to that
  // request. An empty answer from the store then falls back to the upload, as the first two cases
  // do without asking.
  it.each<[string, NativeAppInfo | 'throws', boolean]>([
    ['no package data', { result: 'fail' }, false],
    ['a failing plugin', 'throws', false],
    ['a package the store lacks', { result: 'success', packageName: 'x', versionName: '1' }, true],
  ])('uploads the APK itself with %s', async (_label, info, asksStore) => {
    const uploader = await chosen('game.apk', 'PK', { relay: false });
    plugin(info);
    service.on('POST /Index/pvAppStore', answer.ok([]));
    // The upload is never answered here; checking that it started is enough, and the unload after
    // the test ends it.
    void page.upload();
    await flush();
    expect(uploader.uploads).toHaveLength(1);
    expect(service.calls('POST /Index/pvAppStore')).toHaveLength(asksStore ? 1 : 0);
  });
});

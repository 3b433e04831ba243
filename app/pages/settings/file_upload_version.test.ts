import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeUploader, pickedFile } from '@/platform/fake';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type Answer, type FakeService } from '../../../test/fakeService';
import { createVersionUploadPage, type VersionUploadPage } from './file_upload_version';

let platform: TestPlatform;
let service: FakeService;
let uploader: FakeUploader;
let page: VersionUploadPage;

function setup(
  current: Answer = answer.ok({ version: '2.1.1', version_no: '2.1.1', description: '修复问题' }),
) {
  vi.useFakeTimers();
  uploader = new FakeUploader();
  ({ platform, service } = setupTest({ system: { isAndroid: true }, uploader }));
  service.on('GET /PcIndex/listUpgrade', current);
  page = createVersionUploadPage();
}
afterEach(() => vi.useRealTimers());

const flush = () => vi.advanceTimersByTimeAsync(0);
const lastToast = () => platform.toasts.at(-1)?.text;

async function chosen(name = 'olvane-2.2.0.apk') {
  platform.pickers.fileAnswers.push(pickedFile(name, 'PK'));
  page.onLoad();
  await flush();
  await page.chooseFile();
}

function fill(version: string, versionNo: string, description: string) {
  Object.assign(page.state, { version, versionNo, description });
}

/** A filled-in form whose upload has started, the publishing answered by `replies`; wrapped so
 *  that awaiting the start does not wait for the upload. */
async function uploadStarted(...replies: Answer[]) {
  setup();
  service.on('POST /PcIndex/updateUpgrade', ...replies);
  await chosen();
  fill('2.2.0', '2.2.0', '新功能');
  const done = page.upload();
  await flush();
  return { done };
}

describe('the APK version page', () => {
  it('shows the server’s version only as placeholders', async () => {
    setup();
    page.onLoad();
    await flush();
    expect(page.state.placeholders).toEqual({
      version: '服务器版本名为[2.1.1]',
      versionNo: '服务器版本号为[2.1.1]',
      description: '服务器升级描述为[修复问题]',
    });
    expect([page.state.version, page.state.versionNo, page.state.description]).toEqual(['', '', '']);
  });

  it.each([answer.ok(undefined, '暂无版本'), answer.refuse(0, 'x'), answer.fail()])(
    'leaves the placeholders empty otherwise',
    async (reply) => {
      setup(reply);
      page.onLoad();
      await flush();
      expect(page.state.placeholders).toEqual({ version: '', versionNo: '', description: '' });
    },
  );

  it.each([
    [false, ['2.2.0', '2.2.0', '新功能'], '请选择一个文件'],
    [true, ['2.2.0', '2.2.0', ''], '请填写所有版本信息'],
    [true, ['', '2.2.0', 'x'], '请填写所有版本信息'],
  ])('uploads nothing while something is missing', async (withFile, [v, no, d], text) => {
    setup();
    if (withFile) await chosen();
    fill(v, no, d);
    await page.upload();
    expect(lastToast()).toBe(text);
    expect(uploader.uploads).toEqual([]);
  });

  it('uploads the package with progress and publishes it as the current version', async () => {
    const { done } = await uploadStarted(answer.ok());
    uploader.current()!.progress(70);
    expect(page.state).toMatchObject({ uploading: true, progress: 70 });
    uploader
      .current()!
      .respond(200, '{"code":1,"data":{"fileName":"a.apk","fileUrl":"http://s/sim/files/a.apk"}}');
    await done;
    expect(page.state.uploading).toBe(false);
    expect(service.last('POST /PcIndex/updateUpgrade')?.body).toEqual({
      version: '2.2.0',
      version_no: '2.2.0',
      description: '新功能',
      download_url: 'http://s/sim/files/a.apk',
    });
    expect(platform.loadingLog).toEqual(['show:正在传输到云手机', 'hide']);
    expect(lastToast()).toBe('版本信息已更新');
  });

  it.each([answer.refuse(0, '无权限'), answer.fail()])('says when publishing fails', async (reply) => {
    const { done } = await uploadStarted(reply);
    uploader.current()!.respond(200, '{"code":1,"data":{"fileUrl":"http://s/a.apk"}}');
    await done;
    expect(lastToast()).toBe('版本信息更新失败');
    expect(platform.loading).toBeUndefined();
  });

  it('a retry after a failed update publishes the package already uploaded, without sending it again', async () => {
    const { done: first } = await uploadStarted(answer.fail(), answer.ok());
    uploader.current()!.respond(200, '{"code":1,"data":{"fileUrl":"http://s/a.apk"}}');
    await first;
    expect(lastToast()).toBe('版本信息更新失败');
    await page.upload();
    expect(uploader.uploads).toHaveLength(1);
    expect(service.last('POST /PcIndex/updateUpgrade')?.body?.download_url).toBe('http://s/a.apk');
    expect(lastToast()).toBe('版本信息已更新');
    // Another file is a new package: it is uploaded.
    platform.pickers.fileAnswers.push(pickedFile('olvane-2.2.1.apk', 'PK2'));
    await page.chooseFile();
    void page.upload();
    await flush();
    expect(uploader.uploads).toHaveLength(2);
  });

  it('leaving during the upload cancels the transfer and publishes nothing', async () => {
    const { done } = await uploadStarted(answer.ok());
    page.onUnload();
    await done;
    expect(uploader.aborted).toBe(1);
    expect(page.state.uploading).toBe(false);
    expect(service.calls('POST /PcIndex/updateUpgrade')).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it('does not publish after a failed upload', async () => {
    setup();
    await chosen();
    fill('2.2.0', '2.2.0', '新功能');
    const done = page.upload();
    await flush();
    uploader.current()!.respond(200, '{"code":0,"msg":"文件过大，不能超过50MB"}');
    await done;
    expect(lastToast()).toBe('文件上传失败,文件过大，不能超过50MB');
    expect(service.calls('POST /PcIndex/updateUpgrade')).toEqual([]);
  });
});

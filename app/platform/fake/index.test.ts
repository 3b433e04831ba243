/*
 * Checks the fake platform that other tests rely on: what its parts record, how scripted answers
 * are used up and what happens when none are left. The page stack and storage cases matter most,
 * because those parts run on the navigation and storage code of the real platform and should
 * follow its rules. Each test creates its own platform, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './index';

describe('fake platform', () => {
  it('records moves and keeps entries by the same rules as the web stack', () => {
    const p = createFakePlatform({
      knownViews: ['pages/index/index', 'pages/settings/settings', 'pages/login/login'],
    });
    // Keeps the expected warnings out of the output and counts them: one for each of the two
    // refused opens.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.pages.restart('pages/index/index');
    p.pages.open('pages/settings/settings', { id: 3 });
    expect(p.pages.open('pages/settings/about')).toBe(false); // in the table, no view here
    expect(p.pages.open('pages/nowhere')).toBe(false);
    // Asks for 5 steps with two entries on the stack. One is removed and the bottom page stays, so
    // the log has n 5 and removed 1. The redirect then replaces that last page.
    p.pages.back(5);
    p.pages.redirect('pages/login/login');
    expect(p.pages.moves).toEqual([
      { kind: 'restart', path: 'pages/index/index', query: {} },
      { kind: 'open', path: 'pages/settings/settings', query: { id: '3' } },
      { kind: 'back', n: 5, removed: 1 },
      { kind: 'redirect', path: 'pages/login/login', query: {} },
    ]);
    expect(p.pages.paths()).toEqual(['pages/login/login']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('lands a back move deeper than the stack on the parent, like the web stack', () => {
    const p = createFakePlatform();
    p.pages.open('pages/settings/auth_result', { authCode: 'X' });
    // A single entry can still go back when its page has a parent to land on.
    expect(p.pages.canGoBack()).toBe(true);
    // The only entry is removed and the parent page takes its place, so the stack is not left
    // empty.
    p.pages.back(4);
    expect(p.pages.entries()).toEqual([
      expect.objectContaining({ path: 'pages/index/index', query: { current: '0' } }),
    ]);
    expect(p.pages.moves.at(-1)).toEqual({ kind: 'back', n: 4, removed: 1, landed: 'pages/index/index' });
    expect(p.pages.canGoBack()).toBe(false);
  });

  it('treats every table path as having a view by default', () => {
    const p = createFakePlatform();
    expect(p.pages.open('pages/bean/submit_task_detail')).toBe(true);
    p.pages.setTitle('任务');
    expect(p.pages.title()).toBe('任务');
  });

  it('answers modals from the queue, then with the default', async () => {
    const p = createFakePlatform();
    // Two answers are queued for four modals. The first two use them, the third gets the default
    // confirm, and the fourth gets the default changed to cancel.
    p.ui.answerModal({ confirm: false });
    p.ui.answerModal((o) => ({ confirm: true, content: `${o.content}!` }));
    expect(await p.ui.modal({ title: 'a' })).toEqual({ confirm: false, cancel: true });
    expect(await p.ui.modal({ content: 'x', editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: 'x!',
    });
    expect(await p.ui.modal({ title: 'c' })).toEqual({ confirm: true, cancel: false });
    p.ui.setDefaultModalAnswer({ cancel: true });
    expect(await p.ui.modal({ title: 'd' })).toMatchObject({ confirm: false });
    expect(p.ui.modals.map((m) => m.options.title ?? m.options.content)).toEqual(['a', 'x', 'c', 'd']);
  });

  it('records toasts and the loading overlay', () => {
    const p = createFakePlatform();
    p.ui.showLoading('正在加载中');
    expect(p.ui.loadingVisible).toBe(true);
    p.ui.hideLoading();
    p.ui.toast('手机领取失败', { tone: 'error' });
    expect(p.ui.loadingVisible).toBe(false);
    expect(p.ui.loadingTexts).toEqual(['正在加载中']);
    expect(p.ui.toasts).toEqual([{ text: '手机领取失败', options: { tone: 'error' } }]);
  });

  it('storage keeps JSON semantics and can be made to fail', () => {
    const p = createFakePlatform({ storage: { guide_v1: true } });
    expect(p.storage.get('guide_v1')).toBe(true);
    // Writes broken JSON past the encoding; reading it gives undefined and does not throw.
    p.storage.raw.set('colNum', '{broken');
    expect(p.storage.get('colNum')).toBeUndefined();
    p.storage.failWrites = true;
    expect(() => p.storage.set('colNum', 3)).not.toThrow();
    // The failed write was swallowed, so the old raw value is still there.
    expect(p.storage.raw.get('colNum')).toBe('{broken');
    p.storage.failReads = true;
    expect(p.storage.get('guide_v1')).toBeUndefined();
  });

  it('lets the test drive an upload', async () => {
    const p = createFakePlatform();
    const progress: number[] = [];
    // Not awaited yet, because the upload ends only when the test responds to it below.
    const done = p.uploader.upload({
      url: 'u',
      file: new Blob(['x']),
      fileName: 'f',
      field: 'file',
      headers: [],
      timeoutMs: 1,
      onProgress: (n) => progress.push(n),
    });
    p.uploader.current()!.progress(40);
    p.uploader.current()!.respond(200, 'ok');
    await expect(done).resolves.toEqual({ status: 200, text: 'ok' });
    expect(progress).toEqual([40]);
    expect(p.uploader.current()).toBeUndefined();
  });

  it('fails requests until a service fills the transport slot', async () => {
    const p = createFakePlatform();
    const req = { method: 'GET' as const, url: 'http://x', headers: [], timeoutMs: 1 };
    await expect(p.transport.send(req)).rejects.toThrow();
    // The transport is a plain replaceable property; this is how a fake service takes over
    // requests.
    p.transport = { send: async () => ({ status: 200, text: '{}' }) };
    await expect(p.transport.send(req)).resolves.toEqual({ status: 200, text: '{}' });
  });

  it('derives the platform flags from the system option', () => {
    // Only isAndroid is given, and isIos follows as its opposite.
    expect(createFakePlatform({ system: { isAndroid: true } }).system.info()).toMatchObject({
      isAndroid: true,
      isIos: false,
    });
    expect(createFakePlatform().system.info()).toMatchObject({
      isAndroid: false,
      isIos: true,
      screenWidth: 375,
    });
  });
});

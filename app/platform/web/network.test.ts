import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebTransport, createWebUploader } from './network';
import { countedSignal } from '../../../test/abortListeners';

afterEach(() => {
  vi.useRealTimers();
});

describe('transport', () => {
  it('sends method, ordered headers and body, and returns status and text', async () => {
    const fetcher = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"code":1}', { status: 201 }),
    );
    const transport = createWebTransport(fetcher as unknown as typeof fetch);
    const body = new URLSearchParams({ a: '1' });
    const headers: [string, string][] = [
      ['Access-Token', 't'],
      ['Api-Auth', 's'],
    ];
    await expect(
      transport.send({ method: 'POST', url: 'http://x/api', headers, body, timeoutMs: 1000 }),
    ).resolves.toEqual({
      status: 201,
      text: '{"code":1}',
    });
    const [url, init] = fetcher.mock.calls[0];
    expect(url).toBe('http://x/api');
    expect(init).toMatchObject({ method: 'POST', headers, body });
  });

  it('sends no body with GET', async () => {
    const fetcher = vi.fn(async (_u: string, _i: RequestInit) => new Response(''));
    await createWebTransport(fetcher as unknown as typeof fetch).send({
      method: 'GET',
      url: 'http://x',
      headers: [],
      body: 'ignored',
      timeoutMs: 1000,
    });
    expect(fetcher.mock.calls[0][1].body).toBeUndefined();
  });

  it('rejects on a network error and on a timeout', async () => {
    const down = createWebTransport((async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch);
    await expect(down.send({ method: 'GET', url: 'http://x', headers: [], timeoutMs: 100 })).rejects.toThrow(
      'Failed to fetch',
    );

    vi.useFakeTimers();
    const hanging = createWebTransport(
      ((_u: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as unknown as typeof fetch,
    );
    const sent = hanging.send({ method: 'GET', url: 'http://x', headers: [], timeoutMs: 6000 });
    const outcome = expect(sent).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(6000);
    await outcome;
  });

  it("aborts the fetch when the caller's signal aborts, before or during the request, as an AbortError", async () => {
    const seen: AbortSignal[] = [];
    const hanging = createWebTransport(
      ((_u: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          seen.push(init.signal!);
          if (init.signal!.aborted) reject(new DOMException('aborted', 'AbortError'));
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        })) as unknown as typeof fetch,
    );
    const during = new AbortController();
    const sent = hanging.send({
      method: 'GET',
      url: 'http://x',
      headers: [],
      timeoutMs: 6000,
      signal: during.signal,
    });
    during.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen[0].aborted).toBe(true);

    const before = new AbortController();
    before.abort();
    await expect(
      hanging.send({ method: 'GET', url: 'http://x', headers: [], timeoutMs: 6000, signal: before.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });
});

/** Enough of XMLHttpRequest for the uploader, driven by the test. */
class FakeXhr {
  static all: FakeXhr[] = [];
  headers: [string, string][] = [];
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  onloadend?: () => void;
  timeout = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  body?: FormData;
  constructor() {
    FakeXhr.all.push(this);
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: FormData) {
    this.body = body;
  }
  abort() {
    this.end('onabort');
  }
  /** Ends the transfer as a browser does: its own event, then loadend. */
  end(event: 'onload' | 'onerror' | 'ontimeout' | 'onabort') {
    this[event]?.();
    this.onloadend?.();
  }
}

describe('uploader', () => {
  const file = new Blob(['apk-bytes']);
  const request = (onProgress?: (p: number) => void) => ({
    url: 'http://x/Index/upload',
    file,
    fileName: 'a.apk',
    field: 'file',
    headers: [['Access-Token', 't'] as [string, string], ['Api-Auth', 's'] as [string, string]],
    timeoutMs: 60000,
    onProgress,
  });

  it('posts the file as multipart field "file" and reports progress in percent', async () => {
    FakeXhr.all = [];
    const uploader = createWebUploader(FakeXhr as unknown as typeof XMLHttpRequest);
    const progress: number[] = [];
    const done = uploader.upload(request((p) => progress.push(p)));
    const xhr = FakeXhr.all[0];
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://x/Index/upload', 60000]);
    expect(xhr.headers).toEqual([
      ['Access-Token', 't'],
      ['Api-Auth', 's'],
    ]);
    expect((xhr.body!.get('file') as File).name).toBe('a.apk');
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 1, total: 3 });
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 2, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 3, total: 3 });
    Object.assign(xhr, { status: 200, responseText: '{"code":1}' });
    xhr.onload!();
    await expect(done).resolves.toEqual({ status: 200, text: '{"code":1}' });
    expect(progress).toEqual([33, 100]);
  });

  it.each([
    ['a network error', 'onerror'],
    ['a timeout', 'ontimeout'],
  ] as const)('rejects on %s', async (_what, event) => {
    FakeXhr.all = [];
    const uploader = createWebUploader(FakeXhr as unknown as typeof XMLHttpRequest);
    const done = uploader.upload(request());
    FakeXhr.all[0][event]!();
    await expect(done).rejects.toThrow();
  });

  it.each([
    ['answered', 'onload'],
    ['failed', 'onerror'],
    ['timed out', 'ontimeout'],
  ] as const)('leaves nothing on the caller’s signal once the upload has %s', async (_what, event) => {
    FakeXhr.all = [];
    const uploader = createWebUploader(FakeXhr as unknown as typeof XMLHttpRequest);
    const page = countedSignal();
    const done = uploader.upload({ ...request(), signal: page.signal });
    expect(page.listening()).toBe(1);
    FakeXhr.all[0].end(event);
    await done.catch(() => undefined);
    expect(page.listening()).toBe(0);
  });

  it('abortAll cancels every running upload', async () => {
    FakeXhr.all = [];
    const uploader = createWebUploader(FakeXhr as unknown as typeof XMLHttpRequest);
    const a = uploader.upload(request());
    const b = uploader.upload(request());
    uploader.abortAll();
    await expect(a).rejects.toThrow('aborted');
    await expect(b).rejects.toThrow('aborted');
  });
});

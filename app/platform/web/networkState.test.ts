// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, Transport, Uploader } from '../types';
import {
  createWebNetworkState,
  OFFLINE_ERROR,
  PROBE_MS,
  watchedTransport,
  watchedUploader,
} from './networkState';

const request: HttpRequest = { method: 'GET', url: 'http://x/api', headers: [], timeoutMs: 1000 };
const anUpload = () => ({
  url: 'u',
  file: new Blob(['x']),
  fileName: 'a',
  field: 'file',
  headers: [],
  timeoutMs: 1000,
});

/**
 * Outcomes of the coming probes, taken from the front; once the list is empty, a probe fails.
 */
let probeAnswers: ('ok' | 'fail')[];
/**
 * Rejects with a TypeError as fetch does without a network. The state looks only at whether the
 * promise resolves, not at the status.
 */
const probe = vi.fn(async () => {
  if ((probeAnswers.shift() ?? 'fail') === 'fail') throw new TypeError('Failed to fetch');
  return new Response(null, { status: 200 });
});

beforeEach(() => {
  // The probe waits on setTimeout, so fake timers let a test step over PROBE_MS without real
  // waiting.
  vi.useFakeTimers();
  probeAnswers = [];
  probe.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('network state', () => {
  it('a request that meets no network marks the device offline; later ones fail at once, unsent', async () => {
    const network = createWebNetworkState('/vp/sw.js', probe as unknown as typeof fetch);
    // The error class matters here, not its text: watchedTransport reports a lost network for a
    // TypeError only.
    const send = vi.fn<Transport['send']>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const transport = watchedTransport({ send }, network);
    const seen: boolean[] = [];
    network.onChange((on) => seen.push(on));

    await expect(transport.send(request)).rejects.toThrow('Failed to fetch');
    expect(network.online()).toBe(false);
    await expect(transport.send(request)).rejects.toThrow(OFFLINE_ERROR);
    // Still one call: the second send was refused before it reached the inner transport.
    expect(send).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([false]);
  });

  it('a time-out is a slow network, not none', async () => {
    const network = createWebNetworkState('/vp/sw.js', probe as unknown as typeof fetch);
    // A plain Error, so nothing is reported and the state stays as it was.
    const transport = watchedTransport(
      { send: () => Promise.reject(new Error('timeout after 1000 ms')) },
      network,
    );
    await expect(transport.send(request)).rejects.toThrow('timeout');
    expect(network.online()).toBe(true);
  });

  it('while offline a probe looks again every few seconds, and the first answer brings the network back', async () => {
    const network = createWebNetworkState('/vp/sw.js', probe as unknown as typeof fetch);
    const seen: boolean[] = [];
    network.onChange((on) => seen.push(on));
    network.report(false);
    // The probe at 3000 ms fails, which arms the timer again; the one at 6000 ms succeeds and arms
    // none.
    probeAnswers = ['fail', 'ok'];
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(network.online()).toBe(false);
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    expect(network.online()).toBe(true);
    // The failed probe adds no second false, because listeners hear of changes and not of repeated
    // reports.
    expect(seen).toEqual([false, true]);
    expect(probe).toHaveBeenCalledWith('/vp/sw.js', { method: 'HEAD', cache: 'no-store' });
    // Online again: no more probes.
    await vi.advanceTimersByTimeAsync(PROBE_MS * 3);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('an upload running when the network goes is cut at once; none starts while offline', async () => {
    const network = createWebNetworkState('/vp/sw.js', probe as unknown as typeof fetch);
    // Holds the reject function of the pending upload, so that abortAll can end it the way an
    // aborted request would.
    let fail!: (e: Error) => void;
    const inner: Uploader = {
      upload: vi.fn(() => new Promise<never>((_r, reject) => (fail = reject))),
      abortAll: vi.fn(() => fail(new Error('upload aborted'))),
    };
    const uploader = watchedUploader(inner, network);
    const running = uploader.upload(anUpload());
    // Listeners run synchronously inside report, so abortAll has already been called when this
    // line returns.
    network.report(false);
    // The inner error says "upload aborted"; the wrapper replaces it because the state is offline
    // by the time the rejection arrives.
    await expect(running).rejects.toThrow(OFFLINE_ERROR);
    expect(inner.abortAll).toHaveBeenCalledTimes(1);
    await expect(uploader.upload(anUpload())).rejects.toThrow(OFFLINE_ERROR);
    // The count covers the first upload alone; the refused one never reached the inner uploader.
    expect(inner.upload).toHaveBeenCalledTimes(1);
  });
});

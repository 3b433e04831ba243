/*
 * Checks that ending a page scope silences work the page left unfinished: a request still in
 * flight and a loading overlay still showing. Each case starts such work, stops the scope and
 * reads what the test world recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { api } from './http.api';
import { createPageScope } from './scope';
import { scopedLoading } from './scopedLoading';
import { answer } from '../../test/fakeService';
import { useWorld } from '../../test/useWorld';
import type { TestWorld } from '../../test/harness';

let world: TestWorld;
useWorld({}, (w) => (world = w));

describe('page scope', () => {
  it("cancels the page's requests when it ends: nothing after their awaits runs", async () => {
    world.service.on('/Index/listOrder', answer.slow(100, answer.ok({ list: [] })));
    const scope = createPageScope();
    const after: string[] = [];
    api.listOrder({}, { signal: scope.signal }).then(
      () => after.push('answer'),
      () => after.push('failure'),
    );
    scope.stop();
    expect(scope.signal.aborted).toBe(true);
    // The wait runs past the 100 ms answer, so a callback that survived the stop would have filled
    // `after` by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(after).toEqual([]);
    expect(world.platform.toasts).toEqual([]);
  });

  it('hides the loading overlay of work the scope did not finish, once', async () => {
    const scope = createPageScope();
    const hide = scopedLoading(scope, '正在加载中');
    expect(world.platform.loading).toBe('正在加载中');
    scope.stop();
    hide();
    expect(world.platform.loadingLog).toEqual(['show:正在加载中', 'hide']);

    // The opposite order: hidden by hand first, so the scope's end must not hide again.
    const other = createPageScope();
    scopedLoading(other, '数据加载中')();
    other.stop();
    expect(world.platform.loadingLog.slice(2)).toEqual(['show:数据加载中', 'hide']);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { pickedFile } from '@/platform/fake';
import { setupTest } from '../../test/harness';
import { answer, type FakeService } from '../../test/fakeService';
import { createImageQueue } from './imageQueue';

let service: FakeService;
beforeEach(() => {
  ({ service } = setupTest());
});

function queue(max = 8) {
  const log: string[] = [];
  const q = createImageQueue({
    uploadUrl: () => 'http://service.test/api/Index/upload',
    answerField: 'fileUrl',
    max,
    onRefused: (msg) => log.push(`refused:${msg}`),
    onTransportFailure: () => log.push('transport'),
    onBusy: () => log.push('busy'),
    onIdle: () => log.push('idle'),
    previewOf: () => '',
  });
  return { q, log };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('image upload queue', () => {
  it('uploads one at a time, goes on after a failure in the middle, keeps the order', async () => {
    service.on(
      '/Index/upload',
      answer.ok({ fileUrl: 'http://f/1.png' }),
      answer.refuse(0, '太大'),
      answer.fail(),
      answer.ok({ fileUrl: 'http://f/4.png' }),
    );
    const { q, log } = queue();
    q.add(['a', 'b', 'c', 'd'].map((n) => pickedFile(`${n}.png`)));
    await until(() => log.includes('idle'));
    expect(service.calls('/Index/upload').map((c) => c.kind)).toEqual([
      'upload',
      'upload',
      'upload',
      'upload',
    ]);
    expect(q.items.map((i) => i.status)).toEqual(['done', 'failed', 'failed', 'done']);
    expect(q.urls()).toEqual(['http://f/1.png', 'http://f/4.png']);
    expect(q.failedCount).toBe(2);
    expect(log).toEqual(['busy', 'refused:太大', 'transport', 'idle']);
  });

  it('takes no more than the room left, and a failed picture can be tried again', async () => {
    service.on('/Index/upload', answer.fail(), answer.ok({ fileUrl: 'http://f/again.png' }));
    const { q, log } = queue(2);
    q.add(['a', 'b', 'c'].map((n) => pickedFile(`${n}.png`)));
    expect(q.items).toHaveLength(2);
    expect(q.room.value).toBe(0);
    await until(() => log.filter((l) => l === 'idle').length === 1);
    const failed = q.items.find((i) => i.status === 'failed')!;
    q.retry(failed.key);
    await until(() => log.filter((l) => l === 'idle').length === 2);
    expect(q.items.every((i) => i.status !== 'waiting')).toBe(true);
    q.remove(q.items[0].key);
    expect(q.items).toHaveLength(1);
    expect(q.room.value).toBe(1);
  });
});

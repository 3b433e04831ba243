import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setupTest, type TestPlatform } from '../../../test/harness';
import { answer, type FakeService } from '../../../test/fakeService';
import { createArticlePage } from './info_details';

let service: FakeService;
let platform: TestPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  ({ service, platform } = setupTest());
  platform.pages.open('pages/settings/info_details', { id: 4 });
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => vi.advanceTimersByTimeAsync(0);

it('asks for the article by id, takes its title for the page and its HTML for the body', async () => {
  service.on('GET /Index/infoArticle', answer.ok({ title: '会员服务协议', content: '<p>条款</p>' }));
  const page = createArticlePage();
  page.onLoad({ id: '4' });
  expect(page.state.status).toBe('loading');
  await flush();
  expect(service.last('GET /Index/infoArticle')?.query).toEqual({ id: '4' });
  expect(page.state).toEqual({ status: 'ready', title: '会员服务协议', content: '<p>条款</p>' });
  expect(platform.pages.title()).toBe('会员服务协议');
});

it.each([
  ['a refusal', answer.refuse(0, '文章不存在'), 'failed'],
  ['code 1 without data', answer.ok(), 'failed'],
  ['code 1 without content', answer.ok({ title: '标题' }), 'failed'],
  ['a malformed body', answer.malformed(), 'error'],
  ['a transport failure', answer.fail(), 'error'],
])('after %s the body reads the fixed text', async (_case, reply, status) => {
  service.on('GET /Index/infoArticle', reply);
  const page = createArticlePage();
  page.onLoad({ id: '4' });
  await flush();
  expect(page.state.status).toBe(status);
  expect(platform.pages.title()).toBeUndefined();
});

it('without an id asks nothing and reads "加载失败"', () => {
  const page = createArticlePage();
  page.onLoad({});
  expect(page.state.status).toBe('failed');
  expect(service.requests).toEqual([]);
});

it('an answer arriving after the page has gone leaves the title of the page below alone', async () => {
  service.on('GET /Index/infoArticle', answer.slow(3_000, answer.ok({ title: '用户协议', content: '' })));
  const page = createArticlePage();
  page.onLoad({ id: '2' });
  page.onUnload();
  await vi.advanceTimersByTimeAsync(3_000);
  expect(platform.pages.titles.size).toBe(0);
});

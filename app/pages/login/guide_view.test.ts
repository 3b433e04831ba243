import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { session } from '@/session/store';
import { setupTest } from '../../../test/harness';
import { createGuide, LOGIN_DELAY_MS } from './guide_view';

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  const { service } = setupTest();
  platform = createFakePlatform({ transport: service });
  installPlatform(platform);
});
afterEach(() => vi.useRealTimers());

describe('guide pages', () => {
  it.each([0, 1])('ignores a tap on picture %i', (index) => {
    const guide = createGuide();
    guide.tapPicture(index);
    vi.advanceTimersByTime(LOGIN_DELAY_MS * 2);
    expect(platform.pages.moves).toEqual([]);
    expect(platform.storage.get('guide_v1')).toBeUndefined();
  });

  it('goes straight to the main page when signed in', () => {
    session.login('tok', '1');
    createGuide().tapPicture(2);
    expect(platform.storage.get('guide_v1')).toBe(true);
    expect(platform.pages.moves).toEqual([{ kind: 'redirect', path: 'pages/index/index', query: {} }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes to the login page 1500 ms after the tap when signed out, once', () => {
    const guide = createGuide();
    guide.tapPicture(2);
    guide.tapPicture(2);
    expect(platform.storage.get('guide_v1')).toBe(true);
    vi.advanceTimersByTime(LOGIN_DELAY_MS - 1);
    expect(platform.pages.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.pages.moves).toEqual([{ kind: 'redirect', path: 'pages/login/login', query: {} }]);
    vi.advanceTimersByTime(LOGIN_DELAY_MS);
    expect(platform.pages.moves).toHaveLength(1);
  });

  it('moves nowhere once the page is gone', () => {
    const guide = createGuide();
    guide.tapPicture(2);
    guide.onUnload();
    vi.advanceTimersByTime(LOGIN_DELAY_MS * 2);
    expect(platform.pages.moves).toEqual([]);
  });
});

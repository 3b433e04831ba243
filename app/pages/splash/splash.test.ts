/*
 * Checks which page a launch leads to. Each case installs a fake platform built from stored values
 * and credentials, runs decideStart once, and compares the page moves that the platform recorded.
 * The cases show that an unfinished guide outranks a stored session, and that the main page needs
 * both a token and a way other than "-1".
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake';
import { session } from '@/session/store';
import { setupTest } from '../../../test/harness';
import { decideStart } from './splash';

/**
 * The platform has to be installed before decideStart runs, because decideStart looks it up
 * through usePlatform.
 */
function world(options: FakePlatformOptions) {
  const { service } = setupTest();
  const platform = createFakePlatform({ transport: service, ...options });
  installPlatform(platform);
  return { platform, service };
}

describe('the launch decision', () => {
  it.each([
    [
      'a new device with a stored session',
      { login_type: '0' },
      { openid: 'tok' },
      'restart',
      'pages/login/guide_view',
    ],
    [
      'guide seen, password session',
      { guide_v1: true, login_type: '0' },
      { openid: 'tok' },
      'redirect',
      'pages/index/index',
    ],
    [
      'guide seen, WeChat session',
      { guide_v1: true, login_type: '1' },
      { openid: 'tok' },
      'redirect',
      'pages/index/index',
    ],
    [
      'guide seen, way "-1"',
      { guide_v1: true, login_type: '-1' },
      { openid: 'tok' },
      'redirect',
      'pages/login/login',
    ],
    ['guide seen, token without way', { guide_v1: true }, { openid: 'tok' }, 'redirect', 'pages/login/login'],
    [
      'guide seen, way without token',
      { guide_v1: true, login_type: '0' },
      {},
      'redirect',
      'pages/login/login',
    ],
    [
      'guide value not true',
      { guide_v1: false, login_type: '0' },
      { openid: 'tok' },
      'restart',
      'pages/login/guide_view',
    ],
  ])('%s', async (_name, storage, credentials, kind, path) => {
    const { platform, service } = world({ storage, credentials });
    await decideStart();
    // The whole list is compared, so a second move after the guide's restart would fail the case
    // too.
    expect(platform.pages.moves).toEqual([{ kind, path, query: {} }]);
    // The decision rests on stored values alone and sends no request.
    expect(service.requests).toEqual([]);
  });

  // decideStart fills the shared session as a side effect of restoreSession, so later pages can
  // read it.
  it('fills the session again from storage', async () => {
    world({ storage: { guide_v1: true, login_type: '1' }, credentials: { openid: 'wx-token' } });
    await decideStart();
    expect([session.openid, session.login_type]).toEqual(['wx-token', '1']);
  });
});

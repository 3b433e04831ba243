/*
 * Checks which share sheet shareWith reaches. Each test builds a device from spies, shares the one
 * fixed message and then looks at the calls: the system sheet gets the page when there is one, and
 * showSheet is the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WechatShare } from '../types';
import { shareWith, type ShareDevice } from './wechat';

const message: WechatShare = {
  scene: 'WXSceneSession',
  type: 0,
  href: 'http://web.test/vp/#/pages/bean/invite_user?inviteUserId=1',
  title: 'Olvane云手机',
  summary: '免费领取',
  imageUrl: 'http://web.test/vp/static/guide_3.png',
};

function device(nativeShare?: ShareDevice['nativeShare']) {
  return { nativeShare, showSheet: vi.fn() };
}

/**
 * The Error constructor sets only the message, so the name is assigned afterwards; a rejection
 * from the system sheet needs that name to look like the browser's own.
 */
function named(name: string): Error {
  const err = new Error(name);
  err.name = name;
  return err;
}

describe('sharing in a browser', () => {
  it('hands the page to the system share sheet where there is one', async () => {
    const native = vi.fn(async () => {});
    const d = device(native);
    await shareWith(d, message);
    expect(native).toHaveBeenCalledWith({ title: 'Olvane云手机', text: '免费领取', url: message.href });
    expect(d.showSheet).not.toHaveBeenCalled();
  });

  // The expected [[message]] is one call with one argument, so a true row also proves that the
  // sheet was not shown twice; [] means no call.
  it.each([
    ['without a system sheet', undefined, true],
    ['when the system sheet is not allowed', async () => Promise.reject(named('NotAllowedError')), true],
    ['not after the user closed the system sheet', async () => Promise.reject(named('AbortError')), false],
  ])('shows our own sheet with the link %s', async (_name, native, sheet) => {
    const d = device(native);
    await shareWith(d, message);
    expect(d.showSheet.mock.calls).toEqual(sheet ? [[message]] : []);
  });
});

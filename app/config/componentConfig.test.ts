/*
 * Covers the comparison of version numbers and the upgrade check built around it. Each check runs
 * against a fresh fake service and platform, gets a prepared answer to the upgrade request, and is
 * judged by three traces: the `onNewer` call, the toasts and the loading log. Cases that expect a
 * request first switch the app market flag off.
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions, getServerNo, setAppMarketApp } from './componentConfig';
import { setupTest } from '../../test/harness';
import { answer } from '../../test/fakeService';

/**
 * This pair needs a numeric comparison: as plain strings, "2.1.10" sorts before "2.1.9".
 */
const INSTALLED = { versionCode: 311, versionName: '2.1.9' };
const LATEST = {
  version: 312,
  version_no: '2.1.10',
  description: '修复若干问题',
  download_url: 'http://dl/app.apk',
};

describe('compareVersions', () => {
  // The rows fix the edge rules: a missing part counts as 0, outer spaces are ignored, and parts
  // that are not plain numbers still have an order.
  it.each([
    ['2.1.10', '2.1.9', 1],
    ['2.1.9', '2.1.10', -1],
    ['2.1.1', '2.1.1', 0],
    ['2.1', '2.1.0', 0],
    ['2.1.0.1', '2.1', 1],
    ['3', '2.9.9', 1],
    ['10.0.0', '9.9.9', 1],
    ['2.1.1', ' 2.1.1 ', 0],
    ['2.1.1b', '2.1.1a', 1],
    ['2.1.beta', '2.1.alpha', 1],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('getServerNo', () => {
  it('with appMarketApp true sends nothing and shows nothing', async () => {
    const { service, platform } = setupTest();
    const onNewer = vi.fn();
    // The flag is not set here, so the case relies on the value in force before the later ones
    // switch it off.
    await getServerNo(INSTALLED, true, onNewer);
    expect(service.requests).toEqual([]);
    expect(platform.toasts).toEqual([]);
    expect(platform.loadingLog).toEqual([]);
    expect(onNewer).not.toHaveBeenCalled();
  });

  it('offers 2.1.10 over an installed 2.1.9, with the description', async () => {
    const { service, platform } = setupTest();
    setAppMarketApp(false);
    service.on('GET /PcIndex/listUpgrade', answer.ok(LATEST));
    const onNewer = vi.fn();
    await getServerNo(INSTALLED, true, onNewer);
    // `versionCode` stays the installed 311, not the answer's 312; the name, description and
    // address come from the answer.
    expect(onNewer).toHaveBeenCalledWith({
      versionCode: 311,
      versionName: '2.1.10',
      versionInfo: '修复若干问题',
      updateType: 'solicit',
      downloadUrl: 'http://dl/app.apk',
    });
    expect(service.last()!.query).toEqual({});
    expect(platform.loadingLog).toEqual(['show:检查中', 'hide']);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['the same version', answer.ok({ ...LATEST, version_no: '2.1.9' }), '暂无新版本'],
    ['an older version', answer.ok({ ...LATEST, version_no: '2.0.12' }), '暂无新版本'],
    ['no version number', answer.ok({ description: 'x' }), '暂无新版本'],
    ['no data', answer.ok(), '暂无新版本'],
    ['a refusal', answer.refuse(0, '服务维护中'), '版本检查错误 服务维护中'],
    ['a transport failure', answer.fail(), '版本检查异常'],
    ['a malformed body', answer.malformed('<html>'), '版本检查异常'],
  ])('on %s tells the asking user, and only them', async (_label, reply, text) => {
    // The same answer is played with and without `prompt`: only the toast may differ, while the
    // overlay is shown and hidden both times, even after a failure.
    for (const prompt of [true, false]) {
      const { service, platform } = setupTest();
      setAppMarketApp(false);
      service.on('GET /PcIndex/listUpgrade', reply);
      const onNewer = vi.fn();
      await getServerNo(INSTALLED, prompt, onNewer);
      expect(onNewer).not.toHaveBeenCalled();
      expect(platform.toasts.map((t) => t.text)).toEqual(prompt ? [text] : []);
      expect(platform.loadingLog).toEqual(['show:检查中', 'hide']);
    }
  });
});

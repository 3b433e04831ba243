// The check for a newer app version. The app ships through app markets, which do their own
// updating, so the check is switched off by `appMarketApp`.
import { api } from '@/common/http.api';
import { text } from '@/common/read';
import { usePlatform } from '@/platform';

/** True: distributed through app markets; the version check does nothing. */
export let appMarketApp = true;

export function setAppMarketApp(value: boolean): void {
  appMarketApp = value;
}

export interface InstalledVersion {
  versionCode: number | string;
  versionName: string;
}

/** What the app-update dialog needs to offer a newer version. */
export interface NewVersionDescription {
  /** The installed version code. */
  versionCode: number | string;
  /** The new version's number, e.g. "2.1.10". */
  versionName: string;
  versionInfo: string;
  updateType: 'solicit';
  downloadUrl: string;
}

/**
 * Compares two version numbers segment by segment, as numbers where both segments are digits
 * (so "2.1.10" is above "2.1.9"), otherwise as texts. A missing segment counts as 0.
 * Negative when a < b, 0 when equal, positive when a > b.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const sa = (pa[i] ?? '0').trim() || '0';
    const sb = (pb[i] ?? '0').trim() || '0';
    if (/^\d+$/.test(sa) && /^\d+$/.test(sb)) {
      const d = Number(sa) - Number(sb);
      if (d !== 0) return d;
    } else if (sa !== sb) {
      return sa < sb ? -1 : 1;
    }
  }
  return 0;
}

/**
 * Asks the service for the newest version and hands a newer one to `onNewer`. With `prompt`
 * (the user asked, on the about page) the other outcomes are told by toast; without it the
 * check is silent.
 */
export async function getServerNo(
  installed: InstalledVersion,
  prompt: boolean,
  onNewer: (description: NewVersionDescription) => void,
): Promise<void> {
  if (appMarketApp) return;
  const { ui } = usePlatform();
  const tell = (message: string) => {
    if (prompt) ui.toast(message, { icon: 'none' });
  };

  ui.showLoading('检查中');
  let res;
  try {
    res = await api.listUpgrade();
  } catch {
    ui.hideLoading();
    tell('版本检查异常');
    return;
  }
  ui.hideLoading();

  if (res.code !== 1) {
    tell('版本检查错误 ' + text(res.msg));
    return;
  }
  const data: unknown = res.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    tell('暂无新版本');
    return;
  }
  const latest = data as Record<string, unknown>;
  const versionNo = text(latest.version_no).trim();
  if (versionNo === '' || compareVersions(versionNo, text(installed.versionName)) <= 0) {
    tell('暂无新版本');
    return;
  }
  onNewer({
    versionCode: installed.versionCode,
    versionName: versionNo,
    versionInfo: text(latest.description),
    updateType: 'solicit',
    downloadUrl: text(latest.download_url),
  });
}

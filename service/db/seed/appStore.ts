// A few packages the demo app store holds. Their files are small stand-in archives, enough to be
// pushed to a phone and listed there.
import type { Database } from 'better-sqlite3';
import { strToU8, zipSync } from 'fflate';
import { addStoreApp } from '../../domain/appStore';
import { storeFile } from '../../uploads';

/** The packages, for tests that need them. */
export const storeApps = [
  { package: 'com.olvane.notes', version_name: '1.2.0', name: 'Olvane便签' },
  { package: 'com.olvane.reader', version_name: '3.4.1', name: '轻阅读' },
  { package: 'com.olvane.clicker', version_name: '2.0.5', name: '自动点击助手' },
] as const;

/** The store's files belong to no account. */
const STORE_OWNER = 0;

export function seedAppStore(db: Database, now: number): void {
  for (const app of storeApps) {
    const data = Buffer.from(
      zipSync({ 'README.txt': strToU8(`${app.name} ${app.version_name}（模拟应用商店的安装包）`) }),
    );
    const file = storeFile(db, STORE_OWNER, `${app.package}-${app.version_name}.apk`, data, now);
    addStoreApp(db, { ...app, file: file.name });
  }
}

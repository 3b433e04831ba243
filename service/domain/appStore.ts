// The service's app store: packages it already holds, by package name and version name. A file
// push of one of them goes out from the store's own copy instead of a fresh upload.
import type { Database } from 'better-sqlite3';
import { perDatabase } from '../db/prepared';
import { FILES_PATH } from '../uploads';

export interface StoreApp {
  package: string;
  version_name: string;
  name: string;
  /** The stored file (files.name) that holds the package. */
  file: string;
}

export function createAppStoreSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS app_store (
      package TEXT NOT NULL,
      version_name TEXT NOT NULL,
      name TEXT NOT NULL,
      file TEXT NOT NULL,
      PRIMARY KEY (package, version_name)
    );
  `);
}

// Only packages whose file is still stored count.
const find = perDatabase((db) =>
  db.prepare(
    `SELECT a.package, a.version_name, a.name, a.file FROM app_store a
     JOIN files f ON f.name = a.file WHERE a.package = ? AND a.version_name = ?`,
  ),
);

/** The store's entries for this exact package version, each with its download address. */
export function storeVersions(db: Database, pkg: string, versionName: string, origin: string) {
  const rows = find(db).all(pkg, versionName) as StoreApp[];
  return rows.map((r) => ({
    package: r.package,
    version_name: r.version_name,
    name: r.name,
    down_url: `${origin}${FILES_PATH}/${r.file}`,
  }));
}

export function addStoreApp(db: Database, app: StoreApp): void {
  db.prepare(
    'INSERT OR REPLACE INTO app_store (package, version_name, name, file) VALUES (@package, @version_name, @name, @file)',
  ).run(app);
}

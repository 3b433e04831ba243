// File pushes to simulated phones. A push fetches its address, allowed only for files this
// simulator keeps itself (addresses on the host the request came in on, naming a stored file):
// the simulator never reaches out to other hosts on a caller's behalf. Each task then walks
// waiting → queued → pushing → done on the fleet, or fails when the phone is off or the address gives
// no file. A file that arrives is kept for the phone, and its files app lists it.
import type { Database } from 'better-sqlite3';
import { cleanName, fileByUrl, type StoredFile } from '../uploads';
import { perDatabase } from '../db/prepared';
import type { Fleet } from './fleet';

/** The folder a pushed file lands in on the phone. */
export const PUSH_FOLDER = '/sdcard/Download/';

export function createFilePushSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pad_files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      padcode TEXT NOT NULL,
      name TEXT NOT NULL,
      size INTEGER NOT NULL,
      auto_install INTEGER NOT NULL,
      arrives_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pad_files_padcode ON pad_files (padcode, arrives_at);
  `);
}

export interface PhoneFile {
  name: string;
  path: string;
  size: number;
  autoInstall: boolean;
  arrivedAt: number;
}

/**
 * The stored file an address names, when the address is ours: http(s), on `origin`'s host, under
 * the stored files' path. Anything else is refused without any request being made.
 */
export function ownFile(db: Database, address: string, origin: string): StoredFile | undefined {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address);
    own = new URL(origin);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.host !== own.host || url.username || url.password) return undefined;
  return fileByUrl(db, url.href);
}

function prepare(db: Database) {
  return {
    insert: db.prepare(
      'INSERT INTO pad_files (padcode, name, size, auto_install, arrives_at) VALUES (?, ?, ?, ?, ?)',
    ),
    list: db.prepare(
      `SELECT name, size, auto_install AS autoInstall, arrives_at AS arrivedAt FROM pad_files
       WHERE padcode = ? AND arrives_at <= ? ORDER BY arrives_at DESC, id DESC LIMIT ?`,
    ),
  };
}
const sql = perDatabase(prepare);

/** The files that have arrived on a phone, newest first. */
export function phoneFiles(db: Database, padCode: string, now: number, limit = 20): PhoneFile[] {
  const rows = sql(db).list.all(padCode, now, limit) as {
    name: string;
    size: number;
    autoInstall: number;
    arrivedAt: number;
  }[];
  return rows.map((r) => ({
    name: r.name,
    path: PUSH_FOLDER + r.name,
    size: r.size,
    autoInstall: r.autoInstall === 1,
    arrivedAt: r.arrivedAt,
  }));
}

/** Where a push command learns what it may fetch. */
export interface PushSource {
  db: Database;
  /** The scheme and host the command came in on. */
  origin: string;
}

/** Starts one push task per phone; the address is fetched once for all of them. */
export function startPushes(
  fleet: Fleet,
  source: PushSource,
  push: { padCodes: string[]; fileUrl: string; fileName: string; autoInstall: number; owner?: string },
): { padCode: string; taskId: number }[] {
  const file = ownFile(source.db, push.fileUrl, source.origin);
  return fleet.push(push.padCodes, push.owner, !!file).map(({ padCode, taskId, arrivesAt }) => {
    if (file && arrivesAt !== undefined) {
      sql(source.db).insert.run(padCode, cleanName(push.fileName), file.size, push.autoInstall, arrivesAt);
    }
    return { padCode, taskId };
  });
}

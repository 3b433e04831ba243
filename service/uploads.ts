// Uploaded files: kept in the database under a generated, unguessable name (an <img> carries no
// session, so the address itself is the permission), served back from /sim/files/<name>.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { stmt } from './db/prepared';
import { stateOf, type SimContext } from './context';
import { claimedPicture, pictureType } from './pictures';

export const FILES_PATH = '/sim/files';

export interface StoredFile {
  name: string;
  user_id: number;
  original: string;
  mime: string;
  size: number;
  data: Buffer;
  created_at: number;
}

export function createUploadSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS files (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      original TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS files_created ON files(created_at);
    -- Every upload an account made, kept for a day: its quota counts them, whether or not the
    -- file is still there.
    CREATE TABLE IF NOT EXISTS upload_log (
      user_id INTEGER NOT NULL,
      size INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS upload_log_user ON upload_log(user_id, at);
  `);
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const MB = 1024 * 1024;

export interface UploadQuota {
  perMinute: number;
  perDay: number;
  mbPerDay: number;
}

export const UPLOAD_MSG = {
  tooOften: '上传过于频繁，请稍后再试',
  dayCap: '今日上传已达上限，请明天再试',
} as const;

/**
 * Why one more upload of `size` bytes by the account would break its quota (files a minute,
 * files and bytes a day); undefined when it fits.
 */
export function quotaRefusal(
  db: Database,
  userId: number,
  quota: UploadQuota,
  now: number,
  size: number,
): string | undefined {
  stmt(db, 'DELETE FROM upload_log WHERE at <= ?').run(now - DAY_MS);
  const since = (ms: number) =>
    stmt(
      db,
      'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload_log WHERE user_id = ? AND at > ?',
    ).get(userId, now - ms) as { n: number; bytes: number };
  if (since(MINUTE_MS).n >= quota.perMinute) return UPLOAD_MSG.tooOften;
  const day = since(DAY_MS);
  if (day.n >= quota.perDay || day.bytes + size > quota.mbPerDay * MB) return UPLOAD_MSG.dayCap;
  return undefined;
}

/** Where stored files are referred to: a file named in none of them may go. */
const REFERRERS = [
  'SELECT 1 FROM work_orders WHERE instr(images, @name) > 0',
  'SELECT 1 FROM work_order_logs WHERE instr(images, @name) > 0',
  'SELECT 1 FROM points_submissions WHERE instr(images, @name) > 0',
  'SELECT 1 FROM app_store WHERE file = @name',
  'SELECT 1 FROM app_versions WHERE instr(download_url, @name) > 0',
];
const SWEEP_BATCH = 200;

declare module './context' {
  interface SimState {
    /** Where the last sweep stopped, so files that stay do not hide those after them. */
    sweepCursor: { at: number; name: string };
  }
}

/**
 * Removes uploads older than `keepMs` that nothing refers to (a push to phones copies the file,
 * so a pushed file is left over once pushed), a batch at a time, each sweep going on where the
 * last one stopped. Answers how many went.
 */
export function sweepUploads(sim: SimContext, now: number, keepMs: number, batch = SWEEP_BATCH): number {
  const { db } = sim;
  const cursor = stateOf(sim, 'sweepCursor', () => ({ at: -1, name: '' }));
  const old = stmt(
    db,
    `SELECT name, created_at FROM files
     WHERE created_at <= ? AND (created_at > ? OR (created_at = ? AND name > ?))
     ORDER BY created_at, name LIMIT ?`,
  ).all(now - keepMs, cursor.at, cursor.at, cursor.name, batch) as { name: string; created_at: number }[];
  const last = old.at(-1);
  Object.assign(
    cursor,
    old.length < batch || !last ? { at: -1, name: '' } : { at: last.created_at, name: last.name },
  );
  let removed = 0;
  for (const { name } of old) {
    if (REFERRERS.some((sql) => stmt(db, `${sql} LIMIT 1`).get({ name }))) continue;
    removed += stmt(db, 'DELETE FROM files WHERE name = ?').run(name).changes;
  }
  return removed;
}

/** Extensions and declared types that say a file is a picture. */
const PICTURE_NAME = /\.(png|jpe?g|gif|webp)$/i;
const PICTURE_MIME = /^image\/(png|jpeg|pjpeg|jpg|gif|webp)$/i;

/**
 * Whether an upload says it is a picture: by its first bytes, its name or the type its sender
 * declared. Such a file must then be one (see `pictureType`).
 */
export function saysPicture(data: Buffer, name: string, declaredType = ''): boolean {
  return !!claimedPicture(data) || PICTURE_NAME.test(name) || PICTURE_MIME.test(declaredType.trim());
}

/**
 * The type a stored file is served with. Only pictures are shown inline; everything else is a
 * download, so an uploaded page or script never runs on the simulator's origin.
 */
function servedType(original: string, data: Buffer): string {
  const image = pictureType(data);
  if (image) return image;
  if (/\.apk$/i.test(original) && data.subarray(0, 2).toString('latin1') === 'PK')
    return 'application/vnd.android.package-archive';
  return 'application/octet-stream';
}

/** The file's own name, without any folder part and without control characters, at most 200 long. */
export function cleanName(name: string): string {
  const base = name
    .replace(/^.*[\\/]/, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim();
  return (base || 'file').slice(-200);
}

export function storeFile(
  db: Database,
  userId: number,
  original: string,
  data: Buffer,
  now: number,
): StoredFile {
  const clean = cleanName(original);
  const ext = /\.[A-Za-z0-9]{1,8}$/.exec(clean)?.[0].toLowerCase() ?? '';
  const row: StoredFile = {
    name: randomBytes(16).toString('hex') + ext,
    user_id: userId,
    original: clean,
    mime: servedType(clean, data),
    size: data.length,
    data,
    created_at: now,
  };
  stmt(
    db,
    `INSERT INTO files (name, user_id, original, mime, size, data, created_at)
     VALUES (@name, @user_id, @original, @mime, @size, @data, @created_at)`,
  ).run(row);
  stmt(db, 'INSERT INTO upload_log (user_id, size, at) VALUES (?, ?, ?)').run(userId, row.size, now);
  return row;
}

export function fileByName(db: Database, name: string): StoredFile | undefined {
  return stmt(db, 'SELECT * FROM files WHERE name = ?').get(name) as StoredFile | undefined;
}

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

/**
 * The path of ours ("/sim/files/<name>") an address of a stored file comes down to, whatever its
 * scheme and host say; undefined for any other address.
 */
export function storedFilePath(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return undefined;
  }
  const prefix = FILES_PATH + '/';
  if (!path.startsWith(prefix) || !STORED_NAME.test(path.slice(prefix.length))) return undefined;
  return path;
}

/**
 * The stored file an address of ours names (any scheme and host: the client may reach the
 * simulator by another name), or undefined.
 */
export function fileByUrl(db: Database, url: string): StoredFile | undefined {
  const path = storedFilePath(url);
  return path ? fileByName(db, path.slice(FILES_PATH.length + 1)) : undefined;
}

/**
 * How an address a user sent is kept: a stored file as our own path, so that no host the sender
 * named (another site's) is ever kept or handed to others; anything else as it is.
 */
export function keptAddress(url: string): string {
  return storedFilePath(url) ?? url;
}

/** How a kept address is answered: a stored file under the origin the reader reaches us at. */
export function answeredAddress(kept: string, origin: string): string {
  const path = storedFilePath(kept);
  return path ? `${origin}${path}` : kept;
}

/** `answeredAddress` of each address of a comma-joined list. */
export function answeredAddresses(joined: string, origin: string): string {
  return joined
    .split(',')
    .filter((u) => u !== '')
    .map((u) => answeredAddress(u, origin))
    .join(',');
}

/** Whether `url` names a picture that `userId` uploaded (work-order and proof pictures). */
export function isOwnImage(db: Database, userId: number, url: string): boolean {
  const f = fileByUrl(db, url);
  return !!f && f.user_id === userId && f.mime.startsWith('image/');
}

// File pushes to simulated phones. A push fetches its address, allowed only for files this
// simulator keeps itself (addresses on the host the request came in on, naming a stored file):
// the simulator never reaches out to other hosts on a caller's behalf. Each task then walks
// waiting → queued → pushing → done, or fails when the phone is off or the address gives no file.
// A file that arrives is kept for the phone, and its files app lists it.
import type { Database } from 'better-sqlite3';
import { cleanName, fileByUrl, type StoredFile } from '../uploads';
import { perDatabase } from '../db/prepared';
import type { Fleet } from './fleet';

export const PushStatus = { waiting: 10, queued: 5, running: 6, done: 7, failed: 8 } as const;

/** How long a push waits before it is queued. */
export const PUSH_WAITING_MS = 1_000;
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

interface PushTask {
  taskId: number;
  padCode: string;
  createdAt: number;
  failed: boolean;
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

const RETENTION_MS = 10 * 60_000;
const MAX_KEPT_TASKS = 5_000;

/** The push tasks of one fleet; made on first use. */
class FilePushes {
  private readonly tasks = new Map<number, PushTask>();
  waitingMs = PUSH_WAITING_MS;

  constructor(
    private readonly fleet: Fleet,
    private readonly now: () => number,
  ) {}

  private prune(): void {
    const oldest = this.now() - RETENTION_MS;
    for (const [id, task] of this.tasks) {
      if (task.createdAt >= oldest && this.tasks.size <= MAX_KEPT_TASKS) break;
      this.tasks.delete(id);
    }
  }

  private doneAfter(): number {
    return this.waitingMs + this.fleet.delays.pushQueued + this.fleet.delays.pushRunning;
  }

  start(
    db: Database,
    padCodes: string[],
    file: StoredFile | undefined,
    fileName: string,
    autoInstall: number,
  ): { padCode: string; taskId: number }[] {
    this.prune();
    const now = this.now();
    return padCodes.map((padCode) => {
      const failed = !file || this.fleet.phase(padCode) !== 'running';
      const task: PushTask = { taskId: this.fleet.instantTask(), padCode, createdAt: now, failed };
      this.tasks.set(task.taskId, task);
      if (!failed)
        sql(db).insert.run(padCode, cleanName(fileName), file.size, autoInstall, now + this.doneAfter());
      return { padCode, taskId: task.taskId };
    });
  }

  info(taskIds: number[], allowed: (padCode: string) => boolean) {
    const now = this.now();
    const { pushQueued, pushRunning } = this.fleet.delays;
    const out: { padCode: string; taskId: number; taskStatus: number }[] = [];
    for (const id of taskIds) {
      const task = this.tasks.get(id);
      if (!task || !allowed(task.padCode)) continue;
      const age = now - task.createdAt;
      let taskStatus: number;
      if (age < this.waitingMs) taskStatus = PushStatus.waiting;
      else if (task.failed) taskStatus = PushStatus.failed;
      else if (age < this.waitingMs + pushQueued) taskStatus = PushStatus.queued;
      else if (age < this.waitingMs + pushQueued + pushRunning) taskStatus = PushStatus.running;
      else taskStatus = PushStatus.done;
      out.push({ padCode: task.padCode, taskId: task.taskId, taskStatus });
    }
    return out;
  }
}

const byFleet = new WeakMap<Fleet, FilePushes>();

/** The states of push tasks of this fleet, for those of the given ids on an allowed phone. */
export function pushInfo(fleet: Fleet, taskIds: number[], allowed: (padCode: string) => boolean) {
  return byFleet.get(fleet)?.info(taskIds, allowed) ?? [];
}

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
  now: () => number;
  /** How long a push waits before it is queued; PUSH_WAITING_MS by default. */
  waitingMs?: number;
}

/** Starts one push task per phone; the address is fetched once for all of them. */
export function startPushes(
  fleet: Fleet,
  source: PushSource,
  push: { padCodes: string[]; fileUrl: string; fileName: string; autoInstall: number },
) {
  let pushes = byFleet.get(fleet);
  if (!pushes) {
    pushes = new FilePushes(fleet, source.now);
    byFleet.set(fleet, pushes);
  }
  if (source.waitingMs !== undefined) pushes.waitingMs = source.waitingMs;
  const file = ownFile(source.db, push.fileUrl, source.origin);
  return pushes.start(source.db, push.padCodes, file, push.fileName, push.autoInstall);
}

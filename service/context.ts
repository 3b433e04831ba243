// What every part of the simulator shares: the database, the options it was built with, its clock,
// its log and the in-memory state of its areas. One object per simulator, decorated on the Fastify
// instance as `app.sim`; routes reach it there, the domain takes it as its first argument.
import type { Database } from 'better-sqlite3';
import type { FastifyServerOptions } from 'fastify';
import { settingDefaults, type SettingName } from '../shared/settingDefaults';

export interface ServiceOptions {
  /** SQLite file; ':memory:' for tests. Default 'data/sim.db'. */
  dbFile?: string;
  /** Seed the demo data. Default true. */
  seed?: boolean;
  /** Serve this built app folder under /vp/. */
  distDir?: string;
  /** Test-only routes under /sim/dev/. Default false. */
  devRoutes?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** The clock in ms; tests move it to expire sessions and codes. */
  now?: () => number;
  /** Lifetime of a session. Default 7 days. */
  sessionTtlMs?: number;
  /** Where the simulator's own log lines go (SMS codes and the like). Default: standard output. */
  log?: (line: string) => void;
  /** The Access-Token every request must carry. Default: the VITE_ACCESS_TOKEN setting. */
  accessToken?: string;
  /** Abuse limits; each unset one comes from its SIM_ setting, then its default. */
  limits?: Partial<Limits>;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Abuse limits, loose enough for the browser tests and benchmarks, tight enough to stop a flood. */
export interface Limits {
  /** Wrong passwords for one number before it waits (SIM_LOGIN_MAX_TRIES). */
  loginTriesPerAccount: number;
  /** Wrong passwords from one client before it waits (SIM_LOGIN_CLIENT_MAX_TRIES). */
  loginTriesPerClient: number;
  /** The first wait; it doubles with each further wrong password, up to 15 minutes (SIM_LOGIN_BACKOFF_MS). */
  loginBackoffMs: number;
  /** SMS codes to one number a day (SIM_SMS_PER_NUMBER_DAY). */
  smsPerNumberPerDay: number;
  /** SMS codes asked for by one client an hour (SIM_SMS_PER_CLIENT_HOUR). */
  smsPerClientPerHour: number;
  /** SMS codes asked for by one client a minute, a burst to many numbers (SIM_SMS_PER_CLIENT_MINUTE). */
  smsPerClientPerMinute: number;
  /** SMS codes the whole service sends an hour (SIM_SMS_PER_HOUR). */
  smsPerHour: number;
  /** Phone commands of one account waiting for their result at once (SIM_COMMAND_QUEUE_MAX). */
  queuedCommandsPerAccount: number;
  /** Screenshot and file-push tasks the fleet keeps, oldest dropped first (SIM_FLEET_KEEP_MAX). */
  fleetKeepMax: number;
  /** How long the fleet keeps tasks and captured images, ms (SIM_FLEET_KEEP_MS). */
  fleetKeepMs: number;
  /** Files one account may upload a minute (SIM_UPLOAD_PER_MINUTE). */
  uploadsPerMinute: number;
  /** Files one account may upload a day (SIM_UPLOAD_PER_DAY). */
  uploadsPerDay: number;
  /** Megabytes one account may upload a day (SIM_UPLOAD_MB_PER_DAY). */
  uploadMbPerDay: number;
  /** How long an upload nothing refers to is kept, ms (SIM_UPLOAD_KEEP_MS). */
  uploadKeepMs: number;
  /** Streams (live or input-only) one account may have open at once (SIM_STREAM_MAX_PER_ACCOUNT). */
  streamsPerAccount: number;
}

const LIMIT_SETTINGS: Record<keyof Limits, [env: string, fallback: number]> = {
  loginTriesPerAccount: ['SIM_LOGIN_MAX_TRIES', 5],
  loginTriesPerClient: ['SIM_LOGIN_CLIENT_MAX_TRIES', 20],
  loginBackoffMs: ['SIM_LOGIN_BACKOFF_MS', 30_000],
  smsPerNumberPerDay: ['SIM_SMS_PER_NUMBER_DAY', 10],
  smsPerClientPerHour: ['SIM_SMS_PER_CLIENT_HOUR', 30],
  smsPerClientPerMinute: ['SIM_SMS_PER_CLIENT_MINUTE', 5],
  smsPerHour: ['SIM_SMS_PER_HOUR', 300],
  queuedCommandsPerAccount: ['SIM_COMMAND_QUEUE_MAX', 1000],
  fleetKeepMax: ['SIM_FLEET_KEEP_MAX', 20_000],
  fleetKeepMs: ['SIM_FLEET_KEEP_MS', 5 * 60_000],
  uploadsPerMinute: ['SIM_UPLOAD_PER_MINUTE', 20],
  uploadsPerDay: ['SIM_UPLOAD_PER_DAY', 100],
  uploadMbPerDay: ['SIM_UPLOAD_MB_PER_DAY', 200],
  uploadKeepMs: ['SIM_UPLOAD_KEEP_MS', DAY_MS],
  streamsPerAccount: ['SIM_STREAM_MAX_PER_ACCOUNT', 60],
};

/** A whole number from 1 set in the environment, else the fallback. */
function envCount(name: string, fallback: number): number {
  const n = Number(process.env[name]);
  return process.env[name] && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

export function resolveLimits(given: Partial<Limits> = {}): Limits {
  const out = {} as Limits;
  for (const [key, [env, fallback]] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, [string, number]][]) {
    out[key] = given[key] ?? envCount(env, fallback);
  }
  return out;
}

export interface ResolvedOptions {
  dbFile: string;
  seed: boolean;
  distDir?: string;
  devRoutes: boolean;
  sessionTtlMs: number;
  accessToken: string;
  limits: Limits;
}

/**
 * In-memory state of one simulator (rate limits, issued tokens): lost on a restart, never shared by
 * two simulators in one process. Each area that keeps some declares its field here by augmenting
 * this interface from its own module, and makes it on first use through `stateOf`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SimState {}

export interface SimContext {
  db: Database;
  options: ResolvedOptions;
  now(): number;
  log(msg: string): void;
  state: Partial<SimState>;
  /** The simulated phones; set by the fleet module. */
  fleet?: unknown;
}

/** The area's state of this simulator, made by `make` the first time it is asked for. */
export function stateOf<K extends keyof SimState>(
  sim: SimContext,
  key: K,
  make: () => SimState[K],
): SimState[K] {
  return (sim.state[key] ??= make()) as SimState[K];
}

/** A setting shared with the app: the environment first, then the common default. */
export function setting(name: SettingName): string {
  const v = process.env[name];
  return v === undefined || v === '' ? settingDefaults[name] : v;
}

export function resolveOptions(o: ServiceOptions): ResolvedOptions {
  return {
    dbFile: o.dbFile ?? 'data/sim.db',
    seed: o.seed ?? true,
    distDir: o.distDir,
    devRoutes: o.devRoutes ?? false,
    sessionTtlMs: o.sessionTtlMs ?? 7 * DAY_MS,
    accessToken: o.accessToken ?? setting('VITE_ACCESS_TOKEN'),
    limits: resolveLimits(o.limits),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
}

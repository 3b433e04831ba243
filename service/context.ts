// What every part of the simulator shares: the database, the options it was built with, its clock
// and its log. Other areas add their own state (the phone fleet) on the same object.
import type { Database } from 'better-sqlite3';
import type { FastifyServerOptions } from 'fastify';
import { settingDefaults, type SettingName } from '../app/config/defaults';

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
}

export interface ResolvedOptions {
  dbFile: string;
  seed: boolean;
  distDir?: string;
  devRoutes: boolean;
  sessionTtlMs: number;
  accessToken: string;
}

export interface SimContext {
  db: Database;
  options: ResolvedOptions;
  now(): number;
  log(msg: string): void;
  /** The simulated phones; set by the fleet module. */
  fleet?: unknown;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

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
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
}

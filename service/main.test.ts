/*
 * Runs the simulator's entry script in a child process and checks, from its printed lines and over
 * HTTP, that the development routes follow SIM_DEV_ROUTES. The helper spawns the child with a
 * temporary database and resolves once the needed start lines are printed. Children and their
 * directories are kept in a shared list that is emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const running: { child: ChildProcess; dir: string }[] = [];

afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so the next test's cleanup does not
  // meet them again.
  for (const { child, dir } of running.splice(0)) {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Starts the simulator as `npm start` does, on free ports; answers its address and start lines. */
async function start(env: Record<string, string>): Promise<{ base: string; lines: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'sim-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', GATEWAY_PORT: '0', SIM_DB: join(dir, 'sim.db'), ...env },
  });
  // Recorded before the wait below, so a child that never prints its start lines is still stopped.
  running.push({ child, dir });
  const lines: string[] = [];
  const base = await new Promise<string>((resolve, reject) => {
    // Shorter than the tests' own 30 seconds, so a stuck start fails with the output collected so
    // far.
    const timer = setTimeout(() => reject(new Error(`no start line:\n${lines.join('\n')}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n'));
      const open = lines.map((l) => /^Open (http:\/\/\S+)\/vp\/$/.exec(l)).find(Boolean);
      // The routes line is printed after the address, and the tests read it, so the address alone
      // is not enough.
      if (open && lines.some((l) => l.startsWith('Development routes'))) {
        clearTimeout(timer);
        resolve(open[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${lines.join('\n')}`)));
  });
  return { base, lines };
}

describe('npm start', () => {
  it('runs without the development routes unless asked for, and says so', async () => {
    const { base, lines } = await start({ SIM_DEV_ROUTES: '' });
    expect(lines).toContain('Development routes: off (set SIM_DEV_ROUTES=true to turn them on)');
    const sms = await fetch(`${base}/sim/dev/sms?phone=13800138000`);
    expect(sms.status).toBe(404);
    const expire = await fetch(`${base}/sim/dev/expire-sessions`, { method: 'POST' });
    expect(expire.status).toBe(404);
  }, 30_000);

  it('turns them on with SIM_DEV_ROUTES=true, and says so', async () => {
    const { base, lines } = await start({ SIM_DEV_ROUTES: 'true' });
    expect(lines.some((l) => l.startsWith('Development routes: ON'))).toBe(true);
    const expire = await fetch(`${base}/sim/dev/expire-sessions`, { method: 'POST' });
    expect(await expire.json()).toEqual({ ended: 0 });
  }, 30_000);
});

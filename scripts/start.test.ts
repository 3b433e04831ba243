/*
 * Runs scripts/start.mjs as a real process, directly or through npm, and checks that a signal to
 * the topmost process also ends the simulator below it. Each start waits for the output line that
 * begins with "Open http", then reads the process tree from /proc and records it in a shared list,
 * which the clean-up after each test empties. The tree has to be read before the signal goes out:
 * an orphan gets another parent and could no longer be found from the top.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const started: { top: ChildProcess; pids: number[]; dir: string }[] = [];

/** State letter and parent of a process, from /proc; undefined once it is gone. */
function stat(pid: number): { state: string; ppid: number } | undefined {
  try {
    // The command name in brackets may hold spaces: the fields after it are fixed.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8')
      .replace(/^.*\) /s, '')
      .split(' ');
    // For "42 (node) S 7 ..." the cut leaves "S 7 ...", so this gives S and 7.
    return { state: fields[0], ppid: Number(fields[1]) };
  } catch {
    return undefined;
  }
}

/** Gone, or a zombie that nobody reaps: either way it runs no more. */
const running = (pid: number) => {
  const s = stat(pid);
  return s !== undefined && s.state !== 'Z' && s.state !== 'X';
};

function descendants(pid: number): number[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const found: number[] = [];
  let parents = [pid];
  while (parents.length) {
    // A process that ended since the listing counts as a child of -1, which no pid equals. The
    // walk goes down one generation per round and ends when a round finds no children.
    const children = all.filter((p) => parents.includes(stat(p)?.ppid ?? -1));
    found.push(...children);
    parents = children;
  }
  return found;
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look, as the condition may have come true during the final sleep.
  return check();
}

afterEach(() => {
  for (const { top, pids, dir } of started.splice(0)) {
    for (const pid of [top.pid!, ...pids]) {
      if (running(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Starts the script without a build, on free ports; answers the simulator's pid once it listens. */
async function start(command: string, args: string[]): Promise<{ top: ChildProcess; simulator: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'start-script-'));
  const top = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', GATEWAY_PORT: '0', SIM_DB: join(dir, 'sim.db') },
  });
  const entry = { top, pids: [] as number[], dir };
  // Listed before the wait, so that a start that fails is still killed and its directory removed.
  started.push(entry);
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start line:\n${out}`)), 20_000);
    top.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (/^Open http/m.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    top.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
  entry.pids = descendants(top.pid!);
  const simulator = entry.pids.find((pid) => commandLine(pid).includes('service/main.ts'));
  if (simulator === undefined) throw new Error('no simulator among the children');
  return { top, simulator };
}

describe.runIf(existsSync('/proc/self/stat'))('npm start stopped by a signal', () => {
  it.each([
    ['node scripts/start.mjs', 'SIGTERM'],
    ['node scripts/start.mjs', 'SIGINT'],
    ['node scripts/start.mjs', 'SIGHUP'],
    // npm runs the script through `sh -c`, which does not pass the signal on.
    ['npm start', 'SIGTERM'],
  ] as const)(
    '%s, %s: the simulator stops with it',
    async (how, signal) => {
      const [command, args] =
        how === 'npm start'
          ? ['npm', ['start', '--silent', '--', '--no-build']]
          : [process.execPath, ['scripts/start.mjs', '--no-build']];
      const { top, simulator } = await start(command, args);
      expect(running(simulator)).toBe(true);

      top.kill(signal);

      // The script notices a lost parent within about 500 ms and kills its child 5000 ms after the
      // signal, so about 5.5 s fits in 10. With 20 s to start and 5 s for the top process the sum
      // is 35 s, under the test's limit of 40.
      expect(await until(() => !running(simulator), 10_000)).toBe(true);
      expect(await until(() => top.exitCode !== null || top.signalCode !== null, 5000)).toBe(true);
    },
    40_000,
  );
});

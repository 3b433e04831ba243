// npm run test:e2e: builds the app (dist/, and dist-android/ for the Android road) when missing or
// older than the sources, then runs the browser journeys. Extra arguments go to Vitest (a file name, -t "name", ...).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules/.bin', name);

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const builds = [
  { dir: 'dist', env: {} },
  // The Android road's journeys run against a build of their own.
  { dir: 'dist-android', env: { VITE_PLATFORM: 'android' } },
];
const sources = [
  join(root, 'app'),
  join(root, 'shared'),
  join(root, 'vite.config.ts'),
  ...['.env', '.env.production'].map((f) => join(root, f)),
];
const sourceTime = Math.max(...sources.filter((p) => existsSync(p)).map(newest));
for (const { dir, env } of builds) {
  const builtIndex = join(root, dir, 'index.html');
  if (existsSync(builtIndex) && statSync(builtIndex).mtimeMs >= sourceTime) continue;
  console.log(`Building ${dir}/ for the browser journeys...`);
  const built = await run(bin('vite'), ['build', '--outDir', join(root, dir)], env);
  if (built !== 0) process.exit(built);
}
process.exit(await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));

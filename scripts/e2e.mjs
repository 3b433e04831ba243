// npm run test:e2e: builds the app when dist/ is missing or older than the sources, then runs the
// browser journeys. Extra arguments go to Vitest (a file name, -t "name", ...).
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

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

const builtIndex = join(root, 'dist/index.html');
const sources = [
  join(root, 'app'),
  join(root, 'vite.config.ts'),
  ...['.env', '.env.production'].map((f) => join(root, f)),
];
const sourceTime = Math.max(...sources.filter((p) => existsSync(p)).map(newest));
if (!existsSync(builtIndex) || statSync(builtIndex).mtimeMs < sourceTime) {
  console.log('Building the app for the browser journeys...');
  const built = await run(bin('vite'), ['build']);
  if (built !== 0) process.exit(built);
}
process.exit(await run(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]));

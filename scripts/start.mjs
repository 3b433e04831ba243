// npm start: builds the app, then runs the service simulator serving it (a development tool).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
const built = await run(process.execPath, [vite, 'build']);
if (built !== 0) {
  console.error('npm start: the app did not build; the simulator was not started.');
  process.exit(built);
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'service/main.ts']));

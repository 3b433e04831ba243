// npm start: builds the app, then runs the service simulator serving it (a development tool).
// `npm start -- --no-build` serves the build already in dist/.
//
// Whatever stops this script stops its child: SIGINT, SIGTERM and SIGHUP are passed on, and so is
// the end of the parent (npm runs us through `sh -c`, which dies of npm's SIGTERM without passing
// it on, leaving us orphaned).
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long a child may take to close after the signal before it is killed. */
const GRACE_MS = 5000;

let child;
let stopSignal;

function stop(signal) {
  if (stopSignal) return;
  stopSignal = signal;
  if (!child) process.exit(128 + constants.signals[signal]);
  // The simulator closes its ports and database on SIGINT and SIGTERM; a hang-up is a stop as well.
  child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  setTimeout(() => child?.kill('SIGKILL'), GRACE_MS).unref();
}
for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGHUP');
}, 500).unref();

function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('error', (err) => {
      console.error(err.message);
      child = undefined;
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      child = undefined;
      resolve(signal ? 1 : (code ?? 1));
    });
  });
}

/** Exits as a process stopped by the signal, once its child is gone. */
function exitIfStopped() {
  if (stopSignal) process.exit(128 + constants.signals[stopSignal]);
}

if (!process.argv.includes('--no-build')) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const built = await run(process.execPath, [vite, 'build']);
  exitIfStopped();
  if (built !== 0) {
    console.error('npm start: the app did not build; the simulator was not started.');
    process.exit(built);
  }
}
const served = await run(process.execPath, ['--import', 'tsx', 'service/main.ts']);
exitIfStopped();
process.exit(served);

// npm test: type check, lint, layers, formatting, unit tests, build, browser journeys. Every step
// runs where it makes sense after a failure, so that all failures show at once. The last line is
// "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const resultsDir = fileURLToPath(new URL('../test-results/', import.meta.url));
const androidDist = fileURLToPath(new URL('../dist-android', import.meta.url));
mkdirSync(resultsDir, { recursive: true });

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

/** Counts of a Vitest JSON report; a test file that could not run counts as one failure. */
function counts(file) {
  if (!existsSync(file)) return undefined;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    let passed = 0;
    let failed = 0;
    for (const suite of report.testResults ?? []) {
      const tests = suite.assertionResults ?? [];
      const p = tests.filter((t) => t.status === 'passed').length;
      const f = tests.filter((t) => t.status === 'failed').length;
      passed += p;
      failed += f;
      if (suite.status === 'failed' && f === 0) failed += 1;
    }
    return { passed, failed };
  } catch {
    return undefined;
  }
}

async function vitest(name, extraArgs) {
  const report = `${resultsDir}${name}.json`;
  rmSync(report, { force: true });
  const code = await run(bin('vitest'), [
    'run',
    ...extraArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  return { code, counts: counts(report) };
}

const TIME_TESTS = [
  'test/serviceTime.test.ts',
  'app/pages/bean',
  'app/pages/group',
  'app/pages/file_upload',
  'service/routes/points.test.ts',
  'service/routes/support.test.ts',
  'service/routes/orders.test.ts',
  'service/routes/sharing.test.ts',
  'service/pads',
];

const steps = [];
let passed = 0;
let failed = 0;

function record(name, code, c) {
  steps.push({ name, ok: code === 0, note: c ? `${c.passed} passed, ${c.failed} failed` : '' });
  if (c) {
    passed += c.passed;
    failed += c.failed;
  }
}

async function step(name, command, args, env) {
  console.log(`\n=== ${name} ===`);
  record(name, await run(command, args, env));
}

await step('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
await step('lint', bin('eslint'), ['.']);
await step('layers', bin('depcruise'), ['.', '--config', '.dependency-cruiser.cjs']);
await step('formatting', bin('prettier'), ['--check', '.']);

console.log('\n=== unit tests ===');
const unit = await vitest('unit', []);
record('unit tests', unit.code, unit.counts ?? { passed: 0, failed: 1 });
// Service times must not follow the machine's zone: the tests that read or write them, once more
// on a machine far from the service's.
await step('time tests in another zone', bin('vitest'), ['run', ...TIME_TESTS], { TZ: 'America/New_York' });

await step('build', bin('vite'), ['build']);
// The Android road's journeys run against a build of their own.
await step('build (android road)', bin('vite'), ['build', '--outDir', androidDist], {
  VITE_PLATFORM: 'android',
});

if (steps.at(-2).ok && steps.at(-1).ok) {
  console.log('\n=== browser journeys ===');
  const e2e = await vitest('e2e', ['--config', 'vitest.e2e.config.ts']);
  record('browser journeys', e2e.code, e2e.counts ?? { passed: 0, failed: 1 });
} else {
  // Journeys against an old or missing build would say nothing about this code.
  steps.push({ name: 'browser journeys', ok: false, note: 'not run: the build failed' });
}

console.log('\n=== summary ===');
for (const s of steps) console.log(`${s.ok ? 'ok    ' : 'FAILED'} ${s.name}${s.note ? ` (${s.note})` : ''}`);
const allOk = steps.every((s) => s.ok);
if (!allOk && failed === 0) console.log('Some steps failed although no test did; see above.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk && failed === 0 ? 0 : 1);

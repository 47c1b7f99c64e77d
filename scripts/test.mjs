// Runs every test suite and ends with one line of totals: "N passed, N failed".
//   0. the lint (ESLint over the TypeScript and the templates), counted as one test
//   1. unit and component tests (Vitest through the Angular builder, jsdom)
//   2. the sandbox service's own tests (Node's test runner), when the sandbox is present
//   3. the production web build, then the end-to-end tests in Chromium (Playwright)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';

const totals = { passed: 0, failed: 0 };

function run(command, args, { capture = false, env = {} } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
      env: { ...process.env, ...env },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => done({ code: code ?? 1, output }));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Adds a suite's counts; a suite that ran nothing it could count while failing counts as one failure. */
function add(name, passed, failed, code) {
  if (code !== 0 && failed === 0) {
    failed = 1;
    console.error(`\n${name}: exited with code ${code}`);
  }
  totals.passed += passed;
  totals.failed += failed;
  console.log(`\n${name}: ${passed} passed, ${failed} failed\n`);
}

rmSync('test-results', { recursive: true, force: true });

{
  const { code } = await run('npx', ['eslint', '.']);
  add('lint', code === 0 ? 1 : 0, code === 0 ? 0 : 1, code);
}

{
  const { code } = await run('npx', ['ng', 'test', '--no-watch', '--no-progress']);
  const report = readJson('test-results/unit.json');
  add('unit', report?.numPassedTests ?? 0, report?.numFailedTests ?? 0, code);
}

if (existsSync('server/package.json')) {
  const { code, output } = await run('npm', ['--prefix', 'server', 'test', '--silent'], { capture: true });
  const count = (word) => Number(output.match(new RegExp(`^# ${word} (\\d+)$`, 'm'))?.[1] ?? 0);
  add('sandbox', count('pass'), count('fail'), code);
}

{
  const build = await run('node', ['scripts/build.mjs', '--no-progress'], { env: { E2E_HOOKS: '1' } });
  if (build.code !== 0) {
    add('e2e (build)', 0, 1, build.code);
  } else {
    const { code } = await run('npx', ['playwright', 'test']);
    const stats = readJson('test-results/e2e.json')?.stats;
    add('e2e', (stats?.expected ?? 0) + (stats?.flaky ?? 0), stats?.unexpected ?? 0, code);
  }
}

console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);

// `npm run bench`: runs every bench/*.bench.mjs, and the sandbox's load run, one after another,
// and ends with one table of their budgets (the `BUDGET {…}` lines each bench prints: figure, floor,
// ratio, limit, whether it holds). Not part of the tests.
//
//   node bench/run.mjs [--repeat N] [NAME …]
//
// --repeat N runs the whole set N times, in turns (every bench once, then every bench again), and
// the table gives for each budget the median of its figures and the median of its floors, the
// ratio recomputed from those two. NAME runs only the benches whose file name holds it.
//
// Exits 1 when a budget of the table does not hold, or when a bench exited non-zero for another
// reason: a check of its own failed, it crashed, or it was stopped. With --repeat, a run whose
// only failure was a budget is judged by the medians. Each bench has BENCH_MINUTES (default 15)
// to finish; one that has not is stopped with everything it started, and counts as failed.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename } from 'node:path';
import { createInterface } from 'node:readline';

import { median } from './support.mjs';

const LIMIT_MS = Number(process.env.BENCH_MINUTES || 15) * 60_000;

/** `--repeat N` (or `--repeat=N`) and the names to run. */
function options(args) {
  let repeat = 1;
  const names = [];
  for (let i = 0; i < args.length; i += 1) {
    const [flag, value] = args[i].split('=');
    if (flag === '--repeat') {
      repeat = Number(value ?? args[++i]);
      if (!Number.isInteger(repeat) || repeat < 1) {
        console.error('--repeat takes a whole number of runs, 1 or more');
        process.exit(2);
      }
    } else {
      names.push(args[i]);
    }
  }
  return { repeat, names };
}

const { repeat, names } = options(process.argv.slice(2));
const benches = [
  ...readdirSync('bench')
    .filter((name) => name.endsWith('.bench.mjs'))
    .sort()
    .map((name) => `bench/${name}`),
  'bench/sandbox/load.mjs',
].filter((path) => existsSync(path) && (names.length === 0 || names.some((name) => path.includes(name))));
if (benches.length === 0) {
  console.error(`No bench matches ${names.join(', ')}`);
  process.exit(2);
}

/** A bench's short name: "dashboard" for bench/dashboard.bench.mjs, "sandbox load" for the sandbox's. */
const shortName = (path) =>
  path === 'bench/sandbox/load.mjs' ? 'sandbox load' : basename(path).replace(/\.bench\.mjs$/, '');

/**
 * Runs one bench, its output passed through; resolves with its outcome ('passed', 'failed (exit N)'
 * or 'stopped after N min'), whether it exited 0, and the budgets it printed.
 */
function runBench(path) {
  return new Promise((done) => {
    // A process group of its own, so that a stop reaches the browsers and servers it started.
    const child = spawn(process.execPath, [path], { stdio: ['inherit', 'pipe', 'inherit'], detached: true });
    const budgets = [];
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      console.log(line);
      const found = /^BUDGET (\{.*\})\s*$/.exec(line);
      if (found) {
        try {
          budgets.push(JSON.parse(found[1]));
        } catch {
          console.error(`${path}: a BUDGET line that is not JSON: ${line}`);
        }
      }
    });
    const closed = new Promise((end) => lines.once('close', end));
    // Out of the terminal's group, the bench no longer gets its Ctrl-C: pass it on.
    const interrupt = () => process.kill(-child.pid, 'SIGINT');
    process.once('SIGINT', interrupt);
    let stopped = false;
    const timer = setTimeout(() => {
      stopped = true;
      console.error(`\n${path} did not finish within ${LIMIT_MS / 60_000} min: stopping it`);
      process.kill(-child.pid, 'SIGKILL');
    }, LIMIT_MS);
    child.once('exit', async (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupt);
      if (signal === 'SIGINT' && !stopped) {
        process.exit(130);
      }
      await closed;
      const outcome = stopped
        ? `stopped after ${LIMIT_MS / 60_000} min`
        : code === 0
          ? 'passed'
          : `failed (${signal ?? `exit ${code}`})`;
      done({ outcome, ok: !stopped && code === 0, budgets });
    });
  });
}

const runs = [];
for (let round = 1; round <= repeat; round += 1) {
  for (const path of benches) {
    console.log(`\n== ${path}${repeat > 1 ? ` (run ${round} of ${repeat})` : ''}`);
    const started = Date.now();
    const result = await runBench(path);
    runs.push({ path, round, ...result, seconds: (Date.now() - started) / 1000 });
  }
}

/** Every budget, in the order first printed, with its figures and floors of every run. */
const budgets = new Map();
for (const { path, budgets: printed } of runs) {
  for (const line of printed) {
    const key = `${path}\n${line.name}`;
    const entry = budgets.get(key) ?? { path, name: line.name, unit: line.unit, figures: [], floors: [], held: 0 };
    entry.figures.push(line.figure);
    entry.floors.push(line.floor);
    entry.limit = line.limit;
    entry.held += line.holds ? 1 : 0;
    budgets.set(key, entry);
  }
}
const rows = [...budgets.values()].map((entry) => {
  const figure = median(entry.figures);
  const floor = median(entry.floors);
  const ratio = figure / floor;
  return { ...entry, figure, floor, ratio, holds: Number.isFinite(ratio) && ratio <= entry.limit };
});

/** A run that failed for more than a budget of its own: a check, a crash, a stop, a bad line. */
const brokenRuns = runs.filter(({ ok, budgets: printed }) => !ok && printed.every((line) => line.holds));

const number = (value) => (Math.abs(value) >= 1000 ? value.toFixed(0) : value.toFixed(1));
console.log(`\n== summary${repeat > 1 ? ` of ${repeat} runs in turns` : ''}`);
const outcomes = benches.map((path) => {
  const own = runs.filter((run) => run.path === path);
  const seconds = own.reduce((sum, run) => sum + run.seconds, 0) / own.length;
  const counted = own.some((run) => run.budgets.length > 0) ? '' : '  (no budget line)';
  return {
    path,
    outcome: own.map((run) => run.outcome).join(', '),
    time: `${seconds.toFixed(0)} s${repeat > 1 ? ' a run' : ''}${counted}`,
  };
});
const width = Math.max(...outcomes.map(({ outcome }) => outcome.length)) + 2;
for (const { path, outcome, time } of outcomes) {
  console.log(`${path.padEnd(34)}${outcome.padEnd(width)}${time}`);
}
console.log('');
console.log(
  `| bench | budget | figure | floor | ratio | limit | holds |${repeat > 1 ? ' held in runs |' : ''}\n` +
    `|---|---|---|---|---|---|---|${repeat > 1 ? '---|' : ''}`,
);
for (const row of rows) {
  console.log(
    `| ${shortName(row.path)} | ${row.name} | ${number(row.figure)} ${row.unit} | ${number(row.floor)} ${row.unit} | ` +
      `${row.ratio.toFixed(2)} | ${row.limit} | ${row.holds ? 'yes' : 'NO'} |` +
      `${repeat > 1 ? ` ${row.held} of ${row.figures.length} |` : ''}`,
  );
}
const failedBudgets = rows.filter((row) => !row.holds);
console.log(
  `\n${rows.length - failedBudgets.length} of ${rows.length} budgets hold` +
    (brokenRuns.length
      ? `; ${brokenRuns.length} run(s) failed otherwise: ${brokenRuns.map((run) => shortName(run.path)).join(', ')}`
      : ''),
);
process.exit(failedBudgets.length === 0 && brokenRuns.length === 0 ? 0 : 1);

// The performance budget of the login screen's first load, measured with Lighthouse (mobile
// preset: a mid-range phone on a slow 4G network, simulated) in Debian's Chromium.
//
// Builds, in one run and from the same node_modules, the app and the floor app of bench/floor/
// (one Ionic page with one button: the least an Angular app on Ionic can load), both with the
// build settings of scripts/build.mjs, serves each with the project's static server (the brotli
// copies that scripts/build.mjs writes, as a production host would send them), measures each BENCH_RUNS times (default 3) and prints the medians side
// by side with the budget and whether it holds, then what the simulated LCP of the median run
// waited for, then each screen's own chunk.
//
// The budget: a performance score of at least 95, and an LCP and transferred JavaScript within
// 5 % of the figures the app had when the budget was set (below). The floor, measured in the same
// run, shows how fast this machine is at the time: Lighthouse derives its slow-phone figures from
// the CPU time it observes, so a busy machine raises every figure, the floor's too.
//   CHROME_PATH  the browser to use (default: chromium on PATH)
//   BENCH_RUNS   Lighthouse runs per app
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';

import { BUILD_ENV, compressFolder } from '../scripts/build.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { chromiumPath } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);

/**
 * The app's figures when the budget was set (December 2026, on the project's machine, medians of
 * three runs from run to run): LCP about 2.1 s against the floor's 1.5 to 1.7 s, and 143 to
 * 147 KiB of JavaScript, of which the upper end is taken.
 */
const BASELINE_LCP_MS = 2100;
const BASELINE_JS_BYTES = 147 * 1024;
/** How far above the baselines the LCP and the JavaScript may go. */
const TOLERANCE = 1.05;
const MIN_SCORE = 95;
const MAX_LCP_MS = BASELINE_LCP_MS * TOLERANCE;
const MAX_JS_BYTES = BASELINE_JS_BYTES * TOLERANCE;
/** The upper end of the floor's LCP at the same time; above it, the machine is busy. */
const FLOOR_LCP_MS = 1700;

const work = mkdtempSync(join(tmpdir(), 'lighthouse-bench-'));

function build(name, command, args, cwd) {
  process.stdout.write(`building the ${name}... `);
  const started = Date.now();
  const run = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...BUILD_ENV, ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) {
    console.error(`failed\n${run.stdout}\n${run.stderr}`);
    process.exit(1);
  }
  console.log(`${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Headless Chromium with its DevTools port open, as Lighthouse drives it. */
async function launchChromium() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
  const flags = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    // This machine's network is closed: without these, Chromium keeps trying Google's hosts.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    // Chromium refuses to start as root with its sandbox; ordinary users keep it.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const browser = spawn(chromiumPath(), flags, { stdio: 'ignore' });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) {
        break;
      }
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline || browser.exitCode !== null) {
      throw new Error(`Chromium (${chromiumPath()}) did not open its DevTools port`);
    }
    await new Promise((wake) => setTimeout(wake, 200));
  }
  return {
    port,
    close: async () => {
      browser.kill('SIGTERM');
      await new Promise((done) => (browser.exitCode !== null ? done() : browser.once('exit', done)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * What the simulated LCP waited for: the requests of Lighthouse's pessimistic LCP graph, each with
 * its simulated start and end, and the CPU time that graph counts. The simulation shares the
 * simulated network's throughput evenly between the requests in flight, so every request before
 * the first paint slows the others down.
 */
async function simulatedLcp(url, { lhr, artifacts }) {
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
  };
  // Lighthouse's own simulation of the LCP: an inner module of the pinned Lighthouse, so a
  // Lighthouse without it costs this breakdown only, not the bench.
  const { LanternLargestContentfulPaint } =
    await import('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js');
  const { pessimisticEstimate } = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  const requests = [];
  let cpu = 0;
  for (const [node, timing] of pessimisticEstimate.nodeTimings) {
    if (node.type === 'network') {
      const address = node.request.url.startsWith(url)
        ? `/${node.request.url.slice(url.length)}`
        : node.request.url.startsWith('data:')
          ? 'data: URL'
          : node.request.url;
      requests.push({ address, bytes: node.request.transferSize, start: timing.startTime, end: timing.endTime });
    } else {
      cpu += timing.duration;
    }
  }
  return { requests: requests.sort((a, b) => a.start - b.start || a.end - b.end), cpu };
}

/**
 * One Lighthouse run of `url`: score, LCP, TBT, the JavaScript the page itself transferred and
 * what the simulated LCP waited for.
 */
async function measure(url, port) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { lhr } = result;
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  // The page's own scripts; what the service worker downloads to cache the app shell after
  // start-up is not part of the first load.
  const scripts = lhr.audits['network-requests'].details.items.filter(
    (request) => request.resourceType === 'Script' && request.sessionTargetType !== 'worker',
  );
  return {
    score: Math.round(lhr.categories.performance.score * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    js: scripts.reduce((sum, request) => sum + request.transferSize, 0),
    requests: scripts.length,
    waitedFor: await simulatedLcp(url, result).catch((error) => ({ error: String(error) })),
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureApp(root, browser) {
  const server = await serveStatic({ root, port: 0 });
  try {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await measure(`${server.url}/`, browser.port));
    }
    const medians = Object.fromEntries(
      Object.keys(runs[0])
        .filter((key) => key !== 'waitedFor')
        .map((key) => [key, median(runs.map((run) => run[key]))]),
    );
    // The breakdown of the run whose LCP is the median.
    return { ...medians, waitedFor: runs.find((run) => run.lcp === medians.lcp).waitedFor };
  } finally {
    await server.close();
  }
}

/** The simulated LCP's requests and CPU time, as a table. */
function printWaitedFor(name, { requests, cpu, error }) {
  console.log(`\nWhat the ${name}'s simulated LCP waited for (median run; simulated ms):`);
  if (error) {
    console.log(`  not available: ${error}`);
    return;
  }
  console.log(`  ${pad('request', 30)}${pad('transferred', 14)}${pad('start', 8)}end`);
  for (const request of requests) {
    const address = request.address.length > 28 ? `${request.address.slice(0, 25)}...` : request.address;
    console.log(
      `  ${pad(address, 30)}${pad(kib(request.bytes), 14)}${pad(Math.round(request.start), 8)}${Math.round(request.end)}`,
    );
  }
  console.log(`  and ${ms(cpu)} of the main thread`);
}

/** How a compiled component names its element (`app-<segment>`), whichever quotes the minifier chose. */
const SELECTOR = /selectors:\[\[(["'`])app-([a-z-]+)\1\]\]/g;

/** Which built file holds each of the app's elements, by segment ("login", "account-opening"). */
function builtElements(browserDir) {
  const found = new Map();
  for (const file of readdirSync(browserDir).filter((name) => name.endsWith('.js'))) {
    for (const [, , segment] of readFileSync(join(browserDir, file), 'utf8').matchAll(SELECTOR)) {
      if (segment !== 'root') {
        found.set(segment, file);
      }
    }
  }
  return found;
}

/**
 * Each screen's own chunk, then the chunk of each shared part with its own element (such as the
 * form fields that several screens use): file, size on disk and gzipped.
 */
function screenChunks(browserDir) {
  // Each screen's folder under src/app/pages/ is named after its segment.
  const screens = new Set(readdirSync('src/app/pages'));
  return [...builtElements(browserDir)]
    .map(([segment, file]) => {
      const code = readFileSync(join(browserDir, file));
      const shared = !screens.has(segment);
      // A screen inside main (the login screen) has no chunk of its own: the size is main's.
      const name = file.startsWith('main-') ? `${segment} (in main)` : segment;
      return { screen: shared ? `(${name})` : name, shared, file, raw: code.length, gzip: gzipSync(code).length };
    })
    .sort((a, b) => Number(a.shared) - Number(b.shared) || a.screen.localeCompare(b.screen));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value) => `${Math.round(value)} ms`;
const pad = (text, width) => String(text).padEnd(width);

try {
  const appOut = join(work, 'app');
  const floorOut = join(work, 'floor');
  build('app', 'node', ['scripts/build.mjs', `--output-path=${appOut}`, '--no-progress']);
  build('floor app', 'npx', ['ng', 'build', `--output-path=${floorOut}`, '--no-progress'], resolve('bench/floor'));
  // The app's build compresses its text files itself; the floor is served the same way.
  compressFolder(join(floorOut, 'browser'));

  const browser = await launchChromium();
  let app;
  let floor;
  try {
    console.log(`Lighthouse ${RUNS} run(s) each, mobile preset; medians:`);
    app = await measureApp(join(appOut, 'browser'), browser);
    floor = await measureApp(join(floorOut, 'browser'), browser);
  } finally {
    await browser.close();
  }

  const rows = [
    ['performance score', app.score, floor.score, app.score / floor.score, `>= ${MIN_SCORE}`, app.score >= MIN_SCORE],
    [
      'largest contentful paint',
      ms(app.lcp),
      ms(floor.lcp),
      app.lcp / floor.lcp,
      `<= ${ms(MAX_LCP_MS)}`,
      app.lcp <= MAX_LCP_MS,
    ],
    ['total blocking time', ms(app.tbt), ms(floor.tbt), floor.tbt ? app.tbt / floor.tbt : NaN, '', undefined],
    [
      'JavaScript transferred',
      kib(app.js),
      kib(floor.js),
      app.js / floor.js,
      `<= ${kib(MAX_JS_BYTES)}`,
      app.js <= MAX_JS_BYTES,
    ],
  ];
  console.log(`\n${pad('', 26)}${pad('app', 12)}${pad('floor', 12)}${pad('ratio', 8)}budget`);
  for (const [label, a, f, ratio, budget, held] of rows) {
    const verdict = held === undefined ? '' : held ? '  holds' : '  NOT held';
    console.log(
      `${pad(label, 26)}${pad(a, 12)}${pad(f, 12)}${pad(Number.isFinite(ratio) ? ratio.toFixed(2) : '-', 8)}${budget}${verdict}`,
    );
  }
  console.log(`${pad('JavaScript files', 26)}${pad(app.requests, 12)}${pad(floor.requests, 12)}`);
  const broken = rows.filter(([, , , , , held]) => held === false).map(([label]) => label);
  // A budget not held fails the bench, as in the other benches; the tables below still print.
  process.exitCode = broken.length === 0 ? 0 : 1;
  console.log(
    broken.length === 0
      ? `The budget holds (score >= ${MIN_SCORE}, LCP and JavaScript within 5 % of ${ms(BASELINE_LCP_MS)} and ${kib(BASELINE_JS_BYTES)}).`
      : `The budget does NOT hold: ${broken.join(', ')}.`,
  );
  if (floor.lcp > FLOOR_LCP_MS) {
    console.log(
      `The floor's LCP is above its usual at most ${ms(FLOOR_LCP_MS)}: the machine is busy and every figure is high.`,
    );
  }
  console.log(
    '(Lighthouse simulates the slow phone from the CPU time it observes: on a busy machine every figure rises.)',
  );

  printWaitedFor('app', app.waitedFor);
  printWaitedFor('floor', floor.waitedFor);

  console.log(`\n${pad('screen', 22)}${pad('chunk', 22)}${pad('size', 12)}gzipped`);
  for (const row of screenChunks(join(appOut, 'browser'))) {
    console.log(`${pad(row.screen, 22)}${pad(row.file, 22)}${pad(kib(row.raw), 12)}${kib(row.gzip)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// The login screen's first paint, which the page draws itself before any of the app's code has
// come (the login shell in src/index.html), against the floor app of bench/floor/ (one Ionic page
// with one button, built from the same node_modules, which can paint only once its code has run).
//
// Builds both as the build does (scripts/build.mjs; the floor with the same settings and the same
// compressed copies), serves each with the project's static server, and measures in turns, app and
// floor one after the other BENCH_RUNS times (default 5):
//   - with Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated) the first contentful
//     paint, the largest contentful paint and the JavaScript the page transferred;
//   - on Chromium's "3G" profile (bench/support.mjs: THREE_G), fresh (no service worker, empty
//     cache), the first contentful paint from the start of the navigation.
// Prints the medians side by side and one BUDGET line per budget (ratio = figure / floor):
//   - FCP at most 0.6 times the floor's, LCP at most 0.7 times the floor's;
//   - JavaScript no more, against the floor's, than when the page began to draw the login screen
//     itself (BASELINE_JS_RATIO);
//   - on 3G, the login screen painted within 1 s of the navigation's start (its "floor" is that
//     second: the budget is a time, not a ratio to another app).
// Exits 1 when a budget does not hold. Lighthouse derives its slow-phone figures from the CPU time
// it observes, so run it on an otherwise idle machine: the floor, measured in the same turns,
// shows how busy the machine was.
//   CHROME_PATH  the browser to use (default: chromium on PATH)
//   BENCH_RUNS   measurements of each app, in turns
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, devices } from '@playwright/test';
import lighthouse from 'lighthouse';

import { BUILD_ENV, compressFolder } from '../scripts/build.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { buildProduction, chromiumPath, emulate3G, freePort, step } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);

const MAX_FCP_RATIO = 0.6;
const MAX_LCP_RATIO = 0.7;
/**
 * The app's JavaScript against the floor's when the page began to draw the login screen itself
 * (January 2027, this bench on the code before: 129.6 KiB against 99.8 KiB).
 */
const BASELINE_JS_RATIO = 129.6 / 99.8;
/** On 3G, the login screen painted within this long of the navigation's start. */
const MAX_3G_PAINT_MS = 1000;

function buildFloor() {
  const out = mkdtempSync(join(tmpdir(), 'login-paint-floor-'));
  console.log('Building the floor app ...');
  const run = spawnSync('npx', ['ng', 'build', `--output-path=${out}`, '--no-progress'], {
    cwd: resolve('bench/floor'),
    encoding: 'utf8',
    env: { ...BUILD_ENV, ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    throw new Error('The floor app did not build');
  }
  // The app's build compresses its text files itself; the floor is served the same way.
  compressFolder(join(out, 'browser'));
  return out;
}

/** One Lighthouse run of `url` in the browser listening on `port`. */
async function lighthouseRun(url, port) {
  const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (lhr.runtimeError) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  }
  // The page's own scripts; what a service worker fetches after start-up is not the first load's.
  const scripts = lhr.audits['network-requests'].details.items.filter(
    (request) => request.resourceType === 'Script' && request.sessionTargetType !== 'worker',
  );
  return {
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    js: scripts.reduce((sum, request) => sum + request.transferSize, 0),
  };
}

/** One fresh load of `url` on 3G: the first contentful paint, from the navigation's start. */
async function paintOn3G(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await emulate3G(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await step(
      'the first paint on 3G',
      page.evaluate(
        () =>
          new Promise((done) => {
            new PerformanceObserver((entries) => {
              const paint = entries.getEntriesByName('first-contentful-paint')[0];
              if (paint) {
                done(paint.startTime);
              }
            }).observe({ type: 'paint', buffered: true });
          }),
      ),
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const pad = (text, width) => String(text).padEnd(width);

function budget(name, figure, floor, limit, unit) {
  const ratio = figure / floor;
  return { name, figure, floor, ratio, limit, unit, holds: ratio <= limit };
}

const appOut = buildProduction('login-paint-app-');
const floorOut = buildFloor();
const servers = [];
let browser;
try {
  const apps = {
    app: await serveStatic({ root: join(appOut, 'browser'), port: 0 }),
    floor: await serveStatic({ root: join(floorOut, 'browser'), port: 0 }),
  };
  servers.push(...Object.values(apps));
  const port = await freePort();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${port}`] });

  const runs = { app: [], floor: [] };
  console.log(`Measuring the app and the floor in turns, ${RUNS} times each ...`);
  for (let run = 0; run < RUNS; run += 1) {
    for (const name of ['app', 'floor']) {
      const url = `${apps[name].url}/`;
      const measured = await step(`Lighthouse on the ${name}`, lighthouseRun(url, port), 120_000);
      runs[name].push({ ...measured, on3G: await paintOn3G(browser, url) });
    }
  }
  const medians = Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      Object.fromEntries(Object.keys(list[0]).map((key) => [key, median(list.map((each) => each[key]))])),
    ]),
  );
  const { app, floor } = medians;

  console.log(`\nLogin screen, first load; medians of ${RUNS} runs in turns`);
  console.log(`${pad('', 34)}${pad('app', 12)}${pad('floor', 12)}ratio`);
  const rows = [
    ['first contentful paint (Lighthouse)', ms(app.fcp), ms(floor.fcp), app.fcp / floor.fcp],
    ['largest contentful paint (Lighthouse)', ms(app.lcp), ms(floor.lcp), app.lcp / floor.lcp],
    ['JavaScript transferred (Lighthouse)', kib(app.js), kib(floor.js), app.js / floor.js],
    ['first contentful paint on 3G', ms(app.on3G), ms(floor.on3G), app.on3G / floor.on3G],
  ];
  for (const [label, a, f, ratio] of rows) {
    console.log(`${pad(label, 34)}${pad(a, 12)}${pad(f, 12)}${ratio.toFixed(2)}`);
  }

  const budgets = [
    budget('login first contentful paint', app.fcp, floor.fcp, MAX_FCP_RATIO, 'ms'),
    budget('login largest contentful paint', app.lcp, floor.lcp, MAX_LCP_RATIO, 'ms'),
    budget('login JavaScript transferred', app.js / 1024, floor.js / 1024, BASELINE_JS_RATIO, 'KiB'),
    budget('login screen painted on 3G', app.on3G, MAX_3G_PAINT_MS, 1, 'ms'),
  ];
  console.log('');
  for (const line of budgets) {
    console.log(`BUDGET ${JSON.stringify(line)}`);
  }
  process.exitCode = budgets.every((line) => line.holds) ? 0 : 1;
} finally {
  await browser?.close();
  for (const server of servers) {
    await server.close();
  }
  rmSync(appOut, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
}

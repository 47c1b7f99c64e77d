// The login screen's first load, measured with Lighthouse (mobile preset: a mid-range phone on a
// slow 4G network, simulated) in Debian's Chromium, against the floor app of bench/floor/ (one
// Ionic page with one LOGIN button: the least an Angular app on Ionic can load).
//
// Builds, in one run and from the same node_modules, the app and the floor app, both with the
// build settings of scripts/build.mjs, serves each with the project's static server (the brotli
// copies that scripts/build.mjs writes, as a production host would send them), measures the two
// in turns, BENCH_RUNS times each (default 3), and prints the medians side by side, then what the
// simulated LCP of the median run waited for, then each screen's own chunk.
//
// The budgets (medians, app against floor): the first and largest contentful paint within
// FCP_LIMIT and LCP_LIMIT times the floor's, and the JavaScript transferred within JS_LIMIT times. Lighthouse derives its
// slow-phone figures from the CPU time it observes, so a busy machine raises every figure, the
// floor's too: only the ratio compares from run to run. The score and the blocking time are
// printed beside them, as Lighthouse gives them.
//   CHROME_PATH  the browser to use (default: chromium on PATH)
//   BENCH_RUNS   Lighthouse runs per app
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import lighthouse from 'lighthouse';

import { serveStatic } from '../scripts/serve.mjs';
import { budget, buildFloor, buildProduction, chromiumPath, freePort, inTurns, median } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);

/**
 * The login screen's first and largest contentful paint against the floor's. The page draws the
 * login screen itself (src/index.html), before any of the app's code has come, where the floor can
 * paint only once its code has run: ordinary runs give 0.45 (about 600 against 1350 ms) and 0.67
 * (900 against 1350 ms; the simulation ends the favicon's and the manifest's requests after the
 * page, and counts them). A screen that waits for the app's code again fails both; one that waits
 * only for the app's stylesheet (one round trip in the simulation) holds, and the 3G bench fails it.
 */
const FCP_LIMIT = 0.6;
const LCP_LIMIT = 0.7;
/**
 * The JavaScript the app transfers before its first screen against the floor's: no more than when
 * the page began to draw the login screen itself (129.6 against 99.8 KiB); it does not vary from
 * run to run.
 */
const JS_LIMIT = 1.3;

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
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    js: scripts.reduce((sum, request) => sum + request.transferSize, 0),
    requests: scripts.length,
    waitedFor: await simulatedLcp(url, result).catch((error) => ({ error: String(error) })),
  };
}

/** The medians of `runs` of one app, and the breakdown of the run whose LCP is the median. */
function medians(runs) {
  const middle = Object.fromEntries(
    Object.keys(runs[0])
      .filter((key) => key !== 'waitedFor')
      .map((key) => [key, median(runs.map((run) => run[key]))]),
  );
  return { ...middle, waitedFor: runs.find((run) => run.lcp === middle.lcp).waitedFor };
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

const appOut = buildProduction('lighthouse-app-');
const floorOut = buildFloor('lighthouse-floor-');
try {
  const browser = await launchChromium();
  const appServer = await serveStatic({ root: join(appOut, 'browser'), port: 0 });
  const floorServer = await serveStatic({ root: join(floorOut, 'browser'), port: 0 });
  let app;
  let floor;
  try {
    console.log(`Lighthouse ${RUNS} run(s) each, mobile preset, in turns; medians:`);
    const runs = await inTurns(RUNS, {
      app: () => measure(`${appServer.url}/`, browser.port),
      floor: () => measure(`${floorServer.url}/`, browser.port),
    });
    app = medians(runs.app);
    floor = medians(runs.floor);
  } finally {
    await appServer.close();
    await floorServer.close();
    await browser.close();
  }

  const rows = [
    ['performance score', app.score, floor.score],
    ['first contentful paint', ms(app.fcp), ms(floor.fcp), app.fcp / floor.fcp],
    ['largest contentful paint', ms(app.lcp), ms(floor.lcp), app.lcp / floor.lcp],
    ['total blocking time', ms(app.tbt), ms(floor.tbt), floor.tbt ? app.tbt / floor.tbt : NaN],
    ['JavaScript transferred', kib(app.js), kib(floor.js), app.js / floor.js],
    ['JavaScript files', app.requests, floor.requests],
  ];
  console.log(`\n${pad('', 26)}${pad('app', 12)}${pad('floor', 12)}ratio`);
  for (const [label, a, f, ratio] of rows) {
    console.log(`${pad(label, 26)}${pad(a, 12)}${pad(f, 12)}${Number.isFinite(ratio) ? ratio.toFixed(2) : ''}`);
  }

  printWaitedFor('app', app.waitedFor);
  printWaitedFor('floor', floor.waitedFor);

  console.log(`\n${pad('screen', 22)}${pad('chunk', 22)}${pad('size', 12)}gzipped`);
  for (const row of screenChunks(join(appOut, 'browser'))) {
    console.log(`${pad(row.screen, 22)}${pad(row.file, 22)}${pad(kib(row.raw), 12)}${kib(row.gzip)}`);
  }

  console.log('');
  budget('login first load: FCP against the floor', { figure: app.fcp, floor: floor.fcp, limit: FCP_LIMIT });
  budget('login first load: LCP against the floor', { figure: app.lcp, floor: floor.lcp, limit: LCP_LIMIT });
  budget('login first load: JavaScript against the floor', {
    figure: app.js / 1024,
    floor: floor.js / 1024,
    limit: JS_LIMIT,
    unit: 'KiB',
  });
} finally {
  rmSync(appOut, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
}

// The login screen's first load on a phone's 3G link (bench/support.mjs: THREE_G): the time from
// the navigation to the LOGIN button painted, and the bytes transferred by then. Builds the
// production app and the floor app of bench/floor/ (one Ionic page with one LOGIN button: the
// least an Angular app on Ionic can load) into temporary folders, serves each with
// scripts/serve.mjs (the compressed copies the build writes, as a production host sends them), and
// loads each in Chromium with no service worker and an empty cache, in turns, BENCH_RUNS times
// (default 5): the app, the floor, and the app asked for uncompressed files (for the table: what
// compression saves). Prints the medians, with the first contentful paint and the largest
// contentful paint beside them.
//
// The budgets: the app's LOGIN button painted within LIMIT times the floor's (most of both is the
// link: two round trips, the page and then the files it names, and the bytes at 1.44 Mbit/s, so
// the ratio follows the app's bytes before its login screen works), and the login screen the page
// draws itself painted (first contentful paint) within MAX_PAINT_MS of the navigation's start. Fails too (a check) when the server sent
// the files uncompressed.
//   BENCH_CPU  how many times slower the phone's CPU is made (default 1: the link alone)
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import {
  budget,
  buildFloor,
  buildProduction,
  chromiumPath,
  emulate3G,
  inTurns,
  median,
  step,
  THREE_G,
} from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const CPU = Number(process.env.BENCH_CPU || 1);
/**
 * The app's LOGIN against the floor's. Ordinary runs give 1.11 to 1.13 (1.91 to 1.96 s against 1.72 to 1.73): the app's
 * first screen brings about 33 KiB more than the floor's (the login screen, the app's root and its
 * services). Another 40 KiB before the first paint, or one more round trip (+0.33), fails it.
 */
const LIMIT = 1.25;
/** The login screen the page draws itself, painted (its first contentful paint) within this long of the navigation's start. */
const MAX_PAINT_MS = 1000;

/**
 * In the page: when the first frame holding the app's LOGIN button was painted (the app's login
 * screen, once it has taken the place of the one the page draws itself; the floor's Ionic button),
 * and the first and the largest contentful paint as the browser reports them.
 */
function instrument() {
  const bench = { shown: undefined, lcp: undefined };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.lcp = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const visible = () =>
    [...document.querySelectorAll('app-login button[type="submit"], ion-button')].some(
      (button) => button.textContent?.trim() === 'LOGIN' && button.checkVisibility({ visibilityProperty: true }),
    );
  const check = () => {
    if (!visible()) {
      requestAnimationFrame(check);
      return;
    }
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (bench.shown = performance.now());
      channel.port2.postMessage(undefined);
    });
  };
  requestAnimationFrame(check);
}

/** One fresh load; `encoding` 'identity' asks the server for uncompressed files. */
async function measure(browser, url, encoding) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    const session = await emulate3G(page, { cpuSlowdown: CPU });
    if (encoding === 'identity') {
      await session.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await step(
      'the login screen on 3G',
      page.waitForFunction(() => window.__bench.shown !== undefined, undefined, { timeout: 0 }),
    );
    // The largest contentful paint is reported once that frame has been presented.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    return await page.evaluate(() => {
      const { shown, lcp } = window.__bench;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((entry) => entry.responseEnd <= shown);
      return {
        ms: shown,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        lcp: lcp ?? NaN,
        requests: entries.length,
        transferred: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
        body: entries.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        decoded: entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      };
    });
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const pad = (text, width) => String(text).padEnd(width);

const out = buildProduction('login-3g-bench-');
const floorOut = buildFloor('login-3g-floor-');
let server;
let floorServer;
let browser;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  floorServer = await serveStatic({ root: join(floorOut, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const modes = {
    'app, as served': () => measure(browser, server.url),
    'floor, as served': () => measure(browser, floorServer.url),
    'app, uncompressed': () => measure(browser, server.url, 'identity'),
  };
  // One load of each first, so that the browser's own caches and compiled code are warm alike.
  for (const load of Object.values(modes)) {
    await load();
  }
  const runs = await inTurns(RUNS, modes);
  const rows = Object.entries(runs).map(([name, loads]) => ({
    name,
    ...Object.fromEntries(Object.keys(loads[0]).map((key) => [key, median(loads.map((load) => load[key]))])),
  }));

  console.log(
    `\nLogin screen, fresh load on 3G (${THREE_G.latency} ms, ${((THREE_G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down)` +
      `${CPU > 1 ? `, ${CPU}x slower CPU` : ''}; medians of ${RUNS} runs in turns`,
  );
  console.log(
    `${pad('', 20)}${pad('requests', 10)}${pad('transferred', 14)}${pad('uncompressed', 14)}${pad('FCP', 9)}${pad('LCP', 9)}LOGIN painted`,
  );
  for (const row of rows) {
    console.log(
      `${pad(row.name, 20)}${pad(row.requests, 10)}${pad(kib(row.transferred), 14)}${pad(kib(row.decoded), 14)}` +
        `${pad(seconds(row.fcp), 9)}${pad(seconds(row.lcp), 9)}${seconds(row.ms)}`,
    );
  }
  const [app, floor, plain] = rows;
  console.log(
    `Compression: ${kib(app.transferred)} instead of ${kib(plain.transferred)} (${((app.transferred / plain.transferred) * 100).toFixed(0)} %), ` +
      `${seconds(app.ms)} instead of ${seconds(plain.ms)}.`,
  );
  const compressed = app.body < app.decoded;
  console.log(
    `check: the server sends the files compressed: ${compressed ? 'holds' : 'FAILS (check scripts/build.mjs and scripts/serve.mjs)'}\n`,
  );
  if (!compressed) {
    process.exitCode = 1;
  }
  budget('login screen on 3G: LOGIN painted against the floor', { figure: app.ms, floor: floor.ms, limit: LIMIT });
  // A time, not a ratio to another app: its "floor" is the second itself.
  budget('login screen on 3G: first painted, within 1 s', { figure: app.fcp, floor: MAX_PAINT_MS, limit: 1 });
} finally {
  await browser?.close();
  await server?.close();
  await floorServer?.close();
  rmSync(out, { recursive: true, force: true });
  rmSync(floorOut, { recursive: true, force: true });
}

// The login screen's first load on a phone's 3G link (bench/support.mjs: THREE_G): the bytes it
// transfers and the time from the navigation to the LOGIN button painted. Builds the production
// app into a temporary folder, serves it with scripts/serve.mjs and loads it in Chromium with no
// service worker and an empty cache, BENCH_RUNS times (default 3) as the server sends it
// (compressed) and as it would send it uncompressed; prints the medians.
//
// The budget: within 1.5 times the least such a load can take, which is two round trips (the
// page, then the files it names) plus the transferred bytes at the link's throughput.
//   BENCH_CPU  how many times slower the phone's CPU is made (default 1: the link alone)
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { buildProduction, chromiumPath, emulate3G, step, THREE_G } from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 3);
const CPU = Number(process.env.BENCH_CPU || 1);
const TOLERANCE = 1.5;

/**
 * In the page: when the first frame holding the app's login screen's LOGIN button was painted, once
 * that screen has taken the place of the one the page draws itself (bench/login-paint.bench.mjs).
 */
function instrument() {
  const bench = { shown: undefined };
  window.__bench = bench;
  const visible = () =>
    [...document.querySelectorAll('app-login button[type="submit"]')].some(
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
    return await page.evaluate(() => {
      const { shown } = window.__bench;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ].filter((entry) => entry.responseEnd <= shown);
      return {
        ms: shown,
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const pad = (text, width) => String(text).padEnd(width);

const out = buildProduction('login-3g-bench-');
let server;
let browser;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });
  const modes = [
    { name: 'as served (compressed)', encoding: undefined },
    { name: 'uncompressed', encoding: 'identity' },
  ];
  const rows = [];
  for (const mode of modes) {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await measure(browser, server.url, mode.encoding));
    }
    const row = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((each) => each[key]))]));
    const least = 2 * THREE_G.latency + (row.transferred / THREE_G.downloadThroughput) * 1000;
    rows.push({ ...mode, ...row, least, budget: least * TOLERANCE });
  }

  console.log(
    `\nLogin screen, fresh load on 3G (${THREE_G.latency} ms, ${((THREE_G.downloadThroughput * 8) / 1e6).toFixed(2)} Mbit/s down)` +
      `${CPU > 1 ? `, ${CPU}x slower CPU` : ''}; medians of ${RUNS} runs`,
  );
  console.log(
    `${pad('', 24)}${pad('requests', 10)}${pad('transferred', 14)}${pad('uncompressed', 14)}${pad('time', 10)}${pad('least', 10)}budget`,
  );
  for (const row of rows) {
    const held = row.ms <= row.budget;
    console.log(
      `${pad(row.name, 24)}${pad(row.requests, 10)}${pad(kib(row.transferred), 14)}${pad(kib(row.decoded), 14)}` +
        `${pad(seconds(row.ms), 10)}${pad(seconds(row.least), 10)}<= ${seconds(row.budget)}  ${held ? 'holds' : 'NOT held'}`,
    );
  }
  const [served, plain] = rows;
  console.log(
    `Compression: ${kib(served.transferred)} instead of ${kib(plain.transferred)} (${((served.transferred / plain.transferred) * 100).toFixed(0)} %), ` +
      `${seconds(served.ms)} instead of ${seconds(plain.ms)}.`,
  );
  if (served.body >= served.decoded) {
    console.log('The server sent the files uncompressed: check scripts/build.mjs and scripts/serve.mjs.');
    process.exitCode = 1;
  }
  if (served.ms > served.budget) {
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}

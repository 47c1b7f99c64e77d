// How long the dashboard takes to show a transaction history of growing length, and how many
// rows it puts in the page. Builds the production app into a temporary folder, serves it, and
// drives Chromium with the service API answered here, every size in turn, RUNS times.
//
// The budget: 100,000 records painted within LIMIT times the time of 100 (the floor: the same
// screen with little to show), medians of the same runs. The list draws only the rows in view, so
// what grows with the records is reading the answer (one JSON.parse of 12 MB) and looking through
// the history once; a list that drew every row, or a second pass over the history per row, takes
// many times longer and fails it.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { answerService, budget, buildProduction, chromiumPath, inTurns, median, signIn, success } from './support.mjs';

const SIZES = [100, 1_000, 10_000, 100_000];
const RUNS = 5;
/**
 * 100,000 records against 100. Ordinary runs give 1.7 to 1.9 (about 65 ms against 35 to 40), and
 * about 1.2 when the machine is busy: the parse of the 12 MB answer is most of the difference. Two more passes over the answer as long as
 * that parse (+50 ms) give 2.8, and the rows drawn for a tenth of the list far more.
 */
const LIMIT = 2.5;
function accountEnvelope(count) {
  const tranHistory = Array.from({ length: count }, (_, i) => ({
    dateAdded: `${String((i % 28) + 1).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2020 10:15:00`,
    transactionType: i % 2 ? 'Repayment' : 'Subscription',
    narration: `Customer ${100000 + i} plan payment`,
    amount: (i * 37.5) % 250000,
  }));
  const details = {
    firstName: 'Ada',
    lastName: 'Obi',
    accountBalance: 125000.5,
    tranHistory,
  };
  return JSON.stringify({ status: '00', message: '', data: { details } });
}

/**
 * Notes in the page when the account answer's body has been read (the envelope's arrival), then
 * when the first frame holding the list (or the empty heading) has been painted after it.
 */
function instrument() {
  const bench = { arrived: undefined, painted: undefined, rows: undefined };
  window.__bench = bench;
  const readText = Response.prototype.text;
  Response.prototype.text = async function text() {
    const body = await readText.call(this);
    if (this.url.endsWith('/getagentaccount') && bench.arrived === undefined) {
      bench.arrived = performance.now();
      watchForContent();
    }
    return body;
  };
  function watchForContent() {
    const shown = () =>
      document.querySelector('app-dashboard [role=listitem]') ??
      (document.querySelector('app-dashboard .history') && document.querySelector('app-dashboard h2'));
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.painted = performance.now();
          bench.rows = document.querySelectorAll('app-dashboard [role=listitem]').length;
        };
        channel.port2.postMessage(undefined);
      });
    if (shown()) {
      afterPaint();
      return;
    }
    const observer = new MutationObserver(() => {
      if (shown()) {
        observer.disconnect();
        afterPaint();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }
}

async function measure(browser, url, body) {
  const context = await browser.newContext({
    ...devices['Pixel 5'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await answerService(page, {
    getagentaccount: () => body,
    getproducts: () => success({ products: [] }),
    gethospitals: () => success({ hospitals: [] }),
  });
  try {
    await signIn(page, url);
    await page.waitForFunction(() => window.__bench.painted !== undefined, undefined, { timeout: 60_000 });
    const { arrived, painted, rows } = await page.evaluate(() => window.__bench);
    return { ms: painted - arrived, rows };
  } finally {
    await context.close();
  }
}

const out = buildProduction('dashboard-bench-');
let server;
let browser;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });

  const bodies = new Map(SIZES.map((size) => [size, accountEnvelope(size)]));
  // One run first so the browser's caches and compiled code are warm for every size alike.
  await measure(browser, server.url, bodies.get(SIZES[0]));
  const measured = await inTurns(
    RUNS,
    Object.fromEntries(SIZES.map((size) => [size, () => measure(browser, server.url, bodies.get(size))])),
  );
  const results = new Map(SIZES.map((size) => [size, measured[size]]));

  console.log(`\nDashboard: envelope read -> content painted (median of ${RUNS} runs), production build`);
  console.log('records   | body size | time ms | rows in page');
  console.log('----------|-----------|---------|-------------');
  const times = new Map();
  for (const size of SIZES) {
    const runs = results.get(size);
    const ms = median(runs.map((result) => result.ms));
    times.set(size, ms);
    const rows = [...new Set(runs.map((result) => result.rows))].join('/');
    const kb = `${Math.round(bodies.get(size).length / 1024)} kB`;
    console.log(
      `${size.toLocaleString('en').padStart(9)} | ${kb.padStart(9)} | ${ms.toFixed(1).padStart(7)} | ${rows.padStart(12)}`,
    );
  }
  const first = SIZES[0];
  const last = SIZES[SIZES.length - 1];
  console.log('');
  budget(`dashboard: ${last.toLocaleString('en')} records against ${first.toLocaleString('en')}`, {
    figure: times.get(last),
    floor: times.get(first),
    limit: LIMIT,
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}

// How long the hospital picker takes from a keystroke in its search field to the filtered list
// painted, over 10,000 cached hospitals, and how many entries it keeps in the page meanwhile.
// Builds the production app into a temporary folder, serves it, signs in and reaches the picker
// as an agent does (service menu, account opening), with the service API answered here.
// The CPU is four times slower from the picker's opening on.
//
// The floor, measured in the same run and in turns with it, is the same field typed into over an
// empty list: what a keystroke costs the page on this machine at the time with no hospital to
// search. The budgets: the keystrokes' p95 within P95_LIMIT times the floor's, and the worst within
// WORST_LIMIT times the floor's worst. A worst keystroke of WARN_MS or more is told as well, as a
// warning only: at a slow moment of the machine the floor alone reaches it.
//
// The time is the browser's own (Event Timing, as for Interaction to Next Paint): from the key
// press to the next frame presented after the app has handled it, which holds the filtered
// list as far as the view shows it (the rows beyond the view follow a frame later). Chromium
// reports only interactions of 16 ms or more, in steps of 8 ms; a keystroke it does not report
// took less than 16 ms. Keys are typed 100 ms apart, as a quick typist does, so
// that each is timed on its own.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import {
  answerService,
  budget,
  buildProduction,
  chromiumPath,
  fillBasic,
  inTurns,
  signIn,
  success,
  untilListKept,
} from './support.mjs';

const COUNT = 10_000;
const RUNS = 5;
/**
 * The keystrokes over 10,000 hospitals against those over none, p95 and worst. Chromium reports
 * them in steps of 8 ms from 16 ms on, so at these sizes one step moves the ratio by a third to a
 * half: ordinary runs give 1.0 to 2.0 at p95 (24 to 40 ms against 16 to 24) and 1.0 to 1.75 at
 * worst (32 to 56 ms against 24 to 40). A keystroke that takes 30 ms longer, about as long again
 * as the whole keystroke today, fails the p95; the worst, a single keystroke of 230 whose floor
 * has its own hiccups, fails at about 50 ms more.
 */
const P95_LIMIT = 2.25;
const WORST_LIMIT = 2.25;
/** A frame and a half at 30 frames a second: a keystroke this slow is felt, whatever the floor. */
const WARN_MS = 50;
const CPU_SLOWDOWN = 4;
/** Typed one key at a time; Backspace clears the field between them. */
const SEARCHES = ['ibadan', 'oyo clinic', 'kano 77'];
const KEY_DELAY_MS = 100;
/** The shortest interaction Chromium reports. */
const REPORTED_FROM_MS = 16;
/** Names and places with the tone marks, under-dots and hooked letters that agents type plainly. */
function hospitals(count) {
  const names = ['St. Mary', 'Adéọlá', 'Chukwuemeka', 'Ɗan Fodio', 'Bábátúndé', 'Ngozi', 'Aminu', 'Ifeoma', 'Ọlọ́run'];
  const kinds = ['General Hospital', 'Clinic', 'Medical Centre', 'Specialist Hospital', 'Maternity'];
  const places = ['Ìbàdàn', 'Ọ̀yọ́', 'Ògbómọ̀ṣọ́', 'Ụmụahịa', 'Ọnịtsha', 'Ƙano', 'Zaria', 'Ikeja', 'Yaba', 'Ẹ̀kọ́'];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `${names[i % names.length]} ${kinds[(i >> 3) % kinds.length]} ${i + 1}`,
    address: `${(i % 97) + 1} Hospital Road, ${places[(i * 7) % places.length]}`,
  }));
}

/**
 * In the page: the duration of every keyboard interaction in the picker, as the browser times
 * it, and after each keystroke the entries in the page and the first of them.
 */
function instrument() {
  const bench = { durations: {}, keys: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId && entry.name.startsWith('key') && entry.target?.closest?.('app-hospital-list')) {
        bench.durations[entry.interactionId] = Math.max(bench.durations[entry.interactionId] ?? 0, entry.duration);
      }
    }
  }).observe({ type: 'event', durationThreshold: 16 });
  document.addEventListener('input', (event) => {
    if (!(event.target instanceof Element && event.target.closest('app-hospital-list'))) {
      return;
    }
    requestAnimationFrame(() =>
      setTimeout(() => {
        const rows = document.querySelectorAll('app-hospital-list button.hospital');
        bench.keys.push({ rows: rows.length, first: rows[0]?.querySelector('.name')?.textContent ?? '' });
      }),
    );
  });
}

/** The renderer main thread's busy time in a Chromium trace, in ms. */
function mainThreadMs(tracePath) {
  const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8'));
  const main = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return traceEvents
    .filter((event) => event.ph === 'X' && event.name === 'RunTask' && main.has(`${event.pid}:${event.tid}`))
    .reduce((sum, event) => sum + event.dur / 1000, 0);
}

/**
 * Types the searches in the picker over the `count` hospitals that `body` gives. `tracePath`:
 * records a Chromium trace of the keystrokes there, for the main thread's share.
 */
async function measure(browser, url, { body, count }, tracePath) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await answerService(page, {
    getagentaccount: () => success({ details: { firstName: 'Ada', lastName: 'Obi', tranHistory: [] } }),
    getproducts: () => success({ products: [] }),
    gethospitals: () => body,
  });
  try {
    await signIn(page, url);
    await untilListKept(page, 'hospitals', count);
    // A cheap phone: the CPU four times slower, from the picker's opening on.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Account Opening', exact: true }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await fillBasic(page);
    await page.locator('app-account-opening button.row').click();
    const search = page.getByRole('searchbox', { name: 'Search hospitals' });
    if (count > 0) {
      await page.locator('app-hospital-list button.hospital').first().waitFor();
    }
    await search.click();
    if (tracePath) {
      await browser.startTracing(page, {
        path: tracePath,
        categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    }
    for (const text of SEARCHES) {
      await page.keyboard.type(text, { delay: KEY_DELAY_MS });
      for (let i = 0; i < text.length; i++) {
        await page.keyboard.press('Backspace', { delay: KEY_DELAY_MS });
      }
    }
    const typed = SEARCHES.reduce((sum, text) => sum + 2 * text.length, 0);
    await page.waitForFunction((n) => window.__bench.keys.length >= n, typed);
    // The last interaction is reported once a frame has been presented after it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done)))),
    );
    if (tracePath) {
      await browser.stopTracing();
    }
    const { keys, durations } = await page.evaluate(() => window.__bench);
    const whole = await page.locator('app-hospital-list button.hospital').count();
    return { typed, reported: Object.values(durations), rows: [...keys.map((key) => key.rows), whole] };
  } finally {
    await context.close();
  }
}

/**
 * Every keystroke's time in `runs`, sorted, and how many the browser did not report. Those took
 * less than 16 ms; they count as 16 here, which can only overstate.
 */
function keystrokes(runs) {
  const typed = runs.reduce((sum, run) => sum + run.typed, 0);
  const reported = runs.flatMap((run) => run.reported);
  const unreported = typed - reported.length;
  return { all: [...reported, ...Array(unreported).fill(REPORTED_FROM_MS)].sort((a, b) => a - b), unreported };
}

/** The 95th percentile of `sorted`. */
const p95 = (sorted) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

/** The keystrokes' columns of the table: how many, how many under 16 ms, median, p95 and worst. */
function tableRow({ all, unreported }) {
  const middle = all[Math.floor(all.length / 2)];
  return (
    `${String(all.length).padStart(10)} | ${String(unreported).padStart(11)} | ` +
    `${(middle < REPORTED_FROM_MS + 1 ? '< 16' : String(middle)).padStart(9)} | ${String(p95(all)).padStart(6)} | ` +
    `${String(all.at(-1)).padStart(8)}`
  );
}

const out = buildProduction('hospital-search-bench-');
let server;
let browser;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });

  const full = { body: success({ hospitals: hospitals(COUNT) }), count: COUNT };
  const empty = { body: success({ hospitals: [] }), count: 0 };
  // One run first so the browser's caches and compiled code are warm.
  await measure(browser, server.url, full);
  // Taken in turns, so that the floor sees the machine as busy as the runs beside it.
  const { runs, floorRuns } = await inTurns(RUNS, {
    runs: () => measure(browser, server.url, full),
    floorRuns: () => measure(browser, server.url, empty),
  });
  const tracePath = join(out, 'trace.json');
  const traced = await measure(browser, server.url, full, tracePath);
  const app = keystrokes(runs);
  const rows = runs.flatMap((run) => run.rows);

  console.log(
    `\nHospital search: keystroke -> filtered list presented, ${COUNT.toLocaleString('en')} hospitals, production build, ${CPU_SLOWDOWN}x CPU`,
  );
  console.log(
    `${RUNS} runs; searches ${SEARCHES.map((text) => `"${text}"`).join(', ')}, each typed and erased, ${KEY_DELAY_MS} ms a key`,
  );
  console.log(
    '            | keystrokes | under 16 ms | median ms | p95 ms | worst ms | main thread ms/key | entries in page',
  );
  console.log(
    '------------|------------|-------------|-----------|--------|----------|--------------------|----------------',
  );
  console.log(
    `${'app'.padEnd(11)} | ${tableRow(app)} | ${(mainThreadMs(tracePath) / traced.typed).toFixed(1).padStart(18)} | ` +
      `${`${Math.min(...rows)}-${Math.max(...rows)}`.padStart(15)}`,
  );
  const floor = keystrokes(floorRuns);
  console.log(`${'floor'.padEnd(11)} | ${tableRow(floor)} | ${'-'.padStart(18)} | ${'0'.padStart(15)}`);
  console.log('');
  if (app.all.at(-1) >= WARN_MS) {
    console.log(
      `warning: the worst keystroke took ${app.all.at(-1)} ms, ${WARN_MS} ms or more (the floor's worst: ${floor.all.at(-1)} ms)`,
    );
  }
  budget('hospital search: p95 keystroke against the floor', {
    figure: p95(app.all),
    floor: p95(floor.all),
    limit: P95_LIMIT,
  });
  budget('hospital search: worst keystroke against the floor', {
    figure: app.all.at(-1),
    floor: floor.all.at(-1),
    limit: WORST_LIMIT,
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}

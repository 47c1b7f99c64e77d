// How long the hospital picker takes from a keystroke in its search field to the filtered list
// painted, over 10,000 cached hospitals, and how many entries it keeps in the page meanwhile.
// Builds the production app into a temporary folder, serves it, signs in and reaches the picker
// as an agent does (service menu, account opening), with the service API answered here.
// Prints a table; asserts nothing. Target: every keystroke under 50 ms.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API = 'http://127.0.0.1:9000/api';
const COUNT = 10_000;
const RUNS = 5;
const TARGET_MS = 50;
/** Typed one key at a time; Backspace clears the field between them. */
const SEARCHES = ['ibadan', 'oyo clinic', 'kano 77'];
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Debian's Chromium, or the browser named by CHROME_PATH. */
function chromiumPath() {
  if (process.env.CHROME_PATH) {
    return process.env.CHROME_PATH;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) {
        return join(dir, name);
      }
    }
  }
  return '/usr/bin/chromium';
}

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
 * In the page: from each keydown in the search field to the frame painted after the list has
 * been rendered for it. The app renders in the frame after the field reports the edit; a frame
 * callback asked for after that report runs behind the app's, and a message posted from it
 * arrives once that frame has been painted.
 */
function instrument() {
  const bench = { keys: [] };
  window.__bench = bench;
  let pressed;
  const inSearch = (event) => event.target instanceof Element && event.target.closest('app-hospital-list') !== null;
  document.addEventListener('keydown', (event) => inSearch(event) && (pressed = performance.now()), true);
  document.addEventListener('ionInput', (event) => {
    if (!inSearch(event) || pressed === undefined) {
      return;
    }
    const started = pressed;
    pressed = undefined;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const rows = document.querySelectorAll('app-hospital-list button.hospital');
        bench.keys.push({
          ms: performance.now() - started,
          rows: rows.length,
          first: rows[0]?.querySelector('.name')?.textContent ?? '',
        });
      };
      channel.port2.postMessage(undefined);
    });
  });
}

async function measure(browser, url, body) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.route(`${API}/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const endpoint = request.url().slice(API.length + 1);
    const json = (data) => JSON.stringify({ status: '00', message: '', data });
    const bodies = {
      login: () => json({ token: 'bench-token', isRegistered: true }),
      getagentaccount: () => json({ details: { firstName: 'Ada', lastName: 'Obi', tranHistory: [] } }),
      getproducts: () => json({ products: [] }),
      gethospitals: () => body,
    };
    const answer = bodies[endpoint];
    await route.fulfill(
      answer
        ? { status: 200, headers: CORS, contentType: 'application/json', body: answer() }
        : { status: 500, headers: CORS, body: '' },
    );
  });
  try {
    await page.goto(url);
    await page.getByLabel('Username').fill('ada.agent');
    await page.getByLabel('Password').fill('secret');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForFunction(
      (count) => JSON.parse(localStorage.getItem('CapacitorStorage.hospitals') ?? '[]').length === count,
      COUNT,
      { timeout: 60_000 },
    );
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Account Opening', exact: true }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const input = (placeholder) =>
      page.locator(`app-account-opening input[placeholder="${placeholder}"]:not(.cloned-input)`);
    await input('Organization name').fill('Acme Ltd');
    await input('Last name').fill('Okafor');
    await input('First name').fill('Chidi');
    await input('Date of birth').fill('1990-05-17');
    await page.getByRole('button', { name: 'Male', exact: true }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await page.locator('app-account-opening button.row').click();
    await page.locator('app-hospital-list button.hospital').first().waitFor();

    const search = page.getByRole('searchbox', { name: 'Search hospitals' });
    await search.click();
    for (const text of SEARCHES) {
      await page.keyboard.type(text);
      for (let i = 0; i < text.length; i++) {
        await page.keyboard.press('Backspace');
      }
    }
    const expected = SEARCHES.reduce((sum, text) => sum + 2 * text.length, 0);
    await page.waitForFunction((n) => window.__bench.keys.length >= n, expected);
    const keys = await page.evaluate(() => window.__bench.keys);
    const whole = await page.locator('app-hospital-list button.hospital').count();
    return { keys, whole };
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const out = mkdtempSync(join(tmpdir(), 'hospital-search-bench-'));
let server;
let browser;
try {
  console.log('Building the production app ...');
  const build = spawnSync(process.execPath, ['scripts/build.mjs', `--output-path=${out}`], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, E2E_HOOKS: '' },
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('The build failed');
  }
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });

  const body = JSON.stringify({ status: '00', message: '', data: { hospitals: hospitals(COUNT) } });
  // One run first so the browser's caches and compiled code are warm.
  await measure(browser, server.url, body);
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) {
    runs.push(await measure(browser, server.url, body));
  }
  const times = runs.flatMap((run) => run.keys.map((key) => key.ms));
  const rows = runs.flatMap((run) => run.keys.map((key) => key.rows));
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  const worst = sorted.at(-1);

  console.log(
    `\nHospital search: keystroke -> filtered list painted, ${COUNT.toLocaleString('en')} hospitals, ` +
      `production build (${times.length} keystrokes over ${RUNS} runs; searches ${SEARCHES.map((s) => `"${s}"`).join(', ')}, each typed and erased)`,
  );
  console.log('median ms | p95 ms | worst ms | entries in page (min-max) | with an empty search');
  console.log('----------|--------|----------|---------------------------|---------------------');
  console.log(
    `${median(times).toFixed(1).padStart(9)} | ${p95.toFixed(1).padStart(6)} | ${worst.toFixed(1).padStart(8)} | ` +
      `${`${Math.min(...rows)}-${Math.max(...rows)}`.padStart(25)} | ${[...new Set(runs.map((run) => run.whole))].join('/')}`,
  );
  console.log(`\ntarget: every keystroke under ${TARGET_MS} ms: ${worst < TARGET_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}

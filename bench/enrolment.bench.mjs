// Customer enrolment in a real browser: how fast the hospital picker opens over a large cached
// list, and how long building and sending an account-opening body with two pictures takes.
// Builds a test build once, serves it, and drives Debian's Chromium; the service API is answered
// here. Prints a table; the picker's target is 10,000 hospitals within 3x the time of 100.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { fillBasic, keepList, nextStep, step, untilKept } from './support.mjs';

const SIZES = [100, 1_000, 10_000];
const OPENINGS = 7;
const SUBMISSIONS = 7;
const API = 'http://127.0.0.1:9000/api/';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(1)} ms`;

function build() {
  const out = mkdtempSync(join(tmpdir(), 'enrolment-bench-'));
  const result = spawnSync('node', ['scripts/build.mjs', `--output-path=${out}`], {
    env: { ...process.env, E2E_HOOKS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error('The test build failed');
  }
  return out;
}

function hospitals(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `Hospital ${index + 1}`,
    address: `${index + 1} Broad Street, Lagos`,
  }));
}

/** A page with the app started, `list` in the hospital cache and the service answered by `answer`. */
async function openApp(browser, url, list, answer = () => ({ status: '00', message: '', data: {} })) {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.grantPermissions(['camera']);
  const page = await context.newPage();
  const sent = [];
  await page.route(`${API}*`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Headers': '*',
        },
      });
      return;
    }
    sent.push({ at: Date.now(), body: request.postData() ?? '' });
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(answer(request)),
    });
  });
  await page.goto(url);
  await page.waitForFunction(() => 'e2eOpen' in window);
  // Kept before the screen opens: nothing reads the list before the picker does.
  await keepList(page, 'hospitals', list);
  await page.evaluate(() => window.e2eOpen('AccountOpeningPage', {}));
  await page.locator('app-account-opening').waitFor();
  return { context, page, sent };
}

/** Taps the hospital row and waits until the picker's first entries have been painted. */
function openPickerTimed(page) {
  return step(
    'the hospital picker after a tap on the hospital row',
    page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now();
          document.querySelector('app-account-opening button.row').click();
          const check = () => {
            const rows = document.querySelectorAll('app-hospital-list button.hospital');
            if (rows.length === 0) {
              requestAnimationFrame(check);
              return;
            }
            // Two frames: the one that lays the entries out and the one that shows them.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve({ ms: performance.now() - started, rows: rows.length })),
            );
          };
          requestAnimationFrame(check);
        }),
    ),
  );
}

async function benchPicker(browser, url, count) {
  const { context, page } = await openApp(browser, url, hospitals(count));
  await fillBasic(page);
  const times = [];
  let rows = 0;
  let first = 0;
  for (let run = 0; run < OPENINGS; run++) {
    const opened = await openPickerTimed(page);
    if (run === 0) {
      first = opened.ms;
    } else {
      times.push(opened.ms);
    }
    rows = opened.rows;
    await page.locator('app-hospital-list').getByRole('button', { name: 'Back' }).click();
    await page.locator('app-hospital-list').waitFor({ state: 'detached' });
  }
  // Scrolling to the end must not fill the page with entries either.
  await openPickerTimed(page);
  const scrolled = await step(
    'scrolling the hospital picker to its end',
    page.evaluate(async () => {
      const viewport = document.querySelector('app-hospital-list .hospitals');
      const started = performance.now();
      for (let step = 0; step < 20; step++) {
        viewport.scrollTop += viewport.scrollHeight / 20;
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      }
      return {
        frameMs: (performance.now() - started) / 40,
        rows: document.querySelectorAll('app-hospital-list button.hospital').length,
      };
    }),
  );
  await context.close();
  return {
    count,
    first,
    warm: median(times),
    rows,
    scrolledRows: scrolled.rows,
    frameMs: scrolled.frameMs,
  };
}

async function picture(page, seed) {
  const dataUrl = await page.evaluate((shade) => {
    const canvas = document.createElement('canvas');
    canvas.width = 500;
    canvas.height = 500;
    const context = canvas.getContext('2d');
    for (let y = 0; y < 500; y += 10) {
      for (let x = 0; x < 500; x += 10) {
        context.fillStyle = `rgb(${(x * shade) % 256}, ${(y * 7) % 256}, ${((x + y) * 3) % 256})`;
        context.fillRect(x, y, 10, 10);
      }
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  }, seed);
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function benchSubmission(browser, url) {
  const { context, page, sent } = await openApp(browser, url, hospitals(100), () => ({
    status: '01',
    message: 'Refused for the benchmark',
    data: {},
  }));
  await fillBasic(page);
  await page.locator('app-account-opening button.row').click();
  await page.locator('app-hospital-list button.hospital').first().click();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.locator('app-hospital-list').waitFor({ state: 'detached' });
  await nextStep(page, 2);
  const input = (placeholder) =>
    page.locator(`app-account-opening [placeholder="${placeholder}"]:is(input, textarea):not(.cloned-input)`);
  await input('Enter phone number').fill('08031234567');
  await input('Enter email').fill('chidi@example.com');
  await input('Enter address').fill('4 Allen Avenue, Ikeja');
  await nextStep(page, 3);
  for (const [label, seed, member] of [
    ['Photograph', 3, 'photo'],
    ['Signature', 5, 'signature'],
  ]) {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-account-opening').getByRole('button', { name: label, exact: true }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'picture.jpg',
      mimeType: 'image/jpeg',
      buffer: await picture(page, seed),
    });
    await page
      .locator('app-account-opening')
      .getByRole('button', { name: label, exact: true })
      .locator('img[src^="data:image/jpg;base64,"]')
      .waitFor();
    // The screen takes the next tap once the draft holds the picture.
    await untilKept(
      page,
      `the draft with the ${label.toLowerCase()}`,
      'draft',
      (draft) => Boolean(draft?.[member]) && draft.awaiting === undefined,
    );
  }
  const times = [];
  for (let run = 0; run < SUBMISSIONS; run++) {
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Enter Agent Pin' });
    await prompt.getByPlaceholder('Pin here').fill('12345');
    const before = sent.length;
    const started = Date.now();
    await prompt.getByRole('button', { name: 'Submit' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Refused for the benchmark' });
    await alert.getByRole('button', { name: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    times.push(sent[before].at - started);
  }
  const bytes = Buffer.byteLength(sent.at(-1).body);
  await context.close();
  return { sendMs: median(times), bytes };
}

const out = build();
const server = await serveStatic({ root: join(out, 'browser'), port: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  const pickers = [];
  for (const count of SIZES) {
    pickers.push(await benchPicker(browser, server.url, count));
  }
  console.log('Hospital picker (tap to painted list; warm = median of later openings)');
  console.table(
    pickers.map((row) => ({
      hospitals: row.count.toLocaleString('en'),
      'first opening': ms(row.first),
      'warm opening': ms(row.warm),
      'entries in page': row.rows,
      'entries after scrolling': row.scrolledRows,
      'frame while scrolling': ms(row.frameMs),
    })),
  );
  const ratio = pickers.at(-1).warm / pickers[0].warm;
  console.log(`10,000 vs 100: ${ratio.toFixed(2)}x (target: within 3x) ${ratio <= 3 ? 'met' : 'NOT met'}`);

  const submission = await benchSubmission(browser, server.url);
  console.log('\nAccount opening with two 500 x 500 pictures (PIN "Submit" to request on the wire)');
  console.table([
    {
      'median time': ms(submission.sendMs),
      'body size': `${(submission.bytes / 1024).toFixed(1)} KiB`,
    },
  ]);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}

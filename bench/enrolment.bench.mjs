// Customer enrolment in a real browser: how fast the hospital picker opens over a large cached
// list, how long the duplicate check, the sealing of an enrolment and its saving take with the
// CPU slowed 4 times, and how long building and sending an account-opening body with two pictures
// takes. Builds a test build once (its hooks reach the app's own record store), serves it, and
// drives Debian's Chromium; the service API is answered here.
//
// Each figure is measured in turns with its floor, in the same page (the same work with nothing
// to do, or without the part the budget is about), and printed as one BUDGET line each. For a
// budget in milliseconds ("within 30 ms") the limit of the ratio is that budget divided by the
// floor measured, so that `holds` says whether the figure stays within the milliseconds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { budget, fillBasic, keepList, nextStep, step } from './support.mjs';

const SIZES = [100, 1_000, 10_000];
const OPENINGS = 7;
const SUBMISSIONS = 7;
/** Runs of each of the figures measured in turns with their floors. */
const TURNS = 7;
const CPU_SLOWDOWN = 4;
const INDEXED = 5_000;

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
    await step(
      `the draft with the ${label.toLowerCase()}`,
      page.waitForFunction(async (box) => {
        const draft = await window.e2eRecords.read('draft');
        return Boolean(draft?.customer?.[box]) && draft.awaiting === undefined;
      }, member),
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

/** The page's CPU slowed `rate` times (1: as fast as it is). */
async function slowCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** Median milliseconds of `figure` and of `floor`, each run `TURNS` times, one after the other. */
async function inTurns(figure, floor) {
  const figures = [];
  const floors = [];
  for (let run = 0; run < TURNS; run++) {
    figures.push(await figure());
    floors.push(await floor());
  }
  return { figure: median(figures), floor: median(floors), figures, floors };
}

/** Two 500 x 500 JPEG pictures as the camera gives them, as image data URIs. */
async function twoPictures(page) {
  return Promise.all(
    [3, 5].map(async (seed) => `data:image/jpg;base64,${(await picture(page, seed)).toString('base64')}`),
  );
}

/** An enrolment as the app keeps it, with the customer's photograph and signature when given. */
function enrolmentOf(n, [photo, signature] = []) {
  return {
    id: `bench-${n}`,
    username: 'ada.agent',
    customer: {
      organization: 'Acme Ltd',
      lastName: `Okafor${n}`,
      firstName: 'Chidi',
      dob: '1990-05-17',
      gender: 'M',
      hospital: { id: 11, name: 'General Hospital Ikeja', address: '1 Hospital Road' },
      phoneNo: '08031234567',
      email: 'chidi@example.com',
      address: '4 Allen Avenue, Ikeja',
      ...(photo && { photo, signature }),
    },
    kids: [],
    family: false,
    step: 3,
  };
}

/**
 * The duplicate check as it runs at "Next" on the last step: the account opening has read the
 * index of the customers enrolled on the phone while the form was filled, and the new customer
 * is compared with every one, and with the enrolments waiting. Over `INDEXED` customers, against
 * the same check over an empty index. Also the first check of a start without that reading ahead
 * (the index opened and parsed while the agent waits), printed for comparison.
 */
async function benchDuplicates(browser, url) {
  const runs = {};
  for (const [name, count] of [
    ['full', INDEXED],
    ['empty', 0],
  ]) {
    const { context, page } = await openApp(browser, url, hospitals(1));
    await page.evaluate(async (total) => {
      const at = new Date().toISOString();
      const rows = Array.from({ length: total }, (_, n) => {
        const phone = `0803${String(n).padStart(7, '0')}`;
        return [
          `olalekan${n}`,
          `adeyemi${n}`,
          phone,
          `Ọlálékan${n}`,
          `Adéyẹmí${n}`,
          '1990-05-17',
          phone,
          String(10_000_000_000 + n),
          at,
        ];
      });
      // The agent of the bench is the one signed in (nobody: its pages are opened without a sign-in).
      await window.e2eRecords.write('enrolled:', { format: 1, rows });
    }, count);
    runs[name] = { context, page };
  }
  const check = (page) =>
    step(
      'the duplicate check',
      page.evaluate(async () => {
        const started = performance.now();
        const match = await window.e2eRecords.duplicate('', {
          firstName: 'Ngozi',
          lastName: 'Okafor',
          dob: '1988-04-02',
          phoneNo: '08099999999',
        });
        if (match) {
          throw new Error('the bench customer matched one of the index');
        }
        return performance.now() - started;
      }),
    );
  /** A fresh start of the app, the account opening opened (or not), then the check at 4x CPU. */
  const atNext = async ({ page }, readAhead = true) => {
    await page.reload();
    await page.waitForFunction(() => 'e2eRecordsReady' in window);
    await page.evaluate(() => window.e2eRecordsReady());
    if (readAhead) {
      await page.evaluate(() => window.e2eOpen('AccountOpeningPage', {}));
      await page.locator('app-account-opening').waitFor();
    }
    // The start's own work done, as when the agent has filled the form in.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(), { timeout: 5_000 })));
    const session = await slowCpu(page, CPU_SLOWDOWN);
    const ms = await check(page);
    await session.detach();
    return ms;
  };
  const result = await inTurns(
    () => atNext(runs.full),
    () => atNext(runs.empty),
  );
  const cold = [];
  for (let run = 0; run < 3; run++) {
    cold.push(await atNext(runs.full, false));
  }
  for (const { context } of Object.values(runs)) {
    await context.close();
  }
  return { ...result, cold: median(cold) };
}

/** Sealing an enrolment with two pictures and opening it again, against its JSON round trip alone. */
async function benchSealing(browser, url) {
  const { context, page } = await openApp(browser, url, hospitals(1));
  const pictures = await twoPictures(page);
  const session = await slowCpu(page, CPU_SLOWDOWN);
  const item = enrolmentOf(1, pictures);
  const time = (work) =>
    step(
      `sealing: ${work}`,
      page.evaluate(
        async ({ work, item }) => {
          const started = performance.now();
          if (work === 'seal') {
            const sealed = await window.e2eRecords.seal('outbox:ada.agent:1', item);
            const opened = await window.e2eRecords.open('outbox:ada.agent:1', sealed);
            if (opened.customer.photo !== item.customer.photo) {
              throw new Error('the opened record is not the sealed one');
            }
          } else {
            JSON.parse(JSON.stringify(item));
          }
          return performance.now() - started;
        },
        { work, item },
      ),
    );
  const result = await inTurns(
    () => time('seal'),
    () => time('json'),
  );
  const bytes = Buffer.byteLength(JSON.stringify(item));
  await session.detach();
  await context.close();
  return { ...result, bytes };
}

/**
 * Saving an enrolment with two pictures to send later, as "Save to send later" does: its line of
 * the outbox read, the enrolment and the line written back, each sealed, into IndexedDB. Against
 * the same saving of an enrolment without pictures.
 */
async function benchSaving(browser, url) {
  const { context, page } = await openApp(browser, url, hospitals(1));
  const pictures = await twoPictures(page);
  const session = await slowCpu(page, CPU_SLOWDOWN);
  let n = 0;
  const save = (withPictures) =>
    step(
      'saving an enrolment',
      page.evaluate(
        async (enrolment) => {
          const started = performance.now();
          await window.e2eRecords.keep(enrolment);
          return performance.now() - started;
        },
        enrolmentOf((n += 1), withPictures ? pictures : []),
      ),
    );
  const result = await inTurns(
    () => save(true),
    () => save(false),
  );
  await session.detach();
  await context.close();
  return result;
}

const out = build();
const server = await serveStatic({ root: join(out, 'browser'), port: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
const held = [];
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
  held.push(
    budget('enrolment: hospital picker over 10,000 hospitals, within 3x of 100', {
      figure: pickers.at(-1).warm,
      floor: pickers[0].warm,
      limit: 3,
    }),
  );

  const duplicates = await benchDuplicates(browser, server.url);
  console.log(
    `\nDuplicate check at "Next", 4x CPU: ${INDEXED.toLocaleString('en')} indexed ${ms(duplicates.figure)}, none ${ms(duplicates.floor)} (runs: ${duplicates.figures.map(Math.round).join(', ')} / ${duplicates.floors.map(Math.round).join(', ')} ms); without the index read ahead ${ms(duplicates.cold)}`,
  );
  held.push(
    budget('enrolment: duplicate check over 5,000 indexed customers at 4x CPU, within 30 ms', {
      figure: duplicates.figure,
      floor: duplicates.floor,
      limit: 30 / duplicates.floor,
    }),
  );

  const sealing = await benchSealing(browser, server.url);
  console.log(
    `\nSealing and opening an enrolment with two pictures (${(sealing.bytes / 1024).toFixed(1)} KiB as JSON) at 4x CPU: ${ms(sealing.figure)}; its JSON round trip alone ${ms(sealing.floor)}`,
  );
  held.push(
    budget('enrolment: sealing and opening an item with two pictures at 4x CPU, within 20 ms', {
      figure: sealing.figure,
      floor: sealing.floor,
      limit: 20 / sealing.floor,
    }),
  );

  const saving = await benchSaving(browser, server.url);
  console.log(
    `\nSaving an enrolment to send later at 4x CPU: with two pictures ${ms(saving.figure)}, without ${ms(saving.floor)}`,
  );
  held.push(
    budget('enrolment: saving an enrolment with two pictures at 4x CPU, within 150 ms', {
      figure: saving.figure,
      floor: saving.floor,
      limit: 150 / saving.floor,
    }),
  );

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
process.exit(held.every(Boolean) ? 0 : 1);

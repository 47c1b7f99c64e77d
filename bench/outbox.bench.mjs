// The enrolments kept on the phone to send later: the bytes one takes in the browser's record
// store (a single customer with a photograph and a signature, and a family with five pictures),
// and how long the dashboard takes to show its line with 50 waiting, against none, with the CPU
// slowed 4 times: its budget is within 1.2 times, since the line reads the small summaries of the
// enrolments, never their pictures. Builds the production app into a temporary folder, serves
// it, and drives Chromium with the service API answered here; the two dashboards are timed in
// turns. Prints a table and one BUDGET line (the bench contract), and exits 1 when it fails.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { serveStatic } from '../scripts/serve.mjs';
import { answerService, budget, buildProduction, chromiumPath, signIn, STEP_MS, success } from './support.mjs';

const WAITING = 50;
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LIMIT = 1.2;

/**
 * Writes `count` enrolments into the record store as an older version of the app kept them,
 * plain, each with its body: the app reads each once, at its next dashboard, and keeps it sealed
 * from then on, with its summary in the line. Pictures are JPEGs of noise at the app's largest
 * size (500 pixels) and quality (0.7), the worst case for their size. Returns the JSON length of
 * each kind of item.
 */
async function seedEnrolments(page, count) {
  return page.evaluate(async (total) => {
    const picture = (width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const image = context.createImageData(width, height);
      for (let i = 0; i < image.data.length; i += 1) {
        image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      }
      context.putImageData(image, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.7);
    };
    const customer = (n) => ({
      addressLine1: '4 Allen Avenue, Ikeja',
      agentPin: '',
      dateOfBirth: '1990-05-17T00:00:00.000Z',
      email: `customer${n}@example.com`,
      firstName: 'Chidi',
      lastName: `Okafor${n}`,
      middleName: 'N',
      hospitalId: 11,
      hospitalName: 'General Hospital Ikeja',
      regDate: null,
      signatureBase: picture(500, 160),
      passportBase: picture(375, 500),
      companyName: 'Acme Ltd',
      gender: 'M',
      phoneNo: '08031234567',
    });
    const family = (n) => ({
      ...customer(n),
      productId: 3,
      productName: 'Gold Plan',
      spouse: {
        firstName: 'Ada',
        initials: 'N',
        photo: picture(375, 500),
        hospitalId: 11,
        condition: '',
        dob: '1991-02-03',
      },
      kids: [1, 2].map((k) => ({
        image: picture(375, 500),
        name: `Kid ${k}`,
        dateOfBirth: '2015-03-04',
        gender: 'F',
        hospital: 11,
      })),
    });
    const item = (n, body) => ({
      requestId: crypto.randomUUID(),
      username: 'ada.agent',
      savedAt: new Date().toISOString(),
      name: `${body.lastName} Chidi`,
      body,
      screen: 'AccountOpeningPage',
      form: { username: 'ada.agent', step: 3, lastName: body.lastName, firstName: 'Chidi' },
      outcome: { state: 'waiting' },
    });
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('agent-records', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const put = (key, value) =>
      new Promise((resolve, reject) => {
        const transaction = db.transaction('records', 'readwrite');
        transaction.objectStore('records').put(value, key);
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
    let single = 0;
    for (let n = 0; n < total; n += 1) {
      const value = item(n, customer(n));
      single = JSON.stringify(value).length;
      await put(`outbox:ada.agent:${String(Date.now()).padStart(15, '0')}-${String(n).padStart(4, '0')}`, value);
    }
    const familyItem = item(total, family(total));
    const familyBytes = JSON.stringify(familyItem).length;
    db.close();
    return { single, familyBytes };
  }, count);
}

async function newPage(browser) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await answerService(page, {
    getagentaccount: () =>
      success({ details: { firstName: 'Ada', lastName: 'Obi', accountBalance: 1000, tranHistory: [] } }),
    getproducts: () => success({ products: [] }),
    gethospitals: () => success({ hospitals: [] }),
  });
  return { context, page };
}

/** The bytes the phone holds of the records whose keys start with `prefix`, sealed as they are. */
function heldBytes(page, prefix) {
  return page.evaluate(
    (start) =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('agent-records', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const sizes = values.result
              .filter((_, at) => String(keys.result[at]).startsWith(start))
              .map((value) => value?.data?.byteLength ?? JSON.stringify(value).length);
            db.close();
            resolve(sizes);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}

/**
 * From the sign-in tap to the dashboard showing its balance, and its waiting line when `count`
 * wait, with the page's CPU slowed.
 */
async function timeDashboard(page, url, count) {
  await page.goto(url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const start = Date.now();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Balance', { exact: true }).waitFor({ timeout: STEP_MS });
  if (count > 0) {
    await page.getByText(`${count} enrolments waiting to be sent`).waitFor({ timeout: STEP_MS });
  }
  const ms = Date.now() - start;
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await session.detach();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const out = buildProduction('outbox-bench-');
let server;
let browser;
let holds = false;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0 });
  browser = await chromium.launch({ executablePath: chromiumPath() });

  const empty = await newPage(browser);
  await signIn(empty.page, server.url);
  await empty.page.getByText('Balance', { exact: true }).waitFor();

  const full = await newPage(browser);
  await signIn(full.page, server.url);
  await full.page.getByText('Balance', { exact: true }).waitFor();
  const sizes = await seedEnrolments(full.page, WAITING);
  // The first dashboard reads the older enrolments once and keeps them sealed, with their line.
  await timeDashboard(full.page, server.url, WAITING);
  await timeDashboard(empty.page, server.url, 0);
  const sealed = await heldBytes(full.page, 'outbox:');
  const line = await heldBytes(full.page, 'outbox-line:');

  const none = [];
  const waiting = [];
  for (let run = 0; run < RUNS; run += 1) {
    none.push(await timeDashboard(empty.page, server.url, 0));
    waiting.push(await timeDashboard(full.page, server.url, WAITING));
  }
  await empty.context.close();
  await full.context.close();

  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log('\nEnrolments kept to send later (IndexedDB, production build)');
  console.log(`one customer, photograph and signature: ${kb(sizes.single)} as JSON, ${kb(median(sealed))} sealed`);
  console.log(`one family, five pictures:              ${kb(sizes.familyBytes)} as JSON`);
  console.log(`the line of ${WAITING} summaries, sealed:     ${kb(line[0] ?? 0)}`);
  console.log(`\nSign-in tap -> dashboard shown at ${CPU_SLOWDOWN}x CPU (median of ${RUNS} runs in turns)`);
  console.log('waiting | time ms | runs');
  console.log('--------|---------|-----');
  console.log(`${'0'.padStart(7)} | ${String(median(none)).padStart(7)} | ${none.join(', ')}`);
  console.log(`${String(WAITING).padStart(7)} | ${String(median(waiting)).padStart(7)} | ${waiting.join(', ')}`);
  const figure = median(waiting);
  const floor = median(none);
  holds = budget('outbox: dashboard with 50 waiting enrolments at 4x CPU, within 1.2x of none', {
    figure,
    floor,
    limit: LIMIT,
  });
} finally {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(holds ? 0 : 1);

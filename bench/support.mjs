// What the browser benchmarks share: the Chromium to drive, a production build in a temporary
// folder, the service API answered in the page, and the sign-in.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API = 'http://127.0.0.1:9000/api';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/** Debian's Chromium, or the browser named by CHROME_PATH. */
export function chromiumPath() {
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

/** Builds the production app (no test hooks) into a new temporary folder and returns the folder. */
export function buildProduction(prefix) {
  const out = mkdtempSync(join(tmpdir(), prefix));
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
  return out;
}

/** A success envelope's text. */
export const success = (data) => JSON.stringify({ status: '00', message: '', data });

/**
 * Answers the service API in `page`: each endpoint of `bodies` with HTTP 200 and the text its
 * function gives, sign-in included; any other endpoint with HTTP 500.
 */
export async function answerService(page, bodies) {
  const answers = { login: () => success({ token: 'bench-token', isRegistered: true }), ...bodies };
  await page.route(`${API}/**`, async (route, request) => {
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const answer = answers[request.url().slice(API.length + 1)];
    await route.fulfill(
      answer
        ? { status: 200, headers: CORS, contentType: 'application/json', body: answer() }
        : { status: 500, headers: CORS, body: '' },
    );
  });
}

/** Signs in through the login screen at `url`. */
export async function signIn(page, url) {
  await page.goto(url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** How long one step of a benchmark may take before the benchmark fails, naming the step. */
export const STEP_MS = 60_000;

/**
 * Waits for `promise`, the step `what` of a benchmark; fails with the step's name when it has not
 * happened within `ms`. For waits that have no time limit of their own, such as `page.evaluate`.
 */
export async function step(what, promise, ms = STEP_MS) {
  let timer;
  const limit = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: did not happen within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Taps "Next" on the account opening and waits until the screen has saved the draft of step
 * `index` (0 is "Basic"): until then the tap's action still runs and the screen ignores every
 * other tap, so a tap right after "Next" would be lost. The step indicator moves before the draft
 * is written, so it does not tell.
 */
export async function nextStep(page, index) {
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await untilKept(
    page,
    `the account opening's step ${index + 1} after "Next"`,
    'draft',
    (draft) => draft?.step === index,
  );
}

/** Fills the "Basic" step of the account opening on the screen and moves on to "Plan". */
export async function fillBasic(page) {
  const input = (placeholder) =>
    page.locator(`app-account-opening input[placeholder="${placeholder}"]:not(.cloned-input)`);
  await input('Organization name').fill('Acme Ltd');
  await input('Last name').fill('Okafor');
  await input('First name').fill('Chidi');
  await input('Date of birth').fill('1990-05-17');
  await page.getByRole('button', { name: 'Male', exact: true }).click();
  await nextStep(page, 1);
  await page.getByText('CHOICE OF HOSPITAL').waitFor();
}

/**
 * The network of a phone on 3G, as Chromium's DevTools offer it ("3G"): 562.5 ms of latency,
 * about 1.44 Mbit/s down and 675 kbit/s up.
 */
export const THREE_G = {
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** Puts `page` on the 3G network (`THREE_G`), optionally with its CPU `cpuSlowdown` times slower. */
export async function emulate3G(page, { cpuSlowdown = 1 } = {}) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, ...THREE_G });
  if (cpuSlowdown > 1) {
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return session;
}

/**
 * The record under `key` in the app's record store (IndexedDB "agent-records", object store
 * "records"), read in `page`; undefined when there is none. With `value`, writes it there instead,
 * as the app would have.
 */
export function keptRecord(page, key, value) {
  return page.evaluate(
    ({ key, value, write }) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('agent-records', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('records', write ? 'readwrite' : 'readonly').objectStore('records');
          const request = write ? store.put(value, key) : store.get(key);
          request.onsuccess = () => {
            db.close();
            resolve(write ? undefined : request.result);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    { key, value, write: value !== undefined },
  );
}

/**
 * Waits until the record under `key` passes `test`, the step `what` of a benchmark, reading it
 * every 50 ms; fails with the step's name when it has not within `ms`. Returns the record.
 */
export async function untilKept(page, what, key, test, ms = STEP_MS) {
  const until = Date.now() + ms;
  for (;;) {
    const record = await keptRecord(page, key);
    if (test(record)) {
      return record;
    }
    if (Date.now() > until) {
      throw new Error(`${what}: did not happen within ${ms / 1000} s`);
    }
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** Puts `list` in the app's record store as its kept `key` list ("products", "hospitals"). */
export const keepList = (page, key, list) => keptRecord(page, `catalogue:${key}`, { list });

/** Waits until the app keeps `count` records of its `key` list ("products", "hospitals"). */
export const untilListKept = (page, key, count) =>
  untilKept(page, `${count} ${key} kept`, `catalogue:${key}`, (kept) => kept?.list?.length === count);

/** A TCP port on loopback that nothing listens on now (for a browser's DevTools port). */
export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

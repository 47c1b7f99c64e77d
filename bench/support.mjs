// What the browser benchmarks share: the budget line every bench prints, runs in turns, the
// Chromium to drive, a production build (and the floor app) in a temporary folder, the service API
// answered in the page, and the sign-in.
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { BUILD_ENV, compressFolder } from '../scripts/build.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const API = 'http://127.0.0.1:9000/api';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/**
 * One budget of a bench: `figure`, measured against `floor` in the same run, holds while
 * figure / floor is at most `limit`. Prints the line that bench/run.mjs gathers into its table,
 * `BUDGET {"name":…,"figure":…,"floor":…,"ratio":…,"limit":…,"unit":…,"holds":…}`, and makes the
 * bench exit 1 when the budget does not hold. Returns whether it holds.
 *
 * A budget is a ratio because this machine is shared: at a busy moment every figure rises, the
 * floor's with it, and the ratio stays.
 */
export function budget(name, { figure, floor, limit, unit = 'ms' }) {
  const ratio = figure / floor;
  const holds = Number.isFinite(ratio) && ratio <= limit;
  const round = (value, places) => Number(value.toFixed(places));
  const line = {
    name,
    figure: round(figure, 1),
    floor: round(floor, 1),
    ratio: round(ratio, 3),
    limit: round(limit, 3),
    unit,
    holds,
  };
  console.log(`BUDGET ${JSON.stringify(line)}`);
  if (!holds) {
    process.exitCode = 1;
  }
  return holds;
}

/**
 * Runs each of `measures` (name -> async function of the run's number) `runs` times, one of each
 * in turn, so that a figure and its floor see the machine equally busy; each name's results in order.
 */
export async function inTurns(runs, measures) {
  const results = Object.fromEntries(Object.keys(measures).map((name) => [name, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const [name, measure] of Object.entries(measures)) {
      results[name].push(await measure(run));
    }
  }
  return results;
}

/** The middle value (the upper middle of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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

/**
 * A certificate for 127.0.0.1 made for this run (openssl), and the flag that has Chromium take it as
 * valid: a page served with a certificate error would keep nothing in the browser's cache.
 */
export function localCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) {
    throw new Error(`openssl could not make a certificate: ${made.stderr}`);
  }
  const spki = createHash('sha256')
    .update(createPublicKey(readFileSync(cert)).export({ type: 'spki', format: 'der' }))
    .digest('base64');
  const tls = { key: readFileSync(key), cert: readFileSync(cert) };
  rmSync(dir, { recursive: true, force: true });
  return { tls, chromiumArgs: [`--ignore-certificate-errors-spki-list=${spki}`] };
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

/**
 * Builds the floor app of bench/floor/ (one Ionic page with one LOGIN button: the least an
 * Angular app on Ionic can load, from the same node_modules and with the app's build settings)
 * into a new temporary folder, compressed as scripts/build.mjs compresses the app, and returns the
 * folder.
 */
export function buildFloor(prefix) {
  const out = mkdtempSync(join(tmpdir(), prefix));
  console.log('Building the floor app ...');
  const build = spawnSync('npx', ['ng', 'build', `--output-path=${out}`, '--no-progress'], {
    cwd: join(ROOT, 'bench/floor'),
    encoding: 'utf8',
    env: { ...BUILD_ENV, ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    throw new Error('The floor build failed');
  }
  compressFolder(join(out, 'browser'));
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
 * Taps "Next" on the account opening and waits until the screen has written the draft again, as
 * it does once it shows step `index` (0 is "Basic"): until then the tap's action still runs and
 * the screen ignores every other tap, so a tap right after "Next" would be lost. The step
 * indicator moves before the draft is written, so it does not tell. The draft is sealed, with a
 * fresh IV at every write: a new write is a record whose bytes differ from the last.
 */
export async function nextStep(page, index) {
  const before = await draftWritten(page);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  const what = `the account opening's step ${index + 1} after "Next"`;
  const until = Date.now() + STEP_MS;
  while ((await draftWritten(page)) === before) {
    if (Date.now() > until) {
      throw new Error(`${what}: did not happen within ${STEP_MS / 1000} s`);
    }
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** What tells one write of the draft from the next: its IV when sealed, its text when plain. */
function draftWritten(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('agent-records', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const request = db.transaction('records').objectStore('records').get('draft');
          request.onsuccess = () => {
            db.close();
            const draft = request.result;
            resolve(ArrayBuffer.isView(draft?.iv) ? Array.from(draft.iv).join(',') : JSON.stringify(draft ?? null));
          };
          request.onerror = () => reject(request.error);
        };
      }),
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

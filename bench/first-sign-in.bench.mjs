// The first sign-in over a 3G link on a slow phone: from the tap on "LOGIN" to the dashboard
// painted with the agent's account.
//
// Builds the production app for a stand-in service API that this bench serves over a real socket
// on loopback (route interception would bypass the throttling), serves the build with the
// project's static server, both over HTTPS with HTTP/2 (a certificate made for the run), and
// drives Chromium with DevTools' own throttling: a 3G link (bench/support.mjs: THREE_G) and the
// CPU slowed 4 times. The agent types the username and
// password at a quick typist's pace, as on a phone, before the tap. Three sign-ins, in turns,
// BENCH_RUNS times (default 5), each in a new browser profile:
//   fresh   the app loaded with nothing cached: the first sign-in on a phone;
//   cached  the app loaded again after one sign-in, with its code in the browser's cache and its
//           stored data cleared: what is left of the fresh one's time is loading code;
//   floor   a plain page (sign-in-floor.html, written beside the build) that posts the same
//           request, then asks for the account with the token, and paints its transactions: the
//           least a sign-in over this link can take.
//
// The budgets (medians): the fresh sign-in within OVER_FLOOR times the floor, and within
// OVER_CACHED times the cached one. Then a check: after a repayment, the dashboard its result's
// "Dashboard" opens sends one request, for the account. Exits 1 when a budget or the check fails,
// or a step does not happen in time.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, devices } from '@playwright/test';

import { httpServer, serveStatic } from '../scripts/serve.mjs';
import {
  budget,
  buildProduction,
  chromiumPath,
  inTurns,
  localCertificate,
  median,
  success,
  THREE_G as LINK,
} from './support.mjs';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * The app and the service are served over HTTPS with HTTP/2, as the web build's host and the
 * service are: the browser then asks for every file at once over one connection. Over plain
 * HTTP/1.1 (BENCH_HTTP1=1) it asks six at a time, and each of the 35 or so files a fresh sign-in
 * fetches waits its turn of a 3G round trip (562.5 ms): about 1.5 times the cached sign-in.
 */
const HTTP1 = process.env.BENCH_HTTP1 === '1';
const certificate = HTTP1 ? undefined : localCertificate();
const CPU_SLOWDOWN = 4;
const TYPING_DELAY_MS = 120;
/**
 * The fresh sign-in against the plain page. The two exchanges, one after the other, are most of
 * both (DevTools throttles the requests, not their preflights: about 1.2 s of the floor's 1.37);
 * the app adds the start of its dashboard and, fresh, whatever of its code the warm-up has not
 * brought by the tap. Ordinary runs give 1.02 to 1.06; one more round trip on the way (an exchange, or a
 * chunk waited for, 562.5 ms) makes it about 1.5, and half of one fails it already.
 */
const OVER_FLOOR = 1.25;
/**
 * The fresh sign-in against the cached one: within 1.3, which ordinary runs hold at 0.99 to 1.03
 * (1.47 over HTTP/1.1). A chunk fetched after the tap instead of during the typing costs a round
 * trip: about 1.4.
 */
const OVER_CACHED = 1.3;
/** No step may take longer; a step that does not happen fails the bench instead of hanging it. */
const STEP_MS = 60_000;
const USERNAME = 'ada.agent';
const PASSWORD = 'secret12';

const account = {
  firstName: 'Ada',
  lastName: 'Obi',
  walletBalance: 25000,
  tranHistory: Array.from({ length: 30 }, (_, i) => ({
    dateAdded: '05-03-2019 10:15:00',
    transactionType: 'Subscription',
    narration: `Gold plan ${i + 1}`,
    amount: 1500,
  })),
};
const ANSWERS = {
  login: success({ token: 'bench-token', isRegistered: true }),
  getagentaccount: success({ details: account }),
  getproducts: success({ products: [{ id: 1, name: 'Basic', flatAmount: 5000 }] }),
  gethospitals: success({ hospitals: [{ id: 1, name: 'General Hospital', address: 'Ikeja' }] }),
  validatecustomer: success({ customer: { firstName: 'Eze', lastName: 'Ada' } }),
  repayment: success({ balance: -26000 }, 'Repayment successful'),
};

/** The stand-in service API: the fixed answers above, CORS as the real service sends it. */
function serveApi() {
  const server = httpServer(certificate?.tls, (request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': request.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization, Idempotency-Key, If-None-Match',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      // No preflight is kept from one sign-in for the next: the cached sign-in follows another
      // one seconds before, and must ask as often as the fresh one does.
      'Access-Control-Max-Age': '0',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    const body = ANSWERS[new URL(request.url ?? '/', 'http://x').pathname.split('/').pop()];
    request.resume();
    response.writeHead(body ? 200 : 500, { ...cors, 'Content-Type': 'application/json' }).end(body ?? '');
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({
        url: `${certificate ? 'https' : 'http'}://127.0.0.1:${server.address().port}/api`,
        close: () => server.close(),
      }),
    ),
  );
}

/**
 * A repayment, then "Dashboard" on its result: the requests the new dashboard sends to the
 * service. The catalogue was asked for at the first dashboard, so only the account should be.
 */
async function afterRepayment(page, api) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Repayment', exact: true }).click();
  const input = (placeholder) => page.locator(`input[placeholder="${placeholder}"]:not(.cloned-input)`);
  await input('Enter customer id').fill('10000000002');
  await input('Enter customer id').blur();
  // The customer's name shows once the lookup has answered.
  await page.getByLabel('Customer Name', { exact: true }).waitFor();
  await input('Enter amount').fill('1000');
  await input('Enter pin').fill('12345');
  await page.getByRole('button', { name: 'Submit' }).click();
  const sent = [];
  const record = (request) => request.url().startsWith(api.url) && sent.push(request.url().split('/').pop());
  await page.getByRole('button', { name: 'Dashboard' }).waitFor();
  page.on('request', record);
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await page.getByText('Gold plan 1', { exact: true }).waitFor();
  // Whatever the dashboard asks the service for in the background has been asked for once a second
  // has gone by without a new request. (The network as a whole is not idle by then: the app fetches
  // the rest of its own code in the background, one file at a time.)
  for (let seen = -1; seen !== sent.length;) {
    seen = sent.length;
    await new Promise((settle) => setTimeout(settle, 1000));
  }
  page.off('request', record);
  return sent;
}

/**
 * The floor's page: the two fields and the button, the sign-in posted as the app posts it, then the
 * account asked for with the token as the app asks, and its transactions painted. No framework, no
 * code beyond this.
 */
function floorPage(api) {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign-in floor</title></head>
<body>
<form>
<label>Username <input id="username" autocomplete="username"></label>
<label>Password <input id="password" type="password" autocomplete="current-password"></label>
<button>LOGIN</button>
</form>
<ul></ul>
<script>
const api = ${JSON.stringify(api)};
document.querySelector('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const headers = { 'Content-Type': 'application/json' };
  const field = (id) => document.getElementById(id).value;
  const body = JSON.stringify({ username: field('username').trim(), password: field('password') });
  const login = JSON.parse(await (await fetch(api + '/login', { method: 'POST', headers, body, cache: 'no-store' })).text());
  const answer = await fetch(api + '/getagentaccount', { headers: { ...headers, Authorization: login.data.token }, cache: 'no-store' });
  const history = JSON.parse(await answer.text()).data.details.tranHistory;
  document.querySelector('ul').replaceChildren(...history.map((entry) => Object.assign(document.createElement('li'), { textContent: entry.narration })));
});
</script>
</body>
</html>
`;
}

/** A page in a new browser profile, at the phone's size. */
async function newPage(browser) {
  const context = await browser.newContext({ ...devices['Pixel 5'], serviceWorkers: 'block' });
  context.setDefaultTimeout(STEP_MS);
  return context.newPage();
}

/** Puts `page` on the 3G link with the slow CPU, its cache on or off. */
async function slowDown(page, { cacheDisabled }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * Loads `url`, types as an agent does, taps "LOGIN": the ms from the tap to the account painted,
 * and the requests that were still under way at the tap or sent after it (address, start and end
 * in ms from the tap), which is what the sign-in may have waited for.
 */
async function signIn(page, url) {
  const requests = [];
  page.on('requestfinished', (request) => requests.push(request));
  await page.goto(url);
  // The sign-in, not the first load (lighthouse and login-3g measure that): the agent types once
  // the app has taken over the login screen the page draws itself. A tap before that is kept and
  // acted on once the app has started (e2e/login-shell.spec.ts), and waits for the app's code.
  await page.waitForFunction(
    () =>
      !document.querySelector('app-root') ||
      document.querySelector('app-login button[type="submit"]')?.checkVisibility({ visibilityProperty: true }),
  );
  await page.getByLabel('Username').pressSequentially(USERNAME, { delay: TYPING_DELAY_MS });
  await page.getByLabel('Password').pressSequentially(PASSWORD, { delay: TYPING_DELAY_MS });
  const started = await page.evaluate(() => performance.timeOrigin + performance.now());
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Gold plan 1', { exact: true }).waitFor();
  const painted = await page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => setTimeout(() => done(performance.timeOrigin + performance.now()))),
      ),
  );
  const waitedFor = requests
    .map((request) => {
      const { startTime, responseEnd } = request.timing();
      return {
        address: request.url().replace(/^https?:\/\/[^/]+/, ''),
        start: startTime - started,
        end: startTime + responseEnd - started,
      };
    })
    .filter(({ end, start }) => end > 0 && start < painted - started)
    .sort((a, b) => a.start - b.start);
  return { ms: painted - started, waitedFor };
}

/**
 * The app's first sign-in with nothing cached (a new profile's cache is empty); `then`, the page
 * afterwards. The cache stays on, as on a phone: the app fetches a file before it imports it, and
 * the import takes the copy that fetch left in the cache.
 */
async function fresh(browser, url, then) {
  const page = await newPage(browser);
  try {
    await slowDown(page, { cacheDisabled: false });
    const signedIn = await signIn(page, url);
    return then ? { ...signedIn, after: await then(page) } : signedIn;
  } finally {
    await page.context().close();
  }
}

/**
 * The app's sign-in with its code cached: one sign-in first (at full speed, to fill the cache),
 * the origin's stored data cleared (the catalogue, the store), then a new tab in the same profile.
 */
async function cached(browser, url) {
  const first = await newPage(browser);
  const context = first.context();
  try {
    await first.goto(url);
    await first.getByLabel('Username').fill(USERNAME);
    await first.getByLabel('Password').fill(PASSWORD);
    await first.getByRole('button', { name: 'LOGIN' }).click();
    await first.getByText('Gold plan 1', { exact: true }).waitFor();
    await first.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(first);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'indexeddb,local_storage,cache_storage,service_workers,file_systems',
    });
    await first.close();
    const page = await context.newPage();
    await slowDown(page, { cacheDisabled: false });
    return await signIn(page, url);
  } finally {
    await context.close();
  }
}

/** The plain page's sign-in, with nothing cached. */
async function floor(browser, url) {
  return fresh(browser, `${url}/sign-in-floor.html`);
}

const api = await serveApi();
process.env.API_BASE_URL = api.url;
const out = buildProduction('first-sign-in-bench-');
writeFileSync(join(out, 'browser', 'sign-in-floor.html'), floorPage(api.url));
let server;
let browser;
try {
  server = await serveStatic({ root: join(out, 'browser'), port: 0, tls: certificate?.tls });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: certificate?.chromiumArgs ?? [] });
  console.log(`Served over ${HTTP1 ? 'HTTP/1.1' : 'HTTPS, HTTP/2'}`);
  // One sign-in first, so that the browser's own caches and compiled code are warm for all three
  // alike; it also makes the repayment whose dashboard is checked.
  const { after } = await fresh(browser, server.url, (page) => afterRepayment(page, api));
  const runs = await inTurns(RUNS, {
    floor: () => floor(browser, server.url),
    fresh: () => fresh(browser, server.url),
    cached: () => cached(browser, server.url),
  });
  const ms = Object.fromEntries(Object.entries(runs).map(([name, each]) => [name, median(each.map((run) => run.ms))]));
  console.log(
    `\nFirst sign-in: tap -> dashboard painted, 3G and ${CPU_SLOWDOWN}x CPU, medians of ${RUNS} runs in turns`,
  );
  for (const [name, each] of Object.entries(runs)) {
    console.log(
      `${name.padEnd(8)}${`${ms[name].toFixed(0)} ms`.padStart(9)}   (${each.map((run) => run.ms.toFixed(0)).join(', ')})`,
    );
  }
  const medianFresh = runs.fresh.find((run) => run.ms === ms.fresh);
  console.log(
    `\nWhat the median fresh sign-in's requests were after the tap (ms from the tap; painted at ${ms.fresh.toFixed(0)}):`,
  );
  for (const { address, start, end } of medianFresh.waitedFor) {
    const shown = address.length > 44 ? `${address.slice(0, 41)}...` : address;
    console.log(`  ${shown.padEnd(46)}${String(Math.round(start)).padStart(6)}${String(Math.round(end)).padStart(7)}`);
  }
  const oneRequest = after.length === 1 && after[0] === 'getagentaccount';
  console.log(
    `check: the dashboard after a repayment sends 1 request (the account): ${oneRequest ? 'holds' : `FAILS (${after.join(', ') || 'none'})`}\n`,
  );
  if (!oneRequest) {
    process.exitCode = 1;
  }
  budget('first sign-in: fresh against the plain page', { figure: ms.fresh, floor: ms.floor, limit: OVER_FLOOR });
  budget('first sign-in: fresh against cached', { figure: ms.fresh, floor: ms.cached, limit: OVER_CACHED });
} finally {
  await browser?.close();
  await server?.close();
  api.close();
  rmSync(out, { recursive: true, force: true });
}

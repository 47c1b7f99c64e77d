// Not a bench of `npm run bench`: the measurement behind reading the agent's account on the main
// thread. Reads the dashboard bench's 100,000-record answer (12.7 MB) in a page, in turns, RUNS
// times each way, and prints the medians:
//   main           the app's way: fetch, text, one JSON.parse, all on the page's thread;
//   worker-fetch   a worker fetches and parses it, and hands the object over (structured clone);
//   worker-buffer  the page fetches the bytes and hands them over (transferred), the worker parses
//                  and hands the object back;
//   worker-text    the page fetches the text and posts it, the worker parses and hands it back.
// CPU_SLOWDOWN (default 1) slows the page's thread only: DevTools cannot slow a worker, so only
// the figures at 1 compare the ways fairly; those at 4 show the page's own share on a slow phone.
//
//   node bench/account-parse.mjs            CPU_SLOWDOWN=4 node bench/account-parse.mjs
import { createServer } from 'node:http';

import { chromium } from '@playwright/test';

import { chromiumPath, median } from './support.mjs';

const COUNT = 100_000;
const RUNS = Number(process.env.BENCH_RUNS || 7);
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN || 1);
const MODES = ['main', 'worker-fetch', 'worker-buffer', 'worker-text'];

// The same records as bench/dashboard.bench.mjs.
const tranHistory = Array.from({ length: COUNT }, (_, i) => ({
  dateAdded: `${String((i % 28) + 1).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2020 10:15:00`,
  transactionType: i % 2 ? 'Repayment' : 'Subscription',
  narration: `Customer ${100000 + i} plan payment`,
  amount: (i * 37.5) % 250000,
}));
const body = JSON.stringify({
  status: '00',
  message: '',
  data: { details: { firstName: 'Ada', lastName: 'Obi', accountBalance: 125000.5, tranHistory } },
});

const worker = `
onmessage = async ({ data }) => {
  if (data.ping) {
    postMessage('ready');
    return;
  }
  const text = data.url
    ? await (await fetch(data.url, { cache: 'no-store' })).text()
    : data.buffer
      ? new TextDecoder().decode(data.buffer)
      : data.text;
  postMessage(JSON.parse(text));
};`;

/** In the page: one read of the answer; ms from the fetch, the page's tasks of 50 ms or more. */
async function read(mode) {
  const long = [];
  const observer = new PerformanceObserver((list) => long.push(...list.getEntries().map((entry) => entry.duration)));
  const worker = new Worker('/worker.js');
  const fromWorker = (message, transfer) =>
    new Promise((done) => {
      worker.onmessage = ({ data }) => done(data);
      worker.postMessage(message, transfer);
    });
  // Started and answering before the clock starts: only the reading is timed.
  await fromWorker({ ping: true });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  let account;
  if (mode === 'main') {
    account = JSON.parse(await (await fetch('/account', { cache: 'no-store' })).text());
  } else if (mode === 'worker-fetch') {
    account = await fromWorker({ url: `${location.origin}/account` });
  } else if (mode === 'worker-buffer') {
    const buffer = await (await fetch('/account', { cache: 'no-store' })).arrayBuffer();
    account = await fromWorker({ buffer }, [buffer]);
  } else {
    account = await fromWorker({ text: await (await fetch('/account', { cache: 'no-store' })).text() });
  }
  const ms = performance.now() - started;
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  worker.terminate();
  return {
    ms,
    blocked: long.reduce((sum, duration) => sum + duration, 0),
    longest: Math.max(0, ...long),
    records: account.data.details.tranHistory.length,
  };
}

const server = createServer((request, response) => {
  const [type, text] =
    request.url === '/account'
      ? ['application/json', body]
      : request.url === '/worker.js'
        ? ['text/javascript', worker]
        : ['text/html', '<!doctype html><title>account parse</title>'];
  response.writeHead(200, { 'Content-Type': type }).end(text);
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const results = Object.fromEntries(MODES.map((mode) => [mode, []]));
  // The first turn warms the browser's caches and compiled code; it is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    for (const mode of MODES) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const result = await page.evaluate(read, mode);
      if (result.records !== COUNT) {
        throw new Error(`${mode} read ${result.records} records`);
      }
      if (run > 0) {
        results[mode].push(result);
      }
      await context.close();
    }
  }
  console.log(
    `Account of ${COUNT.toLocaleString('en')} records (${(body.length / 1e6).toFixed(1)} MB), page CPU ${CPU_SLOWDOWN}x, medians of ${RUNS} in turns`,
  );
  console.log('                | fetch -> object | page blocked (tasks of 50 ms or more) | longest task');
  for (const mode of MODES) {
    const of = (key) => median(results[mode].map((result) => result[key])).toFixed(0);
    console.log(
      `${mode.padEnd(15)} | ${`${of('ms')} ms`.padStart(15)} | ${`${of('blocked')} ms`.padStart(37)} | ${of('longest')} ms`,
    );
  }
} finally {
  await browser.close();
  server.close();
}

import type { Page } from '@playwright/test';

import { broken, type FakeApi, hang, httpError, notJson, refusal, type Reply } from './fake-api';

// The ways an exchange fails, for the fault table of each screen that sends something, and the
// page's fake clock on which the app's own time-outs are played out.

/** What a failed exchange that may have moved money or registered someone says. */
export const NOT_CONFIRMED =
  'The service did not confirm this. Check the transactions on the dashboard before you try again.';
/** What the sign-in and the balance enquiry say when their exchange fails. */
export const CONNECTION_PROBLEM = 'Something went wrong. Check your internet connection and try again.';
/** What every exchange says when the phone reports no network: nothing is sent. */
export const OFFLINE = 'You are offline. Connect to the internet and try again.';

/** The ways an exchange can fail, for the fault table of each screen that sends something. */
export interface Fault {
  name: string;
  /** How the service answers, when the request leaves the phone at all. */
  reply?: Reply;
  /** The phone reports no network: nothing may be sent. */
  offline?: boolean;
  /** No answer: the app's own 60000 ms time-out ends the exchange (needs `installClock`). */
  timeout?: boolean;
}

export const FAULTS: readonly Fault[] = [
  { name: 'HTTP 500 with an envelope', reply: httpError(500, refusal('Should not show')) },
  { name: 'a body that is not JSON', reply: notJson },
  { name: 'a broken connection', reply: broken },
  { name: 'no answer within 60000 ms', reply: hang, timeout: true },
  { name: 'no network', offline: true },
];

/**
 * Brings `fault` about for the next request to `endpoint`, which `send` makes the app send; when
 * it has played out, the app has had its failure. A test with a time-out calls `installClock`
 * before its page loads.
 */
export async function sendWithFault(
  page: Page,
  api: FakeApi,
  endpoint: string,
  fault: Fault,
  send: () => Promise<void>,
): Promise<void> {
  const before = api.to(endpoint).length;
  if (fault.reply) {
    api.reply(endpoint, fault.reply);
  }
  if (fault.offline) {
    await reportOnline(page, false);
  }
  await send();
  if (fault.offline) {
    return;
  }
  await api.waitFor(endpoint, before + 1);
  if (fault.timeout) {
    await pauseAfterSent(page, 60_000);
    await page.clock.resume();
  }
}

/**
 * What the browser reports of the network. The app's own files stay reachable, as they are on a
 * phone (in the shell) or from the installed web app's cache.
 */
export async function reportOnline(page: Page, online: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => value });
    window.dispatchEvent(new Event(value ? 'online' : 'offline'));
  }, online);
}

/** The text a screen shows for `fault`: its own failure text, or the offline one. */
export function faultText(fault: Fault, failureText: string): string {
  return fault.offline ? OFFLINE : failureText;
}

/**
 * Installs a fake clock in the page and notes when the app last started a 60000 ms exchange
 * timer, which it does as it sends a request. Call it before page.goto.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  await recordSends(page);
}

/**
 * Notes when the app last started a 60000 ms exchange timer, and a timer of each other length
 * (`timerStartedAt`), for a clock installed already.
 */
export async function recordSends(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const schedule = window.setTimeout.bind(window);
    const started: Record<number, number> = {};
    (window as { timersStartedAt?: Record<number, number> }).timersStartedAt = started;
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      if (delay === 60_000) {
        (window as { lastSentAt?: number }).lastSentAt = Date.now();
      }
      if (typeof delay === 'number') {
        started[delay] = Date.now();
      }
      return schedule(handler, delay, ...rest);
    }) as typeof window.setTimeout;
  });
}

/** When the app last started a timer of `delay` ms (an exchange with a shorter limit), by the page's clock. */
export function timerStartedAt(page: Page, delay: number): Promise<number> {
  return page.evaluate(
    (ms) => (window as { timersStartedAt?: Record<number, number> }).timersStartedAt?.[ms] ?? Date.now(),
    delay,
  );
}

/** Moves the page's clock to `ms` after the app sent its last request, and stops it there. */
export async function pauseAfterSent(page: Page, ms: number): Promise<void> {
  const sentAt = await page.evaluate(() => (window as { lastSentAt?: number }).lastSentAt ?? Date.now());
  await page.clock.pauseAt(sentAt + ms);
}

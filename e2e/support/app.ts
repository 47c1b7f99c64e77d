import { expect, test as base, type Locator, type Page } from '@playwright/test';

import { broken, FakeApi, hang, httpError, notJson, ok, refusal, type Reply } from './fake-api';

/** The prefix under which the web build's store keeps each key in localStorage. */
const STORE_PREFIX = 'CapacitorStorage.';

/** Puts values in the local store before the app starts (each page load). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('e2e-seeded')) {
        return;
      }
      sessionStorage.setItem('e2e-seeded', 'yes');
      for (const [key, value] of entries) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** Writes values into the local store of the running app, as its screens would have. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) {
        localStorage.setItem(prefix + key, JSON.stringify(value));
      }
    },
    { prefix: STORE_PREFIX, entries: Object.entries(values) },
  );
}

/** The keys the local store holds now, in alphabetical order. */
export async function storedKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate(() => Object.keys(localStorage));
  return keys
    .filter((key) => key.startsWith(STORE_PREFIX))
    .map((key) => key.slice(STORE_PREFIX.length))
    .sort();
}

/** A value of the local store as the app holds it now; undefined for a key never written. */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), STORE_PREFIX + key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Reads (`value` left out) or writes one record of the app's record store (its IndexedDB
 * database) in the page; the database and its object store are made as the app makes them if the
 * app has not opened it yet.
 */
function recordStore(page: Page, key: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ({ key, value, write }) =>
      new Promise<unknown>((resolve, reject) => {
        const opening = indexedDB.open('agent-records', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('records');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const store = db.transaction('records', 'readwrite').objectStore('records');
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

/** The product or hospital list as the app keeps it now; undefined when it keeps none. */
export async function readCatalogue(page: Page, key: 'products' | 'hospitals'): Promise<unknown> {
  return ((await recordStore(page, `catalogue:${key}`)) as { list?: unknown } | undefined)?.list;
}

/** A list as the app keeps it, with the service's validator, and when the app last asked for it. */
export async function catalogueRecord(
  page: Page,
  key: 'products' | 'hospitals',
): Promise<{ kept?: { list: unknown[]; etag?: string }; checkedAt?: number }> {
  return {
    kept: (await recordStore(page, `catalogue:${key}`)) as never,
    checkedAt: (await recordStore(page, `catalogue:${key}:checked`)) as never,
  };
}

/** Replaces a kept list in the running app, as a later refresh would. */
export async function writeCatalogue(page: Page, key: 'products' | 'hospitals', list: unknown[]): Promise<void> {
  await recordStore(page, `catalogue:${key}`, { list });
}

/**
 * A record of the app's record store as the phone holds it now, sealed or not; undefined when
 * there is none. `readKept` gives what it holds.
 */
export const readRecord = (page: Page, key: string): Promise<unknown> => recordStore(page, key);

/**
 * What the phone itself holds of the records whose keys start with `prefix` (every record when
 * none is given): their keys, and their values as one text, each byte of a sealed record read as
 * a character (Latin-1), so that a plain name inside would show.
 */
export function heldRecords(page: Page, prefix = ''): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(
    (start) =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const request = indexedDB.open('agent-records');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            resolve({ keys: [], text: '' });
            return;
          }
          const store = db.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const latin1 = new TextDecoder('latin1');
            const chosen = keys.result.map(String).filter((key) => key.startsWith(start));
            const text = JSON.stringify(
              values.result.filter((_, at) => String(keys.result[at]).startsWith(start)),
              (_key, value: unknown) => (ArrayBuffer.isView(value) ? latin1.decode(value) : value),
            );
            db.close();
            resolve({ keys: chosen, text });
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}

/** Waits until the app has started and offers the tests its record store (test builds only). */
async function keptRecords(page: Page): Promise<void> {
  await page.waitForFunction(() => 'e2eRecordsReady' in window);
  await page.evaluate(() => (window as unknown as { e2eRecordsReady(): Promise<void> }).e2eRecordsReady());
}

interface KeptRecords {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

/**
 * A record of the app's record store as the app reads it: a sealed one opened with the phone's
 * key (a plain one, as an older version left it, is sealed by that read); undefined when there is
 * none. Through the app's own store, so the app must be running.
 */
export async function readKept(page: Page, key: string): Promise<unknown> {
  await keptRecords(page);
  return page.evaluate((name) => (window as unknown as { e2eRecords: KeptRecords }).e2eRecords.read(name), key);
}

/** Writes a record as the app keeps it, sealed, as its screens would have (the app must be running). */
export async function writeKept(page: Page, key: string, value: unknown): Promise<void> {
  await keptRecords(page);
  await page.evaluate(
    ({ name, record }) => (window as unknown as { e2eRecords: KeptRecords }).e2eRecords.write(name, record),
    { name: key, record: value },
  );
}

/** Writes a record into the app's record store, as its screens would have. */
export async function writeRecord(page: Page, key: string, value: unknown): Promise<void> {
  await recordStore(page, key, value);
}

/** An agent account record as "getagentaccount" sends it. */
export function agentAccount(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    username: 'ada.agent',
    firstName: 'Ada',
    lastName: 'Obi',
    accountBalance: 125000.5,
    telephoneNumber: '08031234567',
    emailAddress: 'ada@example.com',
    addressLine1: '12 Marina Road',
    city: 'Lagos',
    state: 'Lagos',
    tranHistory: [
      { dateAdded: '05-03-2019 10:15:00', transactionType: 'Subscription', narration: 'Gold plan', amount: 1500 },
    ],
    ...overrides,
  };
}

/** Answers the dashboard's three loads with a small, valid account. */
export function serveDashboard(api: FakeApi, account = agentAccount()): FakeApi {
  return api
    .always('getagentaccount', ok({ details: account }))
    .always('getproducts', ok({ products: [] }))
    .always('gethospitals', ok({ hospitals: [] }));
}

/** Signs in through the login screen and waits until the dashboard shows. */
export async function signIn(page: Page, api: FakeApi, { registered = true } = {}): Promise<void> {
  await page.goto('/');
  await signInHere(page, api, { registered });
}

/** Signs in on the login screen shown now, without loading the page again. */
export async function signInHere(
  page: Page,
  api: FakeApi,
  { username = 'ada.agent', token = 'tok-123', registered = true } = {},
): Promise<void> {
  api.reply('login', ok({ token, isRegistered: registered }));
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * The text field with this placeholder, on the screen `within` when given (screens beneath the one
 * shown stay in the page). Ionic repeats the placeholder on its host element, so a bare
 * getByPlaceholder would find two elements.
 */
export function field(page: Page, placeholder: string, within: Page | Locator = page) {
  // Ionic briefly shows a disabled copy of a focused input (`cloned-input`); it is not the field.
  return within.locator('input:not(.cloned-input), textarea').and(page.getByPlaceholder(placeholder, { exact: true }));
}

/** Taps each digit of `digits` on the PIN keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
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

/**
 * Signs in as a registered agent, opens the service menu on the dashboard and taps `tile`
 * ("Account Opening", "Subscription", "Repayment", "Balance Enquiry", "Fund Wallet", "Settings").
 * The dashboard's loads are answered with a small valid account unless the test queued others.
 */
export async function openFromMenu(page: Page, api: FakeApi, tile: string): Promise<void> {
  serveDashboard(api);
  await signIn(page, api);
  await chooseFromMenu(page, tile);
}

/** Opens the service menu of the dashboard shown and taps `tile`. */
export async function chooseFromMenu(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: tile, exact: true }).click();
}

/**
 * Opens a registered screen by name, as the app's own navigation does, for the screens that no
 * control of the app opens (test builds only: E2E_HOOKS=1).
 */
export async function openByName(page: Page, name: string, params: Record<string, unknown> = {}): Promise<void> {
  await page.waitForFunction(() => 'e2eOpen' in window);
  await page.evaluate(
    ([screen, navParams]) =>
      (window as unknown as { e2eOpen(n: unknown, p: unknown): Promise<void> }).e2eOpen(screen, navParams),
    [name, params] as const,
  );
}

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

/** Waits for the error alert with `message`, then closes it with "Ok". */
export async function dismissErrorAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  // Without a title, the sub-title names the alert and the message describes it.
  await expect(alert).toHaveAccessibleName('Error');
  await expect(alert).toHaveAccessibleDescription(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The title of a screen. Ionic keeps the screens beneath the one shown in the page, hidden: with
 * `stacked` the title is found there too, so that a count of 0 says the screen has left the stack.
 */
export function screenTitle(page: Page, name: string, { stacked = false } = {}) {
  return page.getByRole('heading', { name, exact: true, includeHidden: stacked });
}

/** The dashboard's own heading, over its history; it shows once the account has loaded. */
export const dashboardTitle = (page: Page, options: { stacked?: boolean } = {}) =>
  screenTitle(page, 'Transactions', options);

/** The result screen's heading. */
export const resultTitle = (page: Page, options: { stacked?: boolean } = {}) => screenTitle(page, 'Success', options);

/** Waits for the result screen telling `text` (a whole line of it). */
export async function expectResult(page: Page, text: string | RegExp): Promise<void> {
  await expect(resultTitle(page)).toBeVisible();
  await expect(activeScreen(page).getByText(text, { exact: true })).toBeVisible();
}

/** The service menu's panel of tiles; `stacked` finds it also while it is hidden. */
export const serviceMenu = (page: Page, { stacked = false } = {}) =>
  page.getByRole('navigation', { name: 'Services', includeHidden: stacked });

/** The short message at the foot of the screen (Ionic's toast, announced as a status). */
export const toast = (page: Page) => page.getByRole('status');

/**
 * The whole toast, its buttons with it: they lie beside its status region, and the toast as a
 * whole has no role of its own, so its element finds it (and offers its `dismiss()`).
 */
export const wholeToast = (page: Page) => page.locator('ion-toast');

/** Waits until the (newest) toast rests in the top, middle or bottom third of the screen. */
export async function expectToastAt(page: Page, where: 'top' | 'middle' | 'bottom'): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const box = await toast(page).last().boundingBox();
      if (!box) {
        return 'not shown';
      }
      const centre = (box.y + box.height / 2) / height;
      return centre < 1 / 3 ? 'top' : centre > 2 / 3 ? 'bottom' : 'middle';
    })
    .toBe(where);
}

/**
 * The screen, modal or pushed, whose title is `title`. (A modal's dialog role sits in Ionic's
 * shadow wrapper, around a slot: its content is not inside it for a locator.)
 */
export function screenNamed(page: Page, title: string) {
  // The app's root holds every screen: the innermost match, last in the page's order, is the screen.
  return page
    .locator('.ion-page')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .last();
}

/**
 * The picture shown inside `holder` (a "Photograph" or "Signature" box, a row of the kids list),
 * for its address. The image is decorative (empty alt text: the holder's label or text names it),
 * so no role reaches it: its tag does.
 */
export function shownPicture(holder: Locator) {
  return holder.locator('img');
}

/**
 * Every screen of the navigation stack, the hidden ones beneath the top included. Which screens
 * the stack holds is Ionic's own state, with no role or text: the nav's children tell it.
 */
export function stackedScreens(page: Page) {
  return page.locator('ion-nav > .ion-page');
}

/** The screen on top of the navigation stack (Ionic hides the ones beneath). */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

interface Fixtures {
  api: FakeApi;
}

/** The test function of every end-to-end file: each test gets its own fake service API. */
export const test = base.extend<Fixtures>({
  api: async ({ page }, use) => {
    await use(await FakeApi.install(page));
  },
});

export { expect };

import { expect, test as base, type Page } from '@playwright/test';

import { FakeApi, ok } from './fake-api';

// One import for the end-to-end files: the test function, the steps every flow shares (signing
// in, the service menu, a screen by name), and what the files beside this one offer.
export * from './faults';
export * from './locators';
export * from './store';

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

/** Taps each digit of `digits` on the PIN keypad. */
export async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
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

import type { Page } from '@playwright/test';

import {
  dashboardTitle,
  expect,
  OFFLINE,
  reportOnline,
  screenTitle,
  serveDashboard,
  signIn,
  test,
  toast,
} from './support/app';
import { ok } from './support/fake-api';
import { cachedPaths, shellFiles } from './support/worker';

// The app's own files: a screen whose code cannot be fetched says so, and a new version that the
// service worker has fetched is offered.

const NOT_LOADED = 'This screen could not be loaded. Check your internet connection and try again.';
/** Every file of the app's code but main's: each screen's and each overlay's chunk. */
const CHUNKS = /\/chunk-[^/]*\.js$/;

/** From now on no chunk arrives: refused by the server (files gone after an update) or not at all. */
async function failChunks(page: Page, how: 'gone' | 'offline'): Promise<void> {
  await page.route(CHUNKS, (route) =>
    how === 'gone' ? route.fulfill({ status: 404 }) : route.abort('internetdisconnected'),
  );
  if (how === 'offline') {
    await reportOnline(page, false);
  }
}

const notice = (page: Page) => page.getByRole('alert');

test.describe('a screen whose code cannot be loaded', () => {
  const cases = [
    { name: 'its files are gone from the server', how: 'gone', text: NOT_LOADED },
    { name: 'the phone is offline with no cached copy', how: 'offline', text: OFFLINE },
  ] as const;
  for (const { name, how, text } of cases) {
    test(`"LOGIN" when ${name} says "${text}", and signs in once the files arrive`, async ({ page, api }) => {
      serveDashboard(api).always('login', ok({ token: 'tok-123', isRegistered: true }));
      await page.goto('/');
      await expect(screenTitle(page, 'LOGIN')).toBeVisible();
      await failChunks(page, how);
      await page.getByLabel('Username').fill('ada.agent');
      await page.getByLabel('Password').fill('secret');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(notice(page)).toContainText(text);
      await notice(page).getByRole('button', { name: 'Ok' }).click();
      await expect(notice(page)).toHaveCount(0);
      await expect(screenTitle(page, 'LOGIN')).toBeVisible();

      await page.unroute(CHUNKS);
      await reportOnline(page, true);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(dashboardTitle(page)).toBeVisible();
    });
  }

  test('"Forgot Password?" says so and the login screen stays', async ({ page }) => {
    await page.goto('/');
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await failChunks(page, 'gone');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(notice(page)).toContainText(NOT_LOADED);
    await notice(page).getByRole('button', { name: 'Ok' }).click();
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await page.unroute(CHUNKS);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screenTitle(page, 'FORGOT PASSWORD?')).toBeVisible();
  });
});

test.describe('a new version of the web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once the worker holds it, a toast offers it, and "Reload" starts it', async ({ page, context, api }) => {
    test.setTimeout(90_000);
    // The next version differs only in its manifest's data, so the worker needs no new file.
    let version = 1;
    await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
      const response = await route.fetch();
      const manifest = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...manifest, appData: { version } } });
    });
    serveDashboard(api);
    await signIn(page, api);
    await expect(page.getByText('Wallet', { exact: true })).toBeVisible();
    // The first version is in place once the worker controls the page and has cached every file.
    const shell = await shellFiles(page);
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(async () => ((await controlled()) ? cachedPaths(page) : []), { timeout: 60_000 })
      .toEqual(expect.arrayContaining(shell));
    await expect(toast(page)).toHaveCount(0);

    version = 2;
    // What the worker does on its own at an idle moment, asked for now.
    await page.evaluate(() =>
      navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );
    const offer = toast(page).filter({ hasText: 'A new version of the app is ready.' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    // The toast's buttons sit beside its message, outside the status.
    await page.getByRole('button', { name: 'Reload' }).click();
    // The page loads anew: every start of the app shows the login screen.
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});

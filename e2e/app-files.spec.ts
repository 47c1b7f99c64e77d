import type { BrowserContext, Page } from '@playwright/test';

import {
  activeScreen,
  dashboardTitle,
  expect,
  field,
  reportOnline,
  screenTitle,
  serveDashboard,
  signIn,
  signInHere,
  test,
  toast,
} from './support/app';
import {
  activeStep,
  BASIC,
  fillBasic,
  hospitalEntry,
  HOSPITALS,
  nextButton,
  openAccountOpening,
  openPicker,
  previousButton,
} from './support/enrolment';
import { FakeApi, ok } from './support/fake-api';
import { cachedPaths, shellFiles } from './support/worker';

// The app's own files: a screen whose code cannot be fetched says so, and a new version that the
// service worker has fetched is offered.

const NOT_LOADED = 'This screen could not be loaded. Check your internet connection and try again.';
const NOT_ON_PHONE = 'This screen is not on the phone yet. Connect to the internet once to keep it for offline use.';
const RESTART_NOTE = 'To try again, the app restarts: sign in again after it. An account opening in progress is kept.';
/** Every file of the app's code but main's: each screen's and each overlay's chunk. */
const CHUNKS = /\/chunk-[^/]*\.js$/;

/**
 * From now on no chunk arrives: refused by the server (files gone after an update), not at all
 * (offline), or only to the browser's module loader, after the app fetched it ('imports': the
 * network lost between the two, on an engine that then keeps the failed import).
 */
async function failChunks(page: Page, how: 'gone' | 'offline' | 'imports'): Promise<void> {
  await page.route(CHUNKS, (route) => {
    if (how === 'imports') {
      return route.request().resourceType() === 'script' ? route.fulfill({ status: 404 }) : route.fallback();
    }
    return how === 'gone' ? route.fulfill({ status: 404 }) : route.abort('internetdisconnected');
  });
  if (how === 'offline') {
    await reportOnline(page, false);
  }
}

/** The chunks arrive again. */
async function restoreChunks(page: Page): Promise<void> {
  await page.unroute(CHUNKS);
  await reportOnline(page, true);
}

const notice = (page: Page) => page.getByRole('alert');

async function closeNotice(page: Page): Promise<void> {
  await notice(page).getByRole('button', { name: 'Ok' }).click();
  await expect(notice(page)).toHaveCount(0);
}

/** Opens account opening from the menu and fills half of its first step. */
async function halfFillAccountOpening(page: Page, api: FakeApi): Promise<void> {
  await openAccountOpening(page, api);
  await fillBasic(page, { lastName: 'Okafor', firstName: 'Chidi' });
}

/** Opens account opening from the menu and fills its first step, on to the hospital's. */
async function toPlanStep(page: Page, api: FakeApi): Promise<void> {
  await openAccountOpening(page, api);
  await fillBasic(page);
  await nextButton(page).click();
}

const tapHospitalChoice = (page: Page) =>
  page.getByRole('group', { name: 'CHOICE OF HOSPITAL' }).getByRole('button').click();

async function expectHalfFilled(page: Page): Promise<void> {
  await expect(activeStep(page)).toHaveText('Basic');
  await expect(field(page, 'Last name', activeScreen(page))).toHaveValue('Okafor');
  await expect(field(page, 'First name', activeScreen(page))).toHaveValue('Chidi');
}

test.describe('a screen whose code cannot be loaded', () => {
  const cases = [
    { name: 'its files are gone from the server', how: 'gone', text: NOT_LOADED },
    { name: 'the phone is offline with no cached copy', how: 'offline', text: NOT_ON_PHONE },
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
      // Nothing was imported, so the next tap starts clean: no restart is offered.
      await expect(notice(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await closeNotice(page);
      await expect(screenTitle(page, 'LOGIN')).toBeVisible();

      await restoreChunks(page);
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
    await closeNotice(page);
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await page.unroute(CHUNKS);
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screenTitle(page, 'FORGOT PASSWORD?')).toBeVisible();
  });

  test('account opening, its first step half filled and kept, opens on the next tap once its files arrive', async ({
    page,
    api,
  }) => {
    await halfFillAccountOpening(page, api);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    // A new start of the app: nothing of account opening's code is loaded yet.
    await page.reload();
    serveDashboard(api);
    await signInHere(page, api);
    await expect(page.getByText('Continue the account opening of Chidi Okafor')).toBeVisible();
    await failChunks(page, 'gone');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(notice(page)).toContainText(NOT_LOADED);
    await closeNotice(page);

    await restoreChunks(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectHalfFilled(page);
  });

  test('the hospital picker, opened from account opening, opens on the next tap and nothing typed is lost', async ({
    page,
    api,
  }) => {
    await toPlanStep(page, api);
    await failChunks(page, 'offline');
    await tapHospitalChoice(page);
    await expect(notice(page)).toContainText(NOT_ON_PHONE);
    await closeNotice(page);

    await restoreChunks(page);
    await openPicker(page);
    await hospitalEntry(page, HOSPITALS[0].name).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(activeScreen(page).getByText(HOSPITALS[0].name)).toBeVisible();
    await previousButton(page).click();
    await expect(field(page, 'Last name', activeScreen(page))).toHaveValue(BASIC.lastName);
  });

  test('an import the browser refused offers a restart that keeps the account opening, and says so once', async ({
    page,
    api,
  }) => {
    await toPlanStep(page, api);
    await failChunks(page, 'imports');
    await tapHospitalChoice(page);
    await expect(notice(page)).toContainText(NOT_LOADED);
    await expect(notice(page)).toContainText(RESTART_NOTE);

    await restoreChunks(page);
    await notice(page).getByRole('button', { name: 'Try again' }).click();
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    serveDashboard(api);
    await signInHere(page, api);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(activeStep(page)).toHaveText('Plan');
    await previousButton(page).click();
    await expect(field(page, 'Last name', activeScreen(page))).toHaveValue(BASIC.lastName);

    // A start that was such a restart tells a refused import without offering another.
    await failChunks(page, 'imports');
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    // The service menu's code has not been loaded since the restart.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(notice(page)).toContainText(NOT_LOADED);
    await expect(notice(page).getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });
});

test.describe('a new version of the web app', () => {
  test.use({ serviceWorkers: 'allow' });

  /**
   * Serves the build with `version()` in its manifest's data: a next version differs only there,
   * so the worker needs no new file. Notes each version event the worker tells the page of.
   */
  async function serveVersions(page: Page, context: BrowserContext, version: () => number): Promise<void> {
    await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
      const response = await route.fetch();
      const manifest = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...manifest, appData: { version: version() } } });
    });
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        const seen = ((window as { versionEvents?: string[] }).versionEvents ??= []);
        seen.push(String(event.data?.type));
      });
    });
  }

  /**
   * Once the worker controls the page, the app's requests to the service go through it, where
   * only the context's routes see them: a second fake service there answers them alike.
   */
  async function serviceThroughWorker(context: BrowserContext): Promise<FakeApi> {
    return serveDashboard(await FakeApi.install(context)).always('login', ok({ token: 'tok-123', isRegistered: true }));
  }

  /** The first version is in place once the worker controls the page and has cached every file. */
  async function waitForWorker(page: Page): Promise<void> {
    const shell = await shellFiles(page);
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(async () => ((await controlled()) ? cachedPaths(page) : []), { timeout: 60_000 })
      .toEqual(expect.arrayContaining(shell));
  }

  /** The app comes back to the front, as after the agent switched to another app and back. */
  const backToFront = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const versionReady = (page: Page) =>
    expect
      .poll(() => page.evaluate(() => (window as { versionEvents?: string[] }).versionEvents ?? []), {
        timeout: 30_000,
      })
      .toContain('VERSION_READY');
  const offer = (page: Page) => page.getByText('A new version of the app is ready.');

  test('found when the app comes back to the front, offered on the dashboard, and "Reload" starts it', async ({
    page,
    context,
    api,
  }) => {
    test.setTimeout(90_000);
    let version = 1;
    await serveVersions(page, context, () => version);
    await serviceThroughWorker(context);
    serveDashboard(api);
    await signIn(page, api);
    await expect(dashboardTitle(page)).toBeVisible();
    await waitForWorker(page);
    await expect(offer(page)).toHaveCount(0);

    version = 2;
    // No other tab and no reload: the app asks the worker itself as it comes back to the front.
    await backToFront(page);
    await versionReady(page);
    await expect(offer(page)).toBeVisible();
    // On the dashboard itself, not in a toast over whatever screen is shown.
    await expect(toast(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Reload' }).click();
    // The page loads anew: every start of the app shows the login screen.
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();
    await signInHere(page, api);
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(offer(page)).toHaveCount(0);
  });

  test('never over a form: offered once the agent is back on the dashboard, and "Reload" keeps the draft', async ({
    page,
    context,
    api,
  }) => {
    test.setTimeout(90_000);
    let version = 1;
    await serveVersions(page, context, () => version);
    await serviceThroughWorker(context);
    await openAccountOpening(page, api);
    await waitForWorker(page);
    await fillBasic(page, { organization: 'Acme Ltd', lastName: 'Okafor', firstName: 'Chidi' });

    version = 2;
    await backToFront(page);
    await versionReady(page);
    // The form half filled in stays as it is, with nothing over it.
    await expect(offer(page)).not.toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await expect(field(page, 'First name')).toHaveValue('Chidi');

    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(offer(page)).toBeVisible();
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(screenTitle(page, 'LOGIN')).toBeVisible();

    await signInHere(page, api);
    await expect(page.getByText('Continue the account opening of Chidi Okafor')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(field(page, 'Organization name')).toHaveValue('Acme Ltd');
    await expect(field(page, 'Last name')).toHaveValue('Okafor');
    await expect(field(page, 'First name')).toHaveValue('Chidi');
  });
});

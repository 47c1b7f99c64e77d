import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import {
  activeScreen,
  agentAccount,
  dashboardTitle,
  expect,
  expectToastAt,
  installClock,
  openByName,
  openFromMenu,
  readCatalogue,
  readRecord,
  readStore,
  reportOnline,
  screenNamed,
  screenTitle,
  signInHere,
  storedKeys,
  test,
  timerStartedAt,
  toast,
  wholeToast,
  writeCatalogue,
  writeKept,
  writeStore,
} from './support/app';
import { familyDraft } from './support/enrolment';
import { changePin } from './support/pin';
import { broken, type FakeApi, hang, httpError, notJson, ok, refusal, type Reply } from './support/fake-api';

async function openSettings(page: Page, api: FakeApi): Promise<void> {
  await openFromMenu(page, api, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** The value shown in the profile row with this label. */
function profileValue(page: Page, label: string) {
  return profileRows(page)
    .filter({ has: page.getByRole('paragraph').filter({ hasText: new RegExp(`^${label}$`) }) })
    .getByRole('paragraph')
    .first();
}

/** The profile's rows, each its value over its label. */
const profileRows = (page: Page) => screenNamed(page, 'Profile').getByRole('listitem');

/** The lines of the profile's rows in order: each row's value, then its label. */
const profileLines = (values: string[]) => values.flatMap((value, at) => [value, PROFILE_LABELS[at]]);

const PROFILE_LABELS = ['Username', 'Full Name', 'Wallet', 'Phone Number', 'Email', 'Address'];

test.describe('settings', () => {
  test('shows the five entries under "Settings", the way back to the dashboard and its footer', async ({
    page,
    api,
  }) => {
    await openSettings(page, api);
    const entries = activeScreen(page).getByRole('main').getByRole('listitem');
    await expect(entries).toHaveText(['Profile', 'Change Password', 'Change Pin', 'About', 'Logout']);
    // Each entry shows the chevron of a row that leads on (Ionic draws it for `detail`).
    for (const item of await entries.all()) {
      await expect(item).toHaveAttribute('detail', 'true');
    }
    await expect(page.getByText('Powered By Velqis', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back Dashboard' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(screenTitle(page, 'Settings', { stacked: true })).toHaveCount(0);
  });

  const entries: { entry: string; heading: string }[] = [
    { entry: 'Profile', heading: 'Profile' },
    { entry: 'Change Password', heading: 'Change Password' },
    { entry: 'Change Pin', heading: 'Change Pin' },
    { entry: 'About', heading: 'About' },
  ];
  for (const { entry, heading } of entries) {
    test(`"${entry}" opens its screen under "${heading}" with the small heading "Settings"`, async ({ page, api }) => {
      await openSettings(page, api);
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect(screenTitle(page, heading)).toBeVisible();
      const back = page.getByRole('button', { name: 'Back Settings' });
      await expect(back).toBeVisible();
      await back.click();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(screenTitle(page, heading, { stacked: true })).toHaveCount(0);
    });
  }

  test('"Logout" ends the token at the service, removes it and every key of the agent, and keeps the lists', async ({
    page,
    api,
  }) => {
    await openSettings(page, api);
    // What the agent's screens and the endpoint prompt left in the store by now.
    await writeStore(page, { isPin: 'yes', url: 'http://127.0.0.1:9000/api' });
    await writeCatalogue(page, 'products', [{ id: 1, name: 'Gold', flatAmount: 1500 }]);
    await writeCatalogue(page, 'hospitals', [{ id: 'h1', name: 'General Hospital' }]);
    expect(await readStore(page, 'token')).toBe('tok-123');
    expect(await readStore(page, 'registered')).toBe('yes');
    await writeKept(page, 'draft', familyDraft({ spouse: { firstName: 'Chidi' }, kids: [{ name: 'Ada Eze' }] }));
    const sent = api.requests.length;
    api.reply('logout', ok({}, 'You have been signed out'));

    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
    expect(await readRecord(page, 'draft')).toBeUndefined();
    expect(await readCatalogue(page, 'products')).toEqual([{ id: 1, name: 'Gold', flatAmount: 1500 }]);
    expect(await readCatalogue(page, 'hospitals')).toEqual([{ id: 'h1', name: 'General Hospital' }]);
    await expect(screenTitle(page, 'Settings', { stacked: true })).toHaveCount(0);
    await expect(dashboardTitle(page, { stacked: true })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(screenTitle(page, 'Settings', { stacked: true })).toHaveCount(0);
    await expect(dashboardTitle(page, { stacked: true })).toHaveCount(0);
    // One request, with the token being ended: nothing else leaves the phone.
    expect(api.requests.slice(sent).map(({ method, endpoint, body }) => ({ method, endpoint, body }))).toEqual([
      { method: 'POST', endpoint: 'logout', body: '{}' },
    ]);
    expect(api.to('logout')[0].headers).toMatchObject({ authorization: 'tok-123', 'content-type': 'application/json' });
    expect(api.to('logout')[0].headers).not.toHaveProperty('idempotency-key');
  });

  // The phone signs out whatever the service answers: a service without the endpoint is as good
  // as one that ends the token, and nothing of the answer is shown.
  const logoutAnswers: { name: string; reply: Reply }[] = [
    {
      name: 'a service without the endpoint (HTTP 404)',
      reply: httpError(404, { status: '06', message: 'No such endpoint', data: {} }),
    },
    {
      name: 'a 401 to the sign-out itself',
      reply: httpError(401, { status: '09', message: 'Should not show', data: {} }),
    },
    { name: 'a refusal', reply: refusal('Should not show') },
    { name: 'an HTTP error', reply: httpError(500) },
    { name: 'a body that is not JSON', reply: notJson },
    { name: 'a broken connection', reply: broken },
  ];
  for (const { name, reply } of logoutAnswers) {
    test(`"Logout" signs out on the phone after ${name}, saying nothing`, async ({ page, api }) => {
      await openSettings(page, api);
      api.reply('logout', reply);
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
      expect(api.to('logout')).toHaveLength(1);
      expect(await storedKeys(page)).toEqual([]);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      await expect(page.getByText('Should not show')).toHaveCount(0);
    });
  }

  test('"Logout" waits at most 5 seconds for the service, under the loading overlay', async ({ page, api }) => {
    await installClock(page);
    await openSettings(page, api);
    api.reply('logout', hang);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await api.waitFor('logout');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const sentAt = await timerStartedAt(page, 5000);
    await page.clock.pauseAt(sentAt + 4_999);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    expect(await storedKeys(page)).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('"Logout" without a network signs out on the phone and sends nothing', async ({ page, api }) => {
    await openSettings(page, api);
    const sent = api.requests.length;
    await reportOnline(page, false);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
    expect(await storedKeys(page)).toEqual([]);
    expect(api.requests).toHaveLength(sent);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('an ended token is not used again: the next sign-in carries its own', async ({ page, api }) => {
    await openSettings(page, api);
    api.reply('logout', ok());
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
    await signInHere(page, api, { username: 'ada.agent', token: 'tok-456' });
    await expect(dashboardTitle(page)).toBeVisible();
    expect(api.to('login').at(-1)!.headers).not.toHaveProperty('authorization');
    expect(api.to('getagentaccount').at(-1)!.headers['authorization']).toBe('tok-456');
  });

  test('a store that cannot remove a key still signs out', async ({ page, api }) => {
    await openSettings(page, api);
    await page.evaluate(() => {
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (this: Storage, key: string) {
        if (key.endsWith('.token')) {
          throw new Error('store locked');
        }
        remove.call(this, key);
      };
    });
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(screenTitle(page, 'Settings', { stacked: true })).toHaveCount(0);
    await expect(dashboardTitle(page, { stacked: true })).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(['token']);
  });

  test("after one agent set a PIN and signed out, a new agent's set-up shows no PIN created", async ({ page, api }) => {
    await openSettings(page, api);
    api.reply('edituser', ok({}, 'Pin changed'));
    await page.getByRole('button', { name: 'Change Pin', exact: true }).click();
    await changePin(page, { oldPin: '12345', newPin: '90210', confirmPin: '90210' });
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(await readStore(page, 'isPin')).toBe('yes');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();

    await signInHere(page, api, { username: 'new.agent', token: 'tok-456', registered: false });
    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create Pin' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);
    expect(await readStore(page, 'isPin')).toBeUndefined();
    expect(await readStore(page, 'token')).toBe('tok-456');
  });

  test('the customers one agent left unfinished are not shown to the next', async ({ page, api }) => {
    await openSettings(page, api);
    await writeKept(
      page,
      'draft',
      familyDraft({
        spouse: { firstName: 'Chidi' },
        kids: [{ name: 'Ada Eze', image: 'assets/imgs/image-gallery.svg' }],
      }),
    );
    await openByName(page, 'KidsPage', { backPage: 'Spouse and Kids' });
    await expect(page.getByText('Ada Eze')).toBeVisible();
    await openByName(page, 'SettingsPage');
    await activeScreen(page).getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();

    await signInHere(page, api, { username: 'new.agent', token: 'tok-456' });
    await expect(dashboardTitle(page)).toBeVisible();
    await openByName(page, 'KidsPage', { backPage: 'Spouse and Kids' });
    await expect(page.getByText('No registered child')).toBeVisible();
    await expect(page.getByText('Ada Eze')).toHaveCount(0);
    await openByName(page, 'SpouseKidPage');
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    // With nothing captured the step offers "Skip", not "Save".
    await expect(activeScreen(page).getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(activeScreen(page).getByRole('button', { name: 'Save' })).toHaveCount(0);
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });
});

test.describe('profile', () => {
  async function openProfile(page: Page, api: FakeApi, reply: Reply): Promise<void> {
    await openSettings(page, api);
    // The dashboard has loaded its own copy by now; this answer is the profile's.
    api.reply('getagentaccount', reply);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
  }

  test('shows the six rows under "Basic" and "Contact"', async ({ page, api }) => {
    await openProfile(page, api, ok({ details: agentAccount() }));
    await expect(page.getByRole('heading', { name: 'Basic' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Contact' })).toBeVisible();
    await expect(profileRows(page).getByRole('paragraph')).toHaveText(
      profileLines([
        'ada.agent',
        'Ada Obi',
        '₦ 125,000.50',
        '08031234567',
        'ada@example.com',
        '12 Marina Road, Lagos, Lagos',
      ]),
    );
    const request = api.to('getagentaccount').at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    expect(request.headers['authorization']).toBe('tok-123');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  const records: { name: string; overrides: Record<string, unknown>; row: string; shown: string }[] = [
    { name: 'a balance of 0', overrides: { accountBalance: 0 }, row: 'Wallet', shown: '₦ 0.00' },
    { name: 'a balance in text', overrides: { accountBalance: '1234567.891' }, row: 'Wallet', shown: '₦ 1,234,567.89' },
    { name: 'no city', overrides: { city: undefined }, row: 'Address', shown: '12 Marina Road, Lagos' },
    { name: 'no state', overrides: { state: '', city: 'Ikeja' }, row: 'Address', shown: '12 Marina Road, Ikeja' },
    { name: 'no street', overrides: { addressLine1: null, city: 'Ikeja' }, row: 'Address', shown: 'Ikeja, Lagos' },
    { name: 'only a street', overrides: { city: null, state: null }, row: 'Address', shown: '12 Marina Road' },
    { name: 'no last name', overrides: { lastName: undefined }, row: 'Full Name', shown: 'Ada' },
  ];
  for (const { name, overrides, row, shown } of records) {
    test(`a record with ${name} shows "${shown}" as ${row}`, async ({ page, api }) => {
      const account = agentAccount(overrides);
      await openProfile(page, api, ok({ details: account }));
      await expect(profileValue(page, row)).toHaveText(shown);
    });
  }

  test('while loading, no list is shown', async ({ page, api }) => {
    await openSettings(page, api);
    api.reply('getagentaccount', { hang: true });
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeAttached();
    await expect(screenNamed(page, 'Profile').getByRole('list')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Basic' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Contact' })).toHaveCount(0);
  });

  test('a refusal shows the error alert, then both lists with empty values', async ({ page, api }) => {
    await openProfile(page, api, refusal('Session expired'));
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Session expired');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(profileRows(page).getByRole('paragraph')).toHaveText(profileLines(['', '', '', '', '', '']));
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  });

  const failures: { name: string; reply: Reply }[] = [
    { name: 'a broken connection', reply: broken },
    { name: 'an HTTP error', reply: httpError(500) },
    { name: 'a body that is not JSON', reply: notJson },
  ];
  for (const { name, reply } of failures) {
    test(`after ${name} the toast shows and the settings are back by themselves`, async ({ page, api }) => {
      await openProfile(page, api, reply);
      await expect(toast(page)).toContainText('Something went wrong. Check your internet connection and try again.');
      await expectToastAt(page, 'bottom');
      await expect(wholeToast(page).getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(screenTitle(page, 'Profile', { stacked: true })).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('every visit loads the record afresh', async ({ page, api }) => {
    await openProfile(page, api, ok({ details: agentAccount({ username: 'first' }) }));
    await expect(profileValue(page, 'Username')).toHaveText('first');
    await page.getByRole('button', { name: 'Back Settings' }).click();
    api.reply('getagentaccount', ok({ details: agentAccount({ username: 'second' }) }));
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(profileValue(page, 'Username')).toHaveText('second');
  });
});

/** The version the build takes from package.json. */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

test.describe('about', () => {
  test('shows the build version and the phone facts under their labels', async ({ page, api }) => {
    await openSettings(page, api);
    const sent = api.requests.length;
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back Settings' })).toBeVisible();
    const about = screenNamed(page, 'About');
    await expect(about.getByRole('img', { name: 'Logo' })).toBeVisible();
    // When the build served was made, on the scheme's clock: builds of one version differ by it.
    const { built } = (await (await page.request.get('/ngsw.json')).json()).appData as { built: string };
    const lagos = new Intl.DateTimeFormat('en-US', {
      timeZone: 'Africa/Lagos',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(built));
    const part = (type: string) => lagos.find((p) => p.type === type)!.value;
    await expect(about.getByRole('paragraph')).toHaveText([
      `Version: ${VERSION}`,
      `Built: ${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} WAT`,
      /^Manufacturer: /,
      /^Platform: /,
      /^Platform Version: /,
    ]);
    // Chromium on the web reports real values; which ones depends on the browser.
    await expect(about.getByRole('paragraph').nth(3)).toHaveText(/^Platform: \S+/);
    expect(api.requests).toHaveLength(sent);
  });
});

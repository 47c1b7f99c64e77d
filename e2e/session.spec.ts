import type { Page } from '@playwright/test';

import {
  dashboardTitle,
  dismissErrorAlert,
  expect,
  field,
  openFromMenu,
  readKept,
  readRecord,
  readStore,
  screenTitle,
  seedStore,
  serveDashboard,
  signInHere,
  storedKeys,
  test,
} from './support/app';
import { cameraPermission } from './support/camera';
import { activeStep, answerPin, enrolUpToCapture, nextButton } from './support/enrolment';
import { enterCustomerId, openService, pickBank, submitButton } from './support/transactions';
import { type FakeApi, ok, type Reply } from './support/fake-api';

/** What the service says when it no longer takes the token. */
const EXPIRED = 'Your session has expired or is not valid. Sign in again.';
const expired: Reply = { json: { status: '09', message: EXPIRED, data: {} }, status: 401 };

const DRAFT = { username: 'ada.agent', step: 0, firstName: 'Chidi', lastName: 'Okafor' };
const OFFER = 'Continue the account opening of Chidi Okafor';

/** Each exchange that can meet an ended session: how the agent gets there and makes the app send it. */
interface Exchange {
  name: string;
  endpoint: string;
  /** Everything up to the tap (or blur) that sends the request. */
  reach: (page: Page, api: FakeApi) => Promise<void>;
  send: (page: Page, api: FakeApi) => Promise<void>;
}

const CUSTOMER = ok({ customer: { firstName: 'Ada', lastName: 'Eze' } });

const EXCHANGES: Exchange[] = [
  {
    name: 'the customer lookup',
    endpoint: 'validatecustomer',
    reach: (page, api) => openService(page, api, 'Repayment'),
    send: async (page) => {
      await field(page, 'Enter customer id').fill('0801');
      await field(page, 'Enter customer id').blur();
    },
  },
  {
    name: 'a balance enquiry',
    endpoint: 'balanceenquiry',
    reach: async (page, api) => {
      api.always('validatecustomer', CUSTOMER);
      await openService(page, api, 'Balance Enquiry');
      await enterCustomerId(page, '0801');
      await field(page, 'Enter pin').fill('12345');
    },
    send: (page) => submitButton(page).click(),
  },
  {
    name: 'a repayment',
    endpoint: 'repayment',
    reach: async (page, api) => {
      api.always('validatecustomer', CUSTOMER);
      await openService(page, api, 'Repayment');
      await enterCustomerId(page, '0801');
      await field(page, 'Enter amount').fill('2500');
      await field(page, 'Enter pin').fill('12345');
    },
    send: (page) => submitButton(page).click(),
  },
  {
    name: 'the fund wallet',
    endpoint: 'fundingrequest',
    reach: async (page, api) => {
      await openService(page, api, 'Fund Wallet');
      await pickBank(page, 'Zenith Bank');
      await field(page, 'Enter teller/ref number').fill('TL-0042');
      await field(page, 'Enter amount').fill('2500');
      await field(page, 'Enter pin').fill('12345');
    },
    send: (page) => submitButton(page).click(),
  },
  {
    name: 'the dashboard',
    endpoint: 'getagentaccount',
    reach: async (page, api) => {
      serveDashboard(api);
      await page.goto('/');
    },
    send: (page, api) => signInHere(page, api),
  },
  {
    name: 'the profile',
    endpoint: 'getagentaccount',
    reach: async (page, api) => {
      await openFromMenu(page, api, 'Settings');
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    },
    send: (page) => page.getByRole('button', { name: 'Profile', exact: true }).click(),
  },
  {
    name: 'a password change',
    endpoint: 'edituser',
    reach: async (page, api) => {
      await openFromMenu(page, api, 'Settings');
      await page.getByRole('button', { name: 'Change Password', exact: true }).click();
      await page.getByLabel('Old Password', { exact: true }).fill('old secret');
      await page.getByLabel('New Password', { exact: true }).fill('new secret');
      await page.getByLabel('Confirm Password', { exact: true }).fill('new secret');
    },
    send: (page) => page.getByRole('button', { name: 'Submit' }).click(),
  },
];

/** Only the login screen is left: no screen of the signed-in agent, shown or stacked. */
async function expectLoginRoot(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByLabel('Username')).toHaveValue('');
}

test.describe('an ended session', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { draft: DRAFT });
  });

  for (const exchange of EXCHANGES) {
    test(`a 401 to ${exchange.name} shows the service's message, then the login screen; the draft stays`, async ({
      page,
      api,
    }) => {
      await exchange.reach(page, api);
      api.reply(exchange.endpoint, expired);
      await exchange.send(page, api);
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // The token is gone at once; the screen stays beneath the alert until "Ok".
      expect(await readStore(page, 'token')).toBeUndefined();
      await expect(screenTitle(page, 'LOGIN')).toHaveCount(0);
      await dismissErrorAlert(page, EXPIRED);
      await expectLoginRoot(page);
      // Nothing was sent after the refusal, neither with the token nor without it.
      expect(api.requests.at(-1)?.endpoint).toBe(exchange.endpoint);
      expect(await readKept(page, 'draft')).toMatchObject({
        username: 'ada.agent',
        customer: { firstName: 'Chidi', lastName: 'Okafor' },
      });
      for (const key of ['isPin', 'registered', 'url']) {
        expect(await readStore(page, key)).toBeUndefined();
      }

      serveDashboard(api);
      await signInHere(page, api, { token: 'tok-456' });
      await expect(page.getByText(OFFER)).toBeVisible();
      expect(api.to('getagentaccount').at(-1)?.headers['authorization']).toBe('tok-456');
    });
  }

  test('a 401 to the account opening keeps the form as typed: "Continue" after the next sign-in brings it back', async ({
    page,
    api,
  }) => {
    await cameraPermission(page, 'granted');
    const pictures = await enrolUpToCapture(page, api);
    api.reply('accountopening', expired);
    await nextButton(page).click();
    await answerPin(page, '12345');
    await dismissErrorAlert(page, EXPIRED);
    await expectLoginRoot(page);
    expect(await readKept(page, 'draft')).toMatchObject({
      username: 'ada.agent',
      step: 3,
      customer: { photo: pictures.photo },
    });

    serveDashboard(api);
    await signInHere(page, api);
    await expect(page.getByText('Continue the account opening of Chidi Okafor')).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(activeStep(page)).toHaveText('Capture');
  });

  test('a 401 without a message of its own says the session has ended', async ({ page, api }) => {
    await openService(page, api, 'Repayment');
    api.reply('validatecustomer', { text: 'Unauthorized', status: 401 });
    await field(page, 'Enter customer id').fill('0801');
    await field(page, 'Enter customer id').blur();
    await dismissErrorAlert(page, 'Your session has ended. Sign in again.');
    await expectLoginRoot(page);
  });

  test('closing the alert any other way also leads to the login screen', async ({ page, api }) => {
    await openFromMenu(page, api, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    api.reply('getagentaccount', expired);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText(EXPIRED);
    await page.keyboard.press('Escape');
    await expectLoginRoot(page);
  });

  test('the dashboard stops at the refused account: no list is refreshed, and another agent gets no draft', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    api.reply('getagentaccount', expired);
    await signInHere(page, api);
    await dismissErrorAlert(page, EXPIRED);
    await expectLoginRoot(page);
    expect(api.requests.map((request) => request.endpoint)).toEqual(['login', 'getagentaccount']);
    // The draft moved to the record store at the sign-in; nothing of the agent is left here.
    expect(await storedKeys(page)).toEqual([]);

    serveDashboard(api);
    await signInHere(page, api, { username: 'new.agent' });
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(page.getByText(OFFER)).toHaveCount(0);
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });
});

import type { Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  chooseFromMenu,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  expectResult,
  NOT_CONFIRMED,
  reportOnline,
  screenTitle,
  serveDashboard,
  signIn,
  test,
  toast,
} from './support/app';
import { cameraPermission } from './support/camera';
import { answerPin, enrolUpToCapture, nextButton } from './support/enrolment';
import { broken, type FakeApi, ok } from './support/fake-api';
import { enterCustomerId, field, submitButton } from './support/transactions';

// "Today": the agent's day on one screen, from the dashboard, to reconcile the float at night.

/** Ten past ten in the morning in Lagos, the scheme's clock. */
const MORNING = '2026-03-05T10:07:00+01:00';

const row = (dateAdded: string, transactionType: string, amount: unknown, narration: string, reference = '') => ({
  dateAdded,
  transactionType,
  narration,
  amount,
  reference,
});

/** A morning of the sandbox's rows, newest first, over one of the day before. */
const HISTORY = [
  row('05-03-2026 09:40:00', 'Wallet Funding', 100000, 'Deposit at Zenith Bank, teller 0012345678 (pending)', 'FUND-3'),
  row('05-03-2026 09:30:00', 'Repayment', 2000.2, 'Repayment by Bello Aisha (10000000002)', 'REP-5'),
  row('05-03-2026 09:00:00', 'Repayment', '1000.10', 'Repayment by Bello Aisha (10000000002)', 'REP-4'),
  row('05-03-2026 08:15:00', 'Subscription', 10000, 'Basic Care (Flat) for Eze Ada (10000000005)', 'SUB-2'),
  row('05-03-2026 08:00:00', 'Account Opening', 0, 'New customer Eze Ada (10000000005)', 'ACC-10000000005'),
  row('05-03-2026 07:00:00', 'Wallet Funding', 5000, 'Deposit at Access Bank, teller 77', 'FUND-2'),
  row('04-03-2026 17:00:00', 'Repayment', 7777, 'Repayment by Okafor Chidi (10000000003)', 'REP-3'),
];
const ACCOUNT = agentAccount({ accountBalance: 125000.5, tranHistory: HISTORY });

/** The figures of that morning: every sum to the kobo, the pending funding apart. */
const MORNING_FIGURES: [string, string][] = [
  // 125,000.50 now, less the 5,000.00 funded, plus 10,000.00 and 3,000.30 paid out.
  ["Wallet at the day's start", '₦ 133,000.80'],
  ['Wallet now', '₦ 125,000.50'],
  ['Subscriptions', '1, ₦ 10,000.00'],
  ['Repayments', '2, ₦ 3,000.30'],
  ['Funding requests, pending', '1, ₦ 100,000.00'],
  ['Funding requests, approved', '1, ₦ 5,000.00'],
  ['New customers', '1'],
];

const todayScreen = (page: Page) => activeScreen(page);
const figures = (page: Page, section: string) =>
  todayScreen(page).getByRole('region', { name: section }).getByRole('definition');
const labels = (page: Page, section: string) =>
  todayScreen(page).getByRole('region', { name: section }).getByRole('term');
const unconfirmed = (page: Page) =>
  todayScreen(page).getByRole('region', { name: 'Not confirmed by the service' }).getByRole('listitem');

async function openToday(page: Page): Promise<void> {
  await activeScreen(page).getByRole('button', { name: 'Today' }).click();
  await expect(screenTitle(page, 'Today')).toBeVisible();
}

async function expectFigures(page: Page, expected: [string, string][]): Promise<void> {
  await expect(labels(page, 'Wallet and transactions')).toHaveText(expected.map(([label]) => label));
  await expect(figures(page, 'Wallet and transactions')).toHaveText(expected.map(([, value]) => value));
}

/** Back from "Today" to the dashboard, which loads the account again. */
async function backToDashboard(page: Page, api: FakeApi): Promise<void> {
  const loads = api.to('getagentaccount').length;
  await activeScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect(dashboardTitle(page)).toBeVisible();
  await api.waitFor('getagentaccount', loads + 1);
}

/** Signs in on the morning's account and opens the repayment screen. */
async function openRepayment(page: Page, api: FakeApi): Promise<void> {
  serveDashboard(api, ACCOUNT);
  await signIn(page, api);
  await expect(dashboardTitle(page)).toBeVisible();
  await chooseFromMenu(page, 'Repayment');
  await expect(screenTitle(page, 'Repayment')).toBeVisible();
}

/** A browser without the Web Share API, as desktop Chromium on Linux is: the clipboard serves. */
async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.describe('today', () => {
  test('sums the day to the kobo, pending funding apart, and "Share" hands it on as text', async ({ page, api }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await withoutWebShare(page);
    serveDashboard(api, ACCOUNT);
    await signIn(page, api);
    await expect(dashboardTitle(page)).toBeVisible();
    await api.waitFor('gethospitals');
    const sent = api.requests.length;
    await openToday(page);

    await expect(todayScreen(page).getByText('5 Mar 2026', { exact: true })).toBeVisible();
    await expect(todayScreen(page).getByText('As of 5 Mar 2026, 10:07 WAT', { exact: true })).toBeVisible();
    await expectFigures(page, MORNING_FIGURES);
    await expect(figures(page, 'Enrolments on this phone')).toHaveText(['0', '0']);
    await expect(
      todayScreen(page).getByRole('region', { name: 'Not confirmed by the service' }).getByText('None'),
    ).toBeVisible();
    // What the dashboard loaded is what it shows: nothing more is asked of the service.
    expect(api.requests).toHaveLength(sent);

    await todayScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect(toast(page)).toContainText('Summary copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Today, 5 Mar 2026',
        'As of 5 Mar 2026, 10:07 WAT',
        'Agent: Ada Obi',
        ...MORNING_FIGURES.map(([label, value]) => `${label}: ${value}`),
        'Enrolments sent: 0',
        'Enrolments waiting to be sent: 0',
        'Not confirmed by the service: 0',
      ].join('\n'),
    );
  });

  test('an operation the service did not confirm is listed, and gone once the dashboard shows its row', async ({
    page,
    api,
  }) => {
    await page.clock.setFixedTime(new Date('2026-03-05T10:42:00+01:00'));
    await withoutWebShare(page);
    api.always('validatecustomer', ok({ customer: { firstName: 'Aisha', lastName: 'Bello' } }));
    await openRepayment(page, api);
    await enterCustomerId(page, '10000000002', 'Bello Aisha');
    await field(page, 'Enter amount').fill('1000');
    await field(page, 'Enter pin').fill('12345');
    api.reply('repayment', broken);
    await submitButton(page).click();
    await dismissErrorAlert(page, NOT_CONFIRMED);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(dashboardTitle(page)).toBeVisible();

    // The history does not show it yet: it is listed, apart from the day's figures.
    await openToday(page);
    await expect(unconfirmed(page)).toHaveCount(1);
    await expect(unconfirmed(page)).toContainText('Repayment');
    await expect(unconfirmed(page)).toContainText('Bello Aisha (10000000002)');
    await expect(unconfirmed(page)).toContainText('₦ 1,000.00');
    await expect(unconfirmed(page)).toContainText('10:42 WAT');
    await expectFigures(page, MORNING_FIGURES);
    await todayScreen(page).getByRole('button', { name: 'Share' }).click();
    await expect(toast(page)).toContainText('Summary copied');
    const shared = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(shared.slice(-2)).toEqual([
      'Not confirmed by the service: 1',
      '10:42 WAT Repayment, Bello Aisha (10000000002), ₦ 1,000.00',
    ]);

    // The service had booked it after all: its row comes with the next load of the dashboard.
    api.always(
      'getagentaccount',
      ok({
        details: {
          ...ACCOUNT,
          accountBalance: 124000.5,
          tranHistory: [
            row('05-03-2026 10:41:58', 'Repayment', 1000, 'Repayment by Bello Aisha (10000000002)', 'REP-6'),
            ...HISTORY,
          ],
        },
      }),
    );
    await backToDashboard(page, api);
    await openToday(page);
    await expect(
      todayScreen(page).getByRole('region', { name: 'Not confirmed by the service' }).getByText('None'),
    ).toBeVisible();
    await expect(unconfirmed(page)).toHaveCount(0);
    await expect(figures(page, 'Wallet and transactions').nth(1)).toHaveText('₦ 124,000.50');
    await expect(figures(page, 'Wallet and transactions').nth(3)).toHaveText('3, ₦ 4,000.30');
    // The day's start stays where it was: the repayment is one of the day's own.
    await expect(figures(page, 'Wallet and transactions').first()).toHaveText('₦ 133,000.80');
  });

  test('offline it shows what the phone has, "as of" the last load, with the enrolments waiting', async ({
    page,
    api,
  }) => {
    await page.clock.setFixedTime(new Date(MORNING));
    await cameraPermission(page, 'granted');
    api.reply('getagentaccount', ok({ details: ACCOUNT }));
    await enrolUpToCapture(page, api);
    await reportOnline(page, false);
    await nextButton(page).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'You are offline' });
    await question.getByRole('button', { name: 'Save to send later' }).click();
    // The dashboard cannot load the account offline; it and "Today" show the one loaded before.
    await expect(activeScreen(page).getByText('Offline · as of 5 Mar 2026, 10:07 WAT', { exact: true })).toBeVisible();
    await openToday(page);
    await expect(todayScreen(page).getByText('Offline · as of 5 Mar 2026, 10:07 WAT', { exact: true })).toBeVisible();
    await expectFigures(page, MORNING_FIGURES);
    await expect(labels(page, 'Enrolments on this phone')).toHaveText([
      'Enrolments sent',
      'Enrolments waiting to be sent',
    ]);
    await expect(figures(page, 'Enrolments on this phone')).toHaveText(['0', '1']);

    // Online again, the enrolment sent: it counts among the day's, with its new customer id.
    await reportOnline(page, true);
    // Back on the dashboard it loads the account again, now that it can.
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    api.reply('accountopening', ok({ customerId: '10000000013' }));
    await activeScreen(page).getByRole('button', { name: 'Send now' }).click();
    await answerPin(page, '12345');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000013');
    await openToday(page);
    await expect(todayScreen(page).getByText('As of 5 Mar 2026, 10:07 WAT', { exact: true })).toBeVisible();
    await expect(figures(page, 'Enrolments on this phone')).toHaveText(['1', '0']);
    await expect(todayScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem')).toHaveText([
      /Okafor Chidi\s*10000000013/,
    ]);
  });
});

test.describe('one clock', () => {
  test.describe('on a phone set to UTC', () => {
    test.use({ timezoneId: 'UTC' });

    test('the receipt, the history and "Today" all say West Africa Time', async ({ page, api }) => {
      // 09:10 on the phone's clock is 10:10 in Lagos.
      await page.clock.setFixedTime(new Date('2026-03-05T09:10:00Z'));
      api.always('validatecustomer', ok({ customer: { firstName: 'Aisha', lastName: 'Bello' } }));
      await openRepayment(page, api);
      await enterCustomerId(page, '10000000002', 'Bello Aisha');
      await field(page, 'Enter amount').fill('1000');
      await field(page, 'Enter pin').fill('12345');
      api.reply('repayment', ok({ reference: 'REP-6', customerId: '10000000002' }, 'Repayment successful'));
      await submitButton(page).click();
      await expectResult(page, 'Repayment successful');
      const receipt = activeScreen(page).getByRole('main');
      await expect(receipt.getByRole('term').nth(1)).toHaveText('Date and time');
      await expect(receipt.getByRole('definition').nth(1)).toHaveText('5 Mar 2026, 10:10 WAT');

      // The service writes its history in West Africa Time; the row shows it so.
      api.always(
        'getagentaccount',
        ok({
          details: {
            ...ACCOUNT,
            tranHistory: [
              row('05-03-2026 10:10:00', 'Repayment', 1000, 'Repayment by Bello Aisha (10000000002)', 'REP-6'),
              ...HISTORY,
            ],
          },
        }),
      );
      await activeScreen(page).getByRole('button', { name: 'Dashboard' }).click();
      await expect(dashboardTitle(page)).toBeVisible();
      const first = page.getByRole('list', { name: 'Transactions' }).getByRole('listitem').first();
      await expect(first.locator('.time')).toHaveText('10:10');
      await openToday(page);
      await expect(todayScreen(page).getByText('As of 5 Mar 2026, 10:10 WAT', { exact: true })).toBeVisible();
      await expect(figures(page, 'Wallet and transactions').nth(3)).toHaveText('3, ₦ 4,000.30');
    });
  });

  test.describe('on a phone in New York', () => {
    test.use({ timezoneId: 'America/New_York' });

    test('"Today" is the day in Lagos: half past midnight there is still yesterday evening here', async ({
      page,
      api,
    }) => {
      await page.clock.setFixedTime(new Date('2026-03-05T00:30:00+01:00'));
      serveDashboard(
        api,
        agentAccount({
          accountBalance: 1000,
          tranHistory: [
            row('05-03-2026 00:20:00', 'Repayment', 250, 'Repayment by Bello Aisha (10000000002)'),
            row('04-03-2026 23:50:00', 'Repayment', 500, 'Repayment by Bello Aisha (10000000002)'),
          ],
        }),
      );
      await signIn(page, api);
      await expect(dashboardTitle(page)).toBeVisible();
      await openToday(page);
      await expect(todayScreen(page).getByText('5 Mar 2026', { exact: true })).toBeVisible();
      await expect(todayScreen(page).getByText('As of 5 Mar 2026, 00:30 WAT', { exact: true })).toBeVisible();
      await expect(figures(page, 'Wallet and transactions').first()).toHaveText('₦ 1,250.00');
      await expect(figures(page, 'Wallet and transactions').nth(3)).toHaveText('1, ₦ 250.00');
    });
  });
});

import type { Locator, Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  dashboardTitle,
  expect,
  openByName,
  catalogueRecord,
  readCatalogue,
  seedStore,
  serveDashboard,
  serviceMenu,
  signIn,
  test,
  toast,
} from './support/app';
import { broken, type FakeApi, httpError, notJson, ok, refusal, type Reply } from './support/fake-api';

const CONNECTION_PROBLEM = 'Something went wrong. Check your internet connection and try again.';

/**
 * Holds every answer from `endpoint` until `release` is called, so a test can look at the app
 * while that exchange is still open. The fake service answers once released.
 */
async function hold(page: Page, endpoint: string) {
  let release!: () => void;
  const gate = new Promise<void>((open) => (release = open));
  let arrived!: () => void;
  const reached = new Promise<void>((note) => (arrived = note));
  await page.route(`**/api/${endpoint}`, async (route, request) => {
    if (request.method() !== 'OPTIONS') {
      arrived();
      await gate;
    }
    await route.fallback();
  });
  return { reached, release };
}

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const rows = (page: Page) => page.getByRole('list', { name: 'Transactions' }).getByRole('listitem');

/**
 * A cell of a history row. The cells are plain texts side by side, with no role or label: which
 * text shows where is what the tests check, so the cell's class finds it.
 */
function cell(row: Locator, name: 'day' | 'month' | 'time' | 'type' | 'narration' | 'amount') {
  return row.locator(`.${name}`);
}

async function expectRow(page: Page, index: number, cells: [string, string, string, string, string]) {
  const row = rows(page).nth(index);
  const names = ['day', 'month', 'type', 'narration', 'amount'] as const;
  for (const [at, name] of names.entries()) {
    await expect(cell(row, name)).toHaveText(cells[at]);
  }
}

test.describe('dashboard', () => {
  test('loads the account under the overlay, then the two lists side by side', async ({ page, api }) => {
    serveDashboard(api);
    const account = await hold(page, 'getagentaccount');
    const products = await hold(page, 'getproducts');
    await signIn(page, api);

    await account.reached;
    await expect(loading(page)).toBeVisible();
    await expect(page.getByText('Balance')).toHaveCount(0);
    await expect(menuButton(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    expect(api.to('getproducts')).toHaveLength(0);

    account.release();
    await products.reached;
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByText("Ada Obi's")).toBeVisible();
    // The agent can already use the menu while the lists are still being refreshed, and the
    // hospitals do not wait for the products.
    await expect(menuButton(page)).toBeVisible();
    await api.waitFor('gethospitals');

    products.release();
    await api.waitFor('getproducts');
    // The held products reach the service after the hospitals.
    expect(api.requests.map((request) => `${request.method} ${request.endpoint}`)).toEqual([
      'POST login',
      'GET getagentaccount',
      'GET gethospitals',
      'GET getproducts',
    ]);
    for (const request of api.requests.slice(1)) {
      expect(request.url).toBe(`http://127.0.0.1:9000/api/${request.endpoint}`);
      expect(request.headers['authorization']).toBe('tok-123');
      expect(request.body).toBeNull();
    }
  });

  test('shows the name, the balance and every transaction as received', async ({ page, api }) => {
    serveDashboard(
      api,
      agentAccount({
        firstName: 'Chioma',
        lastName: 'Eze',
        accountBalance: 0,
        tranHistory: [
          {
            dateAdded: '05-03-2019 10:15:00',
            transactionType: 'Subscription',
            narration: 'Gold plan',
            amount: 1500000,
          },
          {
            dateAdded: '31-06-2019',
            transactionType: 'Repayment',
            narration: 'Instalment 2',
            amount: '2500.5',
          },
          {
            dateAdded: '2019/07/23',
            transactionType: 'Funding',
            narration: 'Bank deposit',
            amount: 0,
          },
          {
            dateAdded: '01-12-2020',
            transactionType: 'Refund',
            narration: 'Reversal',
            amount: -1234.567,
          },
          null,
          { transactionType: 'Fee', narration: 'No date' },
          7,
          {
            dateAdded: '23-07-2019',
            transactionType: 'Subscription',
            narration: 'Silver plan',
            amount: 1.005,
          },
        ],
      }),
    );
    await signIn(page, api);

    await expect(activeScreen(page).getByRole('banner')).toContainText("Chioma Eze's");
    await expect(activeScreen(page).getByRole('banner')).toContainText('Wallet');
    await expect(page.getByText('Balance', { exact: true })).toBeVisible();
    await expect(page.getByText('NGN 0.00')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

    await expect(rows(page)).toHaveCount(6);
    await expectRow(page, 0, ['05', 'Mar', 'Subscription', 'Gold plan', '− ₦ 1,500,000.00']);
    await expectRow(page, 1, ['01', 'Jul', 'Repayment', 'Instalment 2', '− ₦ 2,500.50']);
    await expectRow(page, 2, ['', '', 'Funding', 'Bank deposit', '₦ 0.00']);
    await expectRow(page, 3, ['01', 'Dec', 'Refund', 'Reversal', '− ₦ 1,234.57']);
    await expectRow(page, 4, ['', '', 'Fee', 'No date', '₦']);
    await expectRow(page, 5, ['23', 'Jul', 'Subscription', 'Silver plan', '− ₦ 1.01']);
    await expect(page.getByText('No transactions yet')).toHaveCount(0);
    // The time of day beside the date, where the service sent one.
    await expect(cell(rows(page).nth(0), 'time')).toHaveText('10:15');
    for (const index of [1, 2, 3, 4, 5]) {
      await expect(cell(rows(page).nth(index), 'time')).toHaveCount(0);
    }
  });

  /** The history as the sandbox service records it: every amount positive, the kind tells the way. */
  const SANDBOX_HISTORY = [
    {
      dateAdded: '04-01-2026 09:00:00',
      transactionType: 'Wallet Funding',
      narration: 'Deposit at Zenith Bank, teller 0012345678 (pending)',
      amount: 100000,
      reference: 'FUND-2',
    },
    {
      dateAdded: '03-01-2026 08:00:00',
      transactionType: 'Repayment',
      narration: 'Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
      amount: 12500.5,
      reference: 'REP-3',
    },
    {
      dateAdded: '02-01-2026 07:00:00',
      transactionType: 'Subscription',
      narration: 'Family Care (Installment) for Adebayo-Williams Oluwaseun Temitope (10000000002)',
      amount: 10000,
      reference: 'SUB-5',
    },
    {
      dateAdded: '01-01-2026 06:00:00',
      transactionType: 'Account Opening',
      narration: 'New customer Eze Chioma (10000000013) with spouse and 2 kids',
      amount: 0,
    },
  ];

  test('money in and money out differ by sign and colour; a pending funding says so, and is not money in', async ({
    page,
    api,
  }) => {
    const settled = {
      dateAdded: '28-12-2025 12:00:00',
      transactionType: 'Wallet Funding',
      narration: 'Deposit at Access Bank, teller 77',
      amount: 5000,
    };
    serveDashboard(api, agentAccount({ tranHistory: [...SANDBOX_HISTORY, settled] }));
    await signIn(page, api);
    await expect(rows(page)).toHaveCount(5);

    const cases: { index: number; amount: string; pending: boolean }[] = [
      { index: 0, amount: '₦ 100,000.00', pending: true },
      { index: 1, amount: '− ₦ 12,500.50', pending: false },
      { index: 2, amount: '− ₦ 10,000.00', pending: false },
      { index: 3, amount: '₦ 0.00', pending: false },
      { index: 4, amount: '+ ₦ 5,000.00', pending: false },
    ];
    const colours: string[] = [];
    for (const { index, amount, pending } of cases) {
      const row = rows(page).nth(index);
      await expect(cell(row, 'amount')).toHaveText(amount);
      await expect(row.getByText('Pending', { exact: true })).toHaveCount(pending ? 1 : 0);
      colours.push(await cell(row, 'amount').evaluate((element) => getComputedStyle(element).color));
    }
    const [waiting, moneyOut, alsoOut, none, moneyIn] = colours;
    expect(alsoOut).toBe(moneyOut);
    expect(new Set([waiting, moneyIn, moneyOut, none]).size).toBe(4);
  });

  const details: { type: string; lines: string[] }[] = [
    {
      type: 'Wallet Funding',
      lines: [
        'Date and time: 4 Jan 2026, 09:00 WAT',
        'Type: Wallet Funding',
        'Narration: Deposit at Zenith Bank, teller 0012345678 (pending)',
        'Amount: ₦ 100,000.00',
        'Status: Pending',
        'Reference: FUND-2',
      ],
    },
    {
      type: 'Repayment',
      lines: [
        'Date and time: 3 Jan 2026, 08:00 WAT',
        'Type: Repayment',
        'Narration: Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
        'Amount: − ₦ 12,500.50',
        'Status: Completed',
        'Reference: REP-3',
      ],
    },
    {
      type: 'Account Opening',
      lines: [
        // The sandbox gives every row a reference; a service that gives none leaves the line out.
        'Date and time: 1 Jan 2026, 06:00 WAT',
        'Type: Account Opening',
        'Narration: New customer Eze Chioma (10000000013) with spouse and 2 kids',
        'Amount: ₦ 0.00',
        'Status: Completed',
      ],
    },
  ];
  for (const { type, lines } of details) {
    test(`a tap on "${type}" shows its details, the whole narration among them`, async ({ page, api }) => {
      serveDashboard(api, agentAccount({ tranHistory: SANDBOX_HISTORY }));
      await signIn(page, api);
      const row = rows(page).filter({ hasText: type });
      await row.getByRole('button').click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading')).toHaveText(type);
      // One fact a line, as the agent reads them.
      expect((await alert.locator('.alert-message').innerText()).split('\n')).toEqual(lines);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      expect(api.to('getagentaccount')).toHaveLength(1);
    });
  }

  test('rows of one day are told apart: the time beside the date, the reference in the details', async ({
    page,
    api,
  }) => {
    const repayment = (time: string, reference: string) => ({
      dateAdded: `05-01-2026 ${time}`,
      transactionType: 'Repayment',
      narration: 'Repayment by Bello Aisha (10000000002)',
      amount: 1000,
      reference,
    });
    serveDashboard(
      api,
      agentAccount({
        tranHistory: [repayment('11:10:05', 'REP-5'), repayment('10:42:00', 'REP-4'), repayment('09:03:59', 'REP-3')],
      }),
    );
    await signIn(page, api);
    const shown = [
      ['11:10', 'REP-5'],
      ['10:42', 'REP-4'],
      ['09:03', 'REP-3'],
    ];
    for (const [index, [time, reference]] of shown.entries()) {
      const row = rows(page).nth(index);
      await expect(cell(row, 'day')).toHaveText('05');
      await expect(cell(row, 'month')).toHaveText('Jan');
      await expect(cell(row, 'time')).toHaveText(time);
      await row.getByRole('button').click();
      const alert = page.getByRole('alertdialog');
      const lines = (await alert.locator('.alert-message').innerText()).split('\n');
      expect(lines[0]).toBe(`Date and time: 5 Jan 2026, ${time} WAT`);
      expect(lines.at(-1)).toBe(`Reference: ${reference}`);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('a narration too long for its row is cut there, and shown whole on a tap', async ({ page, api }) => {
    const narration = `Subscription of Premium Care for ${'Oluwaseun '.repeat(6)}Adebayo-Williams (10000000002)`;
    serveDashboard(
      api,
      agentAccount({
        tranHistory: [{ dateAdded: '02-01-2026', transactionType: 'Subscription', narration, amount: 5 }],
      }),
    );
    await signIn(page, api);
    const cut = cell(rows(page).first(), 'narration');
    expect(await cut.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await rows(page).first().getByRole('button').click();
    await expect(page.getByRole('alertdialog')).toContainText(narration);
  });

  const emptyHistories: { name: string; details: unknown }[] = [
    { name: 'an empty history', details: agentAccount({ tranHistory: [] }) },
    { name: 'no history', details: agentAccount({ tranHistory: undefined }) },
    {
      name: 'a history that is not a list',
      details: agentAccount({ tranHistory: { dateAdded: '05-03-2019' } }),
    },
    {
      name: 'a history of text',
      details: agentAccount({ tranHistory: 'none' }),
    },
  ];
  for (const { name, details } of emptyHistories) {
    test(`${name} shows the heading with no rows`, async ({ page, api }) => {
      serveDashboard(api).always('getagentaccount', ok({ details }));
      await signIn(page, api);
      await expect(page.getByText("Ada Obi's")).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText('No transactions yet')).toBeVisible();
    });
  }

  const withoutDetails: { name: string; data: unknown }[] = [
    { name: 'no details', data: {} },
    { name: 'no data', data: undefined },
    { name: 'details that are not a record', data: { details: 'Ada' } },
  ];
  for (const { name, data } of withoutDetails) {
    test(`a success with ${name} shows an empty account`, async ({ page, api }) => {
      serveDashboard(api).always('getagentaccount', {
        json: { status: '00', message: '', data },
      });
      await signIn(page, api);
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      // No name before the "'s", no figure after the "NGN".
      await expect(activeScreen(page).getByRole('banner').getByText("'s", { exact: true })).toBeVisible();
      await expect(activeScreen(page).getByText('NGN', { exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(menuButton(page)).toBeVisible();
    });
  }

  const errors: { name: string; reply: Reply; shown: string }[] = [
    {
      name: 'a refusal',
      reply: refusal('Your account is suspended'),
      shown: 'Your account is suspended',
    },
    {
      name: 'a refusal with another status',
      reply: refusal('Try later', '96'),
      shown: 'Try later',
    },
    {
      name: 'a refusal with an empty message',
      reply: refusal(''),
      shown: CONNECTION_PROBLEM,
    },
    {
      name: 'a refusal with a blank message',
      reply: refusal('   '),
      shown: CONNECTION_PROBLEM,
    },
    {
      name: 'a refusal without a message',
      reply: { json: { status: '01' } },
      shown: CONNECTION_PROBLEM,
    },
    { name: 'HTTP 500', reply: httpError(500), shown: CONNECTION_PROBLEM },
    {
      name: 'an answer that is not JSON',
      reply: notJson,
      shown: CONNECTION_PROBLEM,
    },
    { name: 'a broken connection', reply: broken, shown: CONNECTION_PROBLEM },
  ];
  for (const { name, reply, shown } of errors) {
    test(`${name} shows the error state; "Retry" loads the account only`, async ({ page, api }) => {
      serveDashboard(api).reply('getagentaccount', reply);
      await signIn(page, api);

      await expect(page.getByText(shown, { exact: true })).toBeVisible();
      const retry = page.getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      // The way to the settings and "Logout" stays.
      await expect(menuButton(page)).toBeVisible();
      await expect(page.getByText('Balance')).toHaveCount(0);
      await expect(page.getByText('Transactions')).toHaveCount(0);
      await expect(activeScreen(page).getByRole('banner')).toHaveText('');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The cached lists are refreshed whatever the account load gave.
      await api.waitFor('gethospitals');

      const again = await hold(page, 'getagentaccount');
      await retry.click();
      await again.reached;
      await expect(loading(page)).toBeVisible();
      await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
      await expect(retry).toHaveCount(0);
      again.release();

      await expect(page.getByText("Ada Obi's")).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      await expect(menuButton(page)).toBeVisible();
      expect(api.requests.map((request) => request.endpoint)).toEqual([
        'login',
        'getagentaccount',
        'getproducts',
        'gethospitals',
        'getagentaccount',
      ]);
    });
  }

  test('in the error state the menu still leads to the settings and "Logout"', async ({ page, api }) => {
    serveDashboard(api).always('getagentaccount', refusal('Your account is suspended'));
    await signIn(page, api);
    await expect(page.getByText('Your account is suspended')).toBeVisible();
    await menuButton(page).click();
    await serviceMenu(page).getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
  });

  test('"Retry" after another refusal shows the new message', async ({ page, api }) => {
    serveDashboard(api).reply('getagentaccount', broken, refusal('Service closed for maintenance'));
    await signIn(page, api);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Service closed for maintenance')).toBeVisible();
    await expect(page.getByText(CONNECTION_PROBLEM)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  const cachedProducts = [{ id: 1, name: 'Old plan', flatAmount: 100 }];
  const cachedHospitals = [{ id: 'h1', name: 'Old clinic', address: 'Ikeja' }];
  const freshProducts = [
    { id: 2, name: 'Gold', flatAmount: 5000 },
    { id: 3, name: 'Silver', flatAmount: '2500.50' },
  ];
  const freshHospitals = [{ id: 7, name: 'General Hospital', address: 'Yaba' }];
  const refreshes: {
    name: string;
    account: Reply;
    products: Reply;
    hospitals: Reply;
    stored: { products: unknown; hospitals: unknown };
  }[] = [
    {
      name: 'both lists are replaced on success',
      account: ok({ details: agentAccount() }),
      products: ok({ products: freshProducts }),
      hospitals: ok({ hospitals: freshHospitals }),
      stored: { products: freshProducts, hospitals: freshHospitals },
    },
    {
      name: 'the lists are refreshed after the account was refused',
      account: refusal('Account locked'),
      products: ok({ products: freshProducts }),
      hospitals: ok({ hospitals: freshHospitals }),
      stored: { products: freshProducts, hospitals: freshHospitals },
    },
    {
      name: 'the lists are refreshed after the account load failed',
      account: broken,
      products: ok({ products: [] }),
      hospitals: ok({ hospitals: freshHospitals }),
      stored: { products: [], hospitals: freshHospitals },
    },
    {
      name: 'refusals leave the cached lists alone',
      account: ok({ details: agentAccount() }),
      products: refusal('No products'),
      hospitals: refusal('No hospitals', '05'),
      stored: { products: cachedProducts, hospitals: cachedHospitals },
    },
    {
      name: 'failures leave the cached lists alone',
      account: ok({ details: agentAccount() }),
      products: httpError(500),
      hospitals: notJson,
      stored: { products: cachedProducts, hospitals: cachedHospitals },
    },
    {
      name: 'a failure of one list does not stop the other',
      account: ok({ details: agentAccount() }),
      products: broken,
      hospitals: ok({ hospitals: freshHospitals }),
      stored: { products: cachedProducts, hospitals: freshHospitals },
    },
    {
      name: 'a success without a list leaves the cached list alone',
      account: ok({ details: agentAccount() }),
      products: ok({}),
      hospitals: ok({ hospitals: 'none' }),
      stored: { products: cachedProducts, hospitals: cachedHospitals },
    },
  ];
  for (const { name, account, products, hospitals, stored } of refreshes) {
    test(name, async ({ page, api }) => {
      await seedStore(page, {
        products: cachedProducts,
        hospitals: cachedHospitals,
      });
      api.reply('getagentaccount', account).reply('getproducts', products).reply('gethospitals', hospitals);
      await signIn(page, api);
      await api.waitFor('gethospitals');
      await expect.poll(() => readCatalogue(page, 'hospitals')).toEqual(stored.hospitals);
      expect(await readCatalogue(page, 'products')).toEqual(stored.products);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
    });
  }

  test('each new dashboard loads the account anew, the lists only at the first; closing the menu reloads nothing', async ({
    page,
    api,
  }) => {
    serveDashboard(api);
    await signIn(page, api);
    await expect(page.getByText("Ada Obi's")).toBeVisible();
    await api.waitFor('gethospitals');

    await menuButton(page).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(serviceMenu(page, { stacked: true })).toHaveCount(0);
    expect(api.to('getagentaccount')).toHaveLength(1);

    api.reply('getagentaccount', ok({ details: agentAccount({ firstName: 'Bola', lastName: 'Ade' }) }));
    await openByName(page, 'ResultPage', { message: 'Repayment successful' });
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(page.getByText("Bola Ade's")).toBeVisible();
    await expect(dashboardTitle(page, { stacked: true })).toHaveCount(1);
    // The lists were asked for at the first dashboard of this start of the app; the next is due
    // in a day.
    await expect(loading(page)).toHaveCount(0);
    expect(api.requests.map((request) => request.endpoint).slice(1)).toEqual([
      'getagentaccount',
      'getproducts',
      'gethospitals',
      'getagentaccount',
    ]);
  });

  test('the lists are asked for again only with their validators: an unchanged one is not written again, a changed one is taken', async ({
    page,
    api,
  }) => {
    const etag = (value: string) => ({ headers: { ETag: value } });
    const listReply = (key: string, list: unknown[], tag: string): Reply => ({ ...ok({ [key]: list }), ...etag(tag) });
    api.always('getagentaccount', ok({ details: agentAccount() }));
    api.reply('getproducts', listReply('products', [{ id: 1, name: 'Gold', flatAmount: 1500 }], '"p1"'));
    api.reply('gethospitals', listReply('hospitals', [{ id: 'h1', name: 'General Hospital' }], '"h1"'));
    await signIn(page, api);
    await expect.poll(() => catalogueRecord(page, 'hospitals')).toMatchObject({ kept: { etag: '"h1"' } });
    await expect.poll(() => catalogueRecord(page, 'products')).toMatchObject({ kept: { etag: '"p1"' } });
    const first = await catalogueRecord(page, 'products');

    // The next start of the app: the products are unchanged, the hospitals have changed.
    api.reply('getproducts', { notModified: true });
    api.reply('gethospitals', listReply('hospitals', [{ id: 'h2', name: 'Lagoon Clinic' }], '"h2"'));
    await signIn(page, api);
    await expect.poll(() => catalogueRecord(page, 'hospitals')).toMatchObject({ kept: { etag: '"h2"' } });
    expect(api.to('getproducts').map((request) => request.headers['if-none-match'])).toEqual([undefined, '"p1"']);
    expect(api.to('gethospitals').map((request) => request.headers['if-none-match'])).toEqual([undefined, '"h1"']);
    expect(await readCatalogue(page, 'hospitals')).toEqual([{ id: 'h2', name: 'Lagoon Clinic' }]);
    // Unchanged: the kept products are the same record; only the time of asking moved on.
    await expect
      .poll(async () => (await catalogueRecord(page, 'products')).checkedAt)
      .toBeGreaterThan(first.checkedAt!);
    expect((await catalogueRecord(page, 'products')).kept).toEqual(first.kept);
  });

  const refreshing = (page: Page) => page.getByRole('progressbar', { name: 'Refreshing' });

  /** Signs in to a dashboard showing `before`; the next loads of the account give `after`. */
  async function shownThenChanged(page: Page, api: FakeApi) {
    serveDashboard(api, agentAccount({ accountBalance: 125000, tranHistory: SANDBOX_HISTORY.slice(1) }));
    await signIn(page, api);
    await expect(page.getByText('NGN 125,000.00')).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    await api.waitFor('gethospitals');
    api.always(
      'getagentaccount',
      ok({ details: agentAccount({ accountBalance: 25000, tranHistory: SANDBOX_HISTORY }) }),
    );
  }

  /** While the account loads again, what was shown stays, with the small loader in the bar only. */
  async function expectReloadInPlace(page: Page, api: FakeApi, loads: number, again: () => Promise<void>) {
    const account = await hold(page, 'getagentaccount');
    await again();
    await account.reached;
    await expect(refreshing(page)).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByText('NGN 125,000.00')).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    account.release();
    await expect(page.getByText('NGN 25,000.00')).toBeVisible();
    await expect(rows(page)).toHaveCount(4);
    await expect(refreshing(page)).toHaveCount(0);
    expect(api.to('getagentaccount')).toHaveLength(loads);
    // Only the account: the cached lists are refreshed by a new dashboard.
    expect(api.to('getproducts')).toHaveLength(1);
  }

  test('coming back from a screen by its back arrow loads the account again, the list in place', async ({
    page,
    api,
  }) => {
    await shownThenChanged(page, api);
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Repayment', exact: true }).click();
    await expect(activeScreen(page).getByRole('heading', { name: 'Repayment' })).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(1);
    await expectReloadInPlace(page, api, 2, () => activeScreen(page).getByRole('button', { name: 'Back' }).click());
  });

  test('pulling the list down loads the account again', async ({ page, api }) => {
    await shownThenChanged(page, api);
    await expectReloadInPlace(page, api, 2, async () => {
      const list = await page.getByRole('list', { name: 'Transactions' }).boundingBox();
      const x = list!.x + list!.width / 2;
      await page.mouse.move(x, list!.y + 10);
      await page.mouse.down();
      for (let y = 30; y <= 330; y += 30) {
        await page.mouse.move(x, list!.y + y);
      }
      await page.mouse.up();
    });
  });

  /** The page is hidden and shown again, as when the app goes to the background and comes back. */
  async function toBackgroundAndBack(page: Page): Promise<void> {
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  }

  test('back in the foreground the dashboard loads the account again; under another screen it waits', async ({
    page,
    api,
  }) => {
    await shownThenChanged(page, api);
    await expectReloadInPlace(page, api, 2, () => toBackgroundAndBack(page));

    await menuButton(page).click();
    await page.getByRole('button', { name: 'Fund Wallet', exact: true }).click();
    await expect(activeScreen(page).getByRole('heading', { name: 'Fund Wallet' })).toBeVisible();
    // Once the screen has come in over it (the dashboard hears that it is left as it starts to).
    await expect(dashboardTitle(page)).toBeHidden();
    await toBackgroundAndBack(page);
    expect(api.to('getagentaccount')).toHaveLength(2);
    // The return itself loads it, once.
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => api.to('getagentaccount').length).toBe(3);
    await expect(refreshing(page)).toHaveCount(0);
    expect(api.to('getagentaccount')).toHaveLength(3);
  });

  test('a load again that fails keeps the account last loaded, said to be offline; "Retry" loads it', async ({
    page,
    api,
  }) => {
    await shownThenChanged(page, api);
    api.reply('getagentaccount', broken);
    await toBackgroundAndBack(page);
    await expect(activeScreen(page).getByRole('status')).toHaveText(
      /^Offline · as of \d{1,2} \w{3} \d{4}, \d\d:\d\d WAT$/,
    );
    await expect(page.getByText(CONNECTION_PROBLEM, { exact: true })).toHaveCount(0);
    await expect(page.getByText('NGN 125,000.00')).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('NGN 25,000.00')).toBeVisible();
    await expect(activeScreen(page).getByRole('status')).toHaveCount(0);
  });

  test('a history of 100,000 records opens with only the rows in view, all reachable in order', async ({
    page,
    api,
  }) => {
    const count = 100_000;
    const tranHistory = Array.from({ length: count }, (_, i) => ({
      dateAdded: `${String((i % 28) + 1).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2020`,
      transactionType: 'Subscription',
      narration: `Record ${i + 1}`,
      amount: i,
    }));
    serveDashboard(api, agentAccount({ tranHistory }));
    await signIn(page, api);

    await expect(page.getByText('Record 1', { exact: true })).toBeVisible();
    const inPage = await rows(page).count();
    expect(inPage).toBeGreaterThan(0);
    expect(inPage).toBeLessThan(60);
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));

    const viewport = page.getByRole('list', { name: 'Transactions' });
    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await expect(page.getByText('Record 50001', { exact: true })).toBeVisible();
    const positions = await rows(page).evaluateAll((items) => items.map((item) => Number(item.ariaPosInSet)));
    expect(positions).toEqual(positions.map((_, i) => positions[0] + i));

    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = page.getByText(`Record ${count}`, { exact: true });
    await expect(last).toBeVisible();
    await expectRow(page, (await rows(page).count()) - 1, [
      '12',
      'Apr',
      'Subscription',
      `Record ${count}`,
      '− ₦ 99,999.00',
    ]);
    expect(await rows(page).count()).toBeLessThan(60);
    // The last row, all of it, is not hidden behind the menu button.
    const lastBox = await rows(page).last().boundingBox();
    const buttonBox = await menuButton(page).boundingBox();
    expect(lastBox!.y + lastBox!.height).toBeLessThan(buttonBox!.y);
  });
});

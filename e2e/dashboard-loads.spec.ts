/*
 * Drives a browser through sign-in to an agent's dashboard, against a fake service, and checks
 * when the account and the two catalogue lists are loaded and what the screen shows meanwhile.
 * Answers are queued on `api` before the step that asks for them, and the request log then gives
 * the number and order of the calls. Where an open exchange has to be looked at, `hold` stops it
 * between `reached` and `release`. The reload tests begin with `shownThenChanged`, which shows one
 * state of the account and leaves another waiting, and most of their checks run in
 * `expectReloadInPlace`.
 */
import type { Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  catalogueRecord,
  CONNECTION_PROBLEM,
  dashboardTitle,
  expect,
  openByName,
  readCatalogue,
  seedStore,
  serveDashboard,
  serviceMenu,
  signIn,
  test,
  toast,
} from './support/app';
import { hold, loading, menuButton, rows, SANDBOX_HISTORY } from './support/dashboard';
import { broken, type FakeApi, httpError, notJson, ok, refusal, type Reply } from './support/fake-api';

test.describe('dashboard', () => {
  test('loads the account under the overlay, then the two lists side by side', async ({ page, api }) => {
    serveDashboard(api);
    // Both holds must stand before `signIn`: the dashboard asks for the account as soon as it
    // opens, and a request that has already passed can no longer be stopped, so the overlay could
    // be gone before the test looks.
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

    // The hospitals are in the log by now, so letting the products go here fixes the order of the
    // last two entries. Released earlier, the two could land in either order.
    products.release();
    await api.waitFor('getproducts');
    // The held products reach the service after the hospitals.
    expect(api.requests.map((request) => `${request.method} ${request.endpoint}`)).toEqual([
      'POST login',
      'GET getagentaccount',
      'GET gethospitals',
      'GET getproducts',
    ]);
    // Entry 0 is the login, a POST, so the checks on a request without a body start at entry 1.
    // The token is expected bare in the header: `tok-123` alone, with no scheme such as `Bearer`
    // before it.
    for (const request of api.requests.slice(1)) {
      expect(request.url).toBe(`http://127.0.0.1:9000/api/${request.endpoint}`);
      expect(request.headers['authorization']).toBe('tok-123');
      expect(request.body).toBeNull();
    }
  });
  // Status `00` makes each of these a success, although none holds a usable account: the record is
  // absent, `data` itself is absent, or `details` is text. The screen then shows its normal layout
  // with blanks and not the error state.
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
      // The exact match is what proves the blank: a balance filled in as `NGN 0.00` would not
      // match, so a missing balance is kept apart from a balance of zero.
      await expect(activeScreen(page).getByText('NGN', { exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(menuButton(page)).toBeVisible();
    });
  }

  // `shown` follows one rule: the service's own message is displayed if it has visible text,
  // whatever the status code, and `CONNECTION_PROBLEM` otherwise. So `Try later` with status `96`
  // is shown as it is, while a message of three spaces counts as none, like HTTP 500 or a body
  // that is not JSON.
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
      // `reply` serves one load and is then used up. The second load, made by "Retry", therefore
      // gets the standing answer of `serveDashboard`, which is why the account appears at the end.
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

      // Set after the first load is over, so that this gate catches the request of "Retry" and no
      // earlier one, and set before the click, so that the request cannot slip past it.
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
    // `includeHidden` also finds headings of screens lying under the visible one. A list of
    // exactly one, `LOGIN`, thus shows that logging out leaves neither the dashboard nor the
    // settings behind in the page.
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
  // No fresh entry shares an id with a cached one, so the store tells at once which list it holds.
  // The amount `'2500.50'` is text and is expected back as text: the list is kept as received, not
  // converted to numbers.
  const freshProducts = [
    { id: 2, name: 'Gold', flatAmount: 5000 },
    { id: 3, name: 'Silver', flatAmount: '2500.50' },
  ];
  const freshHospitals = [{ id: 7, name: 'General Hospital', address: 'Yaba' }];
  // `stored` is what the device must hold afterwards. A cached list gives way to a successful
  // answer that carries a list, and an empty list is one: `products: []` replaces `Old plan`. A
  // refusal, a failure, `{}` or the text `none` in place of a list leaves the old entries, and
  // each list is decided apart from the other.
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
      // An answer is written to the store some time after its request was logged, so the hospitals
      // are polled for. The products are read once after that, as they were asked for first.
      await expect.poll(() => readCatalogue(page, 'hospitals')).toEqual(stored.hospitals);
      expect(await readCatalogue(page, 'products')).toEqual(stored.products);
      // A list that could not be refreshed is not reported to the agent: neither a dialog nor a
      // toast may show.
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
    // The double quotes are part of an ETag value in HTTP, so they belong inside the strings here
    // and come back unchanged in `if-none-match` and in the kept record.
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
    // One entry per start. With nothing kept, the first request carries no validator; the second
    // sends the tag of the first answer, `"p1"`, and gets not modified back.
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
    // `slice(1)` leaves out the first entry, so three of the four rows show at first. After the
    // change, the fourth row and a balance of 25,000 in place of 125,000 tell a completed reload
    // from the old state.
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
    // `loads` is the total since sign-in, not the number of reloads: the first load counts, so one
    // reload gives 2.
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
      // Eleven moves, from 30 to 330 pixels below the top of the list, with the button down since
      // 10: a pull of 320 pixels in all. The steps give the page a series of move events to
      // follow, as a finger would, and the release ends the pull.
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
        // The property set on `document` hides the browser's own getter. It has to be configurable
        // because the loop defines it twice, first `hidden`, then `visible`; without that the
        // second definition would throw. The event is sent by hand, as changing the getter raises
        // none.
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
    // Still 2, the first load and the one made in place above: a dashboard covered by `Fund
    // Wallet` does not react to the page being shown again.
    expect(api.to('getagentaccount')).toHaveLength(2);
    // The return itself loads it, once.
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => api.to('getagentaccount').length).toBe(3);
    // The count is taken again once the small loader has gone, so that a second load set off by
    // the same return would be seen as 4.
    await expect(refreshing(page)).toHaveCount(0);
    expect(api.to('getagentaccount')).toHaveLength(3);
  });

  test('a load again that fails keeps the account last loaded, said to be offline; "Retry" loads it', async ({
    page,
    api,
  }) => {
    await shownThenChanged(page, api);
    // Used up by the reload that follows; "Retry" then meets the standing answer left by
    // `shownThenChanged`, with its balance of 25,000.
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
});

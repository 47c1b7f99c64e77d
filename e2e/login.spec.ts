import {
  activeScreen,
  CONNECTION_PROBLEM,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  FAULTS,
  faultText,
  field,
  installClock,
  pauseAfterSent,
  readKept,
  readRecord,
  readStore,
  screenTitle,
  seedStore,
  sendWithFault,
  serveDashboard,
  signIn,
  signInHere,
  storedKeys,
  test,
  type Fault,
} from './support/app';
import { broken, hang, httpError, ok, refusal } from './support/fake-api';

test.describe('login', () => {
  test('a registered agent lands on the dashboard as the only screen', async ({ page, api }) => {
    serveDashboard(api);
    await seedStore(page, { token: 'old-token' });
    await signIn(page, api, { registered: true });

    await expect(dashboardTitle(page)).toBeVisible();
    const [login] = api.to('login');
    expect(login.method).toBe('POST');
    expect(login.url).toBe('http://127.0.0.1:9000/api/login');
    expect(login.body).toBe('{"username":"ada.agent","password":"secret"}');
    expect(login.headers['content-type']).toBe('application/json');
    expect(login.headers['authorization']).toBeUndefined();
    await expect.poll(() => readStore(page, 'token')).toBe('tok-123');
    await expect.poll(() => readStore(page, 'registered')).toBe('yes');
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
  });

  test('a new agent lands on the set-up screen and "registered" is not written', async ({ page, api }) => {
    await signIn(page, api, { registered: false });

    await expect(screenTitle(page, 'Agent Setup')).toBeVisible();
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
    expect(await readStore(page, 'token')).toBe('tok-123');
    expect(await readStore(page, 'registered')).toBeUndefined();
  });

  test('a sign-in after an agent who never signed out keeps nothing of that agent but the lists', async ({
    page,
    api,
  }) => {
    const lists = { products: [{ id: 1, name: 'Gold' }], hospitals: [{ id: 7, name: 'Lagoon Hospital' }] };
    await seedStore(page, {
      ...lists,
      token: 'tok-earlier',
      isPin: 'yes',
      registered: 'yes',
      customer: { firstName: 'Ngozi' },
      spouse: { firstName: 'Chidi' },
      kids: [{ name: 'Ada Eze' }],
      savedSpouse: 'yes',
      savedKids: 'yes',
      url: 'http://127.0.0.1:9000/api',
    });
    await signIn(page, api, { registered: false });
    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    expect(await storedKeys(page)).toEqual(['hospitals', 'products', 'token']);
    expect(await readStore(page, 'token')).toBe('tok-123');
    // Nothing has read the lists since: they are still where the earlier version kept them.
    expect(await readStore(page, 'products')).toEqual(lists.products);
    expect(await readStore(page, 'hospitals')).toEqual(lists.hospitals);
  });

  const drafts: { name: string; draft: unknown; kept: boolean }[] = [
    {
      name: "the agent's own draft is kept",
      draft: { username: 'ada.agent', step: 0, firstName: 'Ngozi' },
      kept: true,
    },
    {
      name: "another agent's draft is removed",
      draft: { username: 'chidi.agent', step: 0, firstName: 'Ngozi' },
      kept: false,
    },
    { name: 'a draft without its agent is removed', draft: { step: 0, firstName: 'Ngozi' }, kept: false },
    { name: 'a draft that cannot be read is removed', draft: '{not json', kept: false },
  ];
  for (const { name, draft, kept } of drafts) {
    test(`at a sign-in ${name}`, async ({ page, api }) => {
      await page.addInitScript(
        (text) => localStorage.setItem('CapacitorStorage.draft', text),
        typeof draft === 'string' ? draft : JSON.stringify(draft),
      );
      await signIn(page, api, { registered: false });
      await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
      // The draft an older version kept among the keys has moved into the record store, sealed.
      expect(await storedKeys(page)).toEqual(['token']);
      if (kept) {
        expect(await readKept(page, 'draft')).toMatchObject({
          username: 'ada.agent',
          customer: { firstName: 'Ngozi' },
        });
      } else {
        expect(await readRecord(page, 'draft')).toBeUndefined();
      }
    });
  }

  // Each screen by its title: the dashboard's heading over its history, or the set-up's.
  const registeredCases: { value: unknown; screen: 'the dashboard' | 'the set-up'; title: string }[] = [
    { value: true, screen: 'the dashboard', title: 'Transactions' },
    { value: 'yes', screen: 'the dashboard', title: 'Transactions' },
    { value: 1, screen: 'the dashboard', title: 'Transactions' },
    { value: 'false', screen: 'the dashboard', title: 'Transactions' },
    { value: false, screen: 'the set-up', title: 'Agent Setup' },
    { value: 0, screen: 'the set-up', title: 'Agent Setup' },
    { value: '', screen: 'the set-up', title: 'Agent Setup' },
    { value: null, screen: 'the set-up', title: 'Agent Setup' },
  ];
  for (const { value, screen, title } of registeredCases) {
    test(`isRegistered ${JSON.stringify(value)} leads to ${screen}`, async ({ page, api }) => {
      serveDashboard(api);
      api.reply('login', ok({ token: 't', isRegistered: value }));
      await page.goto('/');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(screenTitle(page, title)).toBeVisible();
    });
  }

  test('empty fields are sent as empty texts; blanks around the username are dropped, the password kept', async ({
    page,
    api,
  }) => {
    api.reply('login', refusal('Wrong username or password'), refusal('Wrong username or password'));
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Wrong username or password')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The blank a phone keyboard adds after a suggestion, and a tab pasted with the name.
    await field(page, 'Enter username').fill('\t ada ');
    await field(page, 'Enter password').fill(' pass word ');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await api.waitFor('login', 2);
    expect(api.to('login').map((request) => request.body)).toEqual([
      '{"username":"","password":""}',
      '{"username":"ada","password":" pass word "}',
    ]);
    await expect(field(page, 'Enter username')).toHaveValue('\t ada ');
  });

  test('the agent signed in with a trailing blank is the same agent: the draft is offered', async ({ page, api }) => {
    await seedStore(page, { draft: { username: 'ada.agent', step: 0, firstName: 'Chidi', lastName: 'Okafor' } });
    serveDashboard(api);
    await page.goto('/');
    await signInHere(page, api, { username: 'ada.agent ' });
    await expect(page.getByText('Continue the account opening of Chidi Okafor')).toBeVisible();
    expect(api.to('login')[0].body).toBe('{"username":"ada.agent","password":"secret"}');
  });

  test('Enter in a field signs in like "LOGIN", and the browser never sends the form itself', async ({ page, api }) => {
    serveDashboard(api);
    api.reply('login', ok({ token: 't', isRegistered: true }));
    await page.goto('/');
    await page.getByLabel('Username').fill('ada.agent');
    await page.getByLabel('Password').fill('secret');
    await page.getByLabel('Password').press('Enter');
    await expect(dashboardTitle(page)).toBeVisible();
    expect(api.to('login').map((request) => request.body)).toEqual(['{"username":"ada.agent","password":"secret"}']);
    expect(new URL(page.url()).search).toBe('');
  });

  test('a refusal shows the error alert and keeps the fields', async ({ page, api }) => {
    api.reply('login', refusal('Invalid credentials'));
    await page.goto('/');
    await page.getByLabel('Username').fill('ada.agent');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'LOGIN' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Invalid credentials');
    // No title: the sub-title is the alert's one heading.
    await expect(alert.getByRole('heading')).toHaveText(['Error']);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByLabel('Username')).toHaveValue('ada.agent');
    await expect(page.getByLabel('Password')).toHaveValue('wrong');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('markup in a service message is shown as text', async ({ page, api }) => {
    api.reply('login', refusal('<b>Locked</b> <img src=x onerror="window.hacked=1">'));
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('<b>Locked</b> <img src=x onerror="window.hacked=1">');
    // No element the markup would have made: the kinds of element are what is counted.
    await expect(page.getByRole('alertdialog').locator('b, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });

  /** Without any answer the password is checked on the phone, which holds no verifier here. */
  const NO_VERIFIER = 'You are offline. Sign in once on this phone with a network to work offline.';
  const faults: (Fault & { shown?: string })[] = [
    { name: 'HTTP 401 with an envelope', reply: httpError(401, refusal('Server says no')) },
    ...FAULTS.map((fault) =>
      fault.reply === broken || fault.timeout || fault.offline ? { ...fault, shown: NO_VERIFIER } : fault,
    ),
    { name: 'success without data', reply: { json: { status: '00', message: 'Server says no' } } },
  ];
  for (const fault of faults) {
    test(`${fault.name} says what went wrong and stays on the login screen`, async ({ page, api }) => {
      if (fault.timeout) await installClock(page);
      await page.goto('/');
      await page.getByLabel('Username').fill('ada.agent');
      await sendWithFault(page, api, 'login', fault, () => page.getByRole('button', { name: 'LOGIN' }).click());
      await dismissErrorAlert(page, fault.shown ?? faultText(fault, CONNECTION_PROBLEM));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      expect(api.to('login')).toHaveLength(fault.offline ? 0 : 1);
      await expect(page.getByText('Server says no')).toHaveCount(0);
      await expect(page.getByLabel('Username')).toHaveValue('ada.agent');
      await expect(activeScreen(page).getByRole('heading', { name: 'LOGIN' })).toBeVisible();
      expect(await readStore(page, 'token')).toBeUndefined();
    });
  }

  test('a double tap on LOGIN sends one request', async ({ page, api }) => {
    api.reply('login', hang);
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).dblclick();
    await api.waitFor('login');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('login')).toHaveLength(1);
  });

  test('the loading overlay covers the screen until the 60000 ms time-out', async ({ page, api }) => {
    await installClock(page);
    api.reply('login', hang);
    await page.goto('/');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await api.waitFor('login');
    const overlay = page.getByRole('progressbar', { name: 'Loading' });
    await expect(overlay).toBeVisible();
    // The overlay takes the taps: a second LOGIN cannot be pressed.
    await expect(page.getByRole('button', { name: 'LOGIN' }).click({ timeout: 500 })).rejects.toThrow();
    await pauseAfterSent(page, 59_999);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(overlay).toHaveCount(0);
    await dismissErrorAlert(page, NO_VERIFIER);
    expect(api.to('login')).toHaveLength(1);
  });

  test('a start and a reload with a stored token show the login screen and call nothing', async ({ page, api }) => {
    await seedStore(page, { token: 'tok-earlier', isPin: 'yes' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    expect(page.url()).toMatch(/\/dashboard$/);
    expect(api.requests).toEqual([]);
  });

  test('after the root changes the browser back button leads nowhere', async ({ page, api }) => {
    serveDashboard(api);
    await signIn(page, api);
    await expect(dashboardTitle(page)).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('"Forgot Password?" opens the password recovery screen above the login screen', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(screenTitle(page, 'FORGOT PASSWORD?')).toBeVisible();
    await page.goBack();
    await expect(screenTitle(page, 'FORGOT PASSWORD?', { stacked: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });
});

import { chooseFromMenu, expect, field, test } from './support/app';
import { sendJson, startRealService, type RealService } from './support/real-service';

// Against a real HTTP server: the browser's HTTP cache and redirects behave here as they do in
// the field, which they do not under route interception.

const account = (balance: number) => ({
  status: '00',
  message: '',
  data: {
    details: { firstName: 'Ada', lastName: 'Obi', accountBalance: balance, tranHistory: [] },
  },
});

let service: RealService | undefined;

test.afterEach(async () => {
  await service?.close();
  service = undefined;
});

test('after a repayment "Dashboard" shows the new balance, although the service allows caching', async ({ page }) => {
  let balance = 125000;
  const accountLoads: string[] = [];
  service = await startRealService((endpoint, request, _body, response) => {
    switch (endpoint) {
      case 'login':
        return sendJson(response, { status: '00', message: '', data: { token: 'tok-1', isRegistered: true } });
      case 'getagentaccount':
        accountLoads.push(request.headers['cache-control'] ?? '');
        // What a careless service or proxy might send: the browser may keep this for an hour.
        return sendJson(response, account(balance), {
          'Cache-Control': 'max-age=3600',
          'Last-Modified': 'Wed, 23 Dec 2026 08:00:00 GMT',
        });
      case 'validatecustomer':
        return sendJson(response, {
          status: '00',
          message: '',
          data: { customer: { firstName: 'Ada', lastName: 'Eze' } },
        });
      case 'repayment':
        balance -= 2500;
        return sendJson(response, { status: '00', message: 'Repayment recorded', data: {} });
      default:
        return sendJson(response, { status: '00', message: '', data: { products: [], hospitals: [] } });
    }
  });

  await page.goto(service.url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('NGN 125,000.00')).toBeVisible();

  await chooseFromMenu(page, 'Repayment');
  await expect(page.getByRole('heading', { name: 'Repayment' })).toBeVisible();
  await field(page, 'Enter customer id').fill('10000000002');
  await field(page, 'Enter customer id').blur();
  await expect(page.getByLabel('Customer Name', { exact: true })).toHaveValue('Eze Ada');
  await field(page, 'Enter amount').fill('2500');
  await field(page, 'Enter pin').fill('12345');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Repayment successful')).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).click();

  await expect(page.getByText('NGN 122,500.00')).toBeVisible();
  expect(accountLoads).toHaveLength(2);
});

test('a redirect is a failure: the sign-in is not taken from wherever it points', async ({ page }) => {
  const reached: string[] = [];
  service = await startRealService((endpoint, _request, _body, response) => {
    reached.push(endpoint);
    if (endpoint === 'login') {
      response.writeHead(302, { Location: '/api/elsewhere' }).end();
      return;
    }
    sendJson(response, { status: '00', message: '', data: { token: 'stolen', isRegistered: true } });
  });

  await page.goto(service.url);
  await page.getByLabel('Username').fill('ada.agent');
  await page.getByLabel('Password').fill('secret');
  await page.getByRole('button', { name: 'LOGIN' }).click();

  // Followed nowhere, the redirect is no answer: the password is checked on the phone, which has
  // never signed this agent in.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('You are offline. Sign in once on this phone with a network to work offline.');
  expect(reached).toEqual(['login']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
});

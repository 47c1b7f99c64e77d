import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { activeScreen, expect, field, resultTitle, test } from './support/app';
import { API_BASE } from './support/fake-api';

interface Sandbox {
  url: string;
  close(): Promise<void>;
}

let sandbox: Sandbox;
let dataDir: string;

// The real app against the real sandbox service: nothing of the service is faked here. The test
// build talks to the default base URL; the page's requests to it are passed on unchanged to a
// sandbox on a free port with its own database.
test.describe('the app against the sandbox service', () => {
  test.beforeAll(async ({ baseURL }) => {
    dataDir = await mkdtemp(join(tmpdir(), 'agent-sandbox-'));
    const { startSandbox } = (await import('../server/index.mjs')) as {
      startSandbox(options: object): Promise<Sandbox>;
    };
    sandbox = await startSandbox({ port: 0, dataDir, origins: [new URL(baseURL!).origin], log: false });
  });

  test.afterAll(async () => {
    await sandbox?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('sign in, subscribe a customer and see the transaction on the new dashboard', async ({ page }) => {
    await page.route(`${API_BASE}/**`, async (route) => {
      const response = await route.fetch({ url: route.request().url().replace(API_BASE, sandbox.url) });
      await route.fulfill({ response });
    });

    await page.goto('/');
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Wallet', { exact: true })).toBeVisible();
    const newest = page.getByRole('listitem').first();
    const before = Number(await newest.getAttribute('aria-setsize'));
    expect(before).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Subscription', exact: true }).click();
    const screen = activeScreen(page);
    await expect(screen.getByRole('heading', { name: 'Product Subscription' })).toBeVisible();

    const lookup = page.waitForResponse((response) => response.url().endsWith('/validatecustomer'));
    await field(page, 'Enter customer id').fill('10000000001');
    await field(page, 'Enter customer id').blur();
    expect(await (await lookup).json()).toMatchObject({ status: '00' });
    await expect(screen.getByLabel('Customer Name')).not.toHaveValue('');

    await screen
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: /^Product Plan/ }) })
      .click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Basic Care', exact: true }).click();
    await screen
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: /^Payment Plan/ }) })
      .click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Flat', exact: true }).click();
    await expect(field(page, 'Enter amount')).toHaveValue('15000');
    await field(page, 'Enter pin').fill('12345');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText('Subscription successful')).toBeVisible();
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    // The newest row is the new subscription, one more than before (the service sends at most 100).
    await expect(newest).toHaveAttribute('aria-posinset', '1');
    await expect(newest).toHaveAttribute('aria-setsize', String(Math.min(before + 1, 100)));
    await expect(newest.locator('.narration')).toHaveText(/^Basic Care \(Flat\) for .*\(10000000001\)$/);
    // Paid over from the agent's wallet: money out.
    await expect(newest.locator('.amount')).toHaveText('− ₦ 15,000.00');
  });
});

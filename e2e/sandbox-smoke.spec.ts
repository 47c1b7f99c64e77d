import type { Page } from '@playwright/test';

import {
  activeScreen,
  chooseFromMenu,
  dismissErrorAlert,
  expect,
  expectResult,
  field,
  readCatalogue,
  readRecord,
  reportOnline,
  resultTitle,
  test,
  toast,
  wholeToast,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  answerPin,
  BASIC,
  chooseProduct,
  fillSpouse,
  nextButton,
  openHospitalChoice,
  spouseForm,
} from './support/enrolment';
import { recoverPin } from './support/pin';
import { chooseFirstHospital, fillAccountOpening, signInAsDemo, useSandbox } from './support/sandbox';
import { enterCustomerId, submitButton } from './support/transactions';

/** Signs in, then fills account opening and the dependants step with a spouse, up to its "Save". */
async function enrolFamilyUpToSave(page: Page): Promise<void> {
  await cameraPermission(page, 'granted');
  await signInAsDemo(page);
  // The dashboard has cached the sandbox's products and hospitals for the forms.
  await expect
    .poll(async () => ((await readCatalogue(page, 'products')) as unknown[] | undefined)?.length)
    .toBeGreaterThan(0);
  await expect
    .poll(async () => ((await readCatalogue(page, 'hospitals')) as unknown[] | undefined)?.length)
    .toBeGreaterThan(0);

  await fillAccountOpening(page);

  await page.getByRole('button', { name: 'Add spouse and kids' }).click();
  await chooseProduct(page);

  await activeScreen(page).getByRole('button', { name: 'Spouse', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
  await fillSpouse(page, { photograph: true, firstName: 'Amaka', initials: 'O', dob: '1991-02-03' });
  await openHospitalChoice(page, spouseForm(page));
  await chooseFirstHospital(page);
  await spouseForm(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
}

// The real app against the real sandbox service: nothing of the service is faked here. The test
// build talks to the default base URL; the page's requests to it are passed on unchanged to a
// sandbox on a free port with its own database.
test.describe('the app against the sandbox service', () => {
  useSandbox();

  test('sign in, subscribe a customer and see the transaction on the new dashboard', async ({ page }) => {
    await signInAsDemo(page);
    const newest = page.getByRole('listitem').first();
    const before = Number(await newest.getAttribute('aria-setsize'));
    expect(before).toBeGreaterThan(0);

    await chooseFromMenu(page, 'Subscription');
    const screen = activeScreen(page);
    await expect(screen.getByRole('heading', { name: 'Product Subscription' })).toBeVisible();

    const lookup = page.waitForResponse((response) => response.url().endsWith('/validatecustomer'));
    await field(page, 'Enter customer id').fill('10000000001');
    await field(page, 'Enter customer id').blur();
    expect(await (await lookup).json()).toMatchObject({ status: '00' });
    await expect(screen.getByLabel('Customer Name')).not.toHaveValue('');

    // A choice field's accessible button lies beneath Ionic's shown control, which takes every
    // tap: the field's element takes the tap.
    await screen
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: /^Product Plan/ }) })
      .click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Basic Care', exact: true }).click();
    await screen
      .locator('ion-select')
      .filter({ has: page.getByRole('button', { name: /^Payment Plan/ }) })
      .click();
    await page.getByRole('dialog').getByRole('radio', { name: 'Flat', exact: true }).click();
    await expect(field(page, 'Enter amount')).toHaveValue('15000');
    await field(page, 'Enter pin').fill('12345');
    await page.getByRole('button', { name: 'Submit' }).click();

    await expect(page.getByText('Subscription successful')).toBeVisible();
    const receipt = activeScreen(page).getByRole('main');
    const reference = await receipt
      .locator('.fact')
      .filter({ has: page.getByRole('term').getByText('Reference', { exact: true }) })
      .getByRole('definition')
      .textContent();
    expect(reference).toMatch(/^SUB-\d+$/);
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    // The newest row is the new subscription, one more than before (the service sends at most 100).
    await expect(newest).toHaveAttribute('aria-posinset', '1');
    await expect(newest).toHaveAttribute('aria-setsize', String(Math.min(before + 1, 100)));
    await expect(newest.getByText(/^Basic Care \(Flat\) for .*\(10000000001\)$/)).toBeVisible();
    // Paid over from the agent's wallet: money out.
    await expect(newest.getByText('− ₦ 15,000.00', { exact: true })).toBeVisible();
    // Told apart from the day's other rows by its time, and by the service's reference, the receipt's.
    await expect(newest.getByText(/^\d{2}:\d{2}$/)).toBeVisible();
    await newest.getByRole('button').click();
    const details = page.getByRole('alertdialog');
    await expect(details).toContainText(/Date and time: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} WAT/);
    await expect(details).toContainText(`Reference: ${reference}`);
    await details.getByRole('button', { name: 'Ok' }).click();
  });
  test('enrol a family from the service menu, then find the new customer by the id shown', async ({ page }) => {
    await enrolFamilyUpToSave(page);

    const registration = page.waitForResponse((response) => response.url().endsWith('/accountopening'));
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerPin(page, '12345');
    expect(await (await registration).json()).toMatchObject({ status: '00' });

    await expect(resultTitle(page)).toBeVisible();
    // Said once, and the new id stands out on its own.
    const said = page.getByText(/^Customer created successfully\. The customer id is \d{11}\.$/);
    await expect(said).toBeVisible();
    await expect(page.getByText('Customer created successfully')).toHaveCount(1);
    const customerId = /(\d{11})/.exec((await said.textContent())!)![1];
    await expect(activeScreen(page).getByRole('region', { name: 'Customer ID' })).toContainText(customerId);

    // The new customer is found by the id the agent was shown.
    await page.getByRole('button', { name: 'Dashboard' }).click();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
    await chooseFromMenu(page, 'Balance Enquiry');
    await expect(page.getByRole('heading', { name: 'Balance Enquiry' })).toBeVisible();
    await enterCustomerId(page, customerId, `${BASIC.lastName} ${BASIC.firstName}`);
  });

  test('a family saved while offline is sent later, and the new customer found by its id', async ({ page }) => {
    await enrolFamilyUpToSave(page);
    await reportOnline(page, false);
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'You are offline' });
    await question.getByRole('button', { name: 'Save to send later' }).click();
    await expect(activeScreen(page).getByText('1 enrolment waiting to be sent')).toBeVisible();

    // Coverage back: the dashboard loads the account by itself.
    await reportOnline(page, true);
    await expect(activeScreen(page).getByText(/^Offline · as of/)).toHaveCount(0);
    await expect(page.getByText('Wallet', { exact: true })).toBeVisible();
    const registration = page.waitForResponse((response) => response.url().endsWith('/accountopening'));
    await activeScreen(page).getByRole('button', { name: 'Send now' }).click();
    await answerPin(page, '12345');
    expect(await (await registration).json()).toMatchObject({ status: '00' });
    const sent = activeScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem');
    await expect(sent).toHaveText(new RegExp(`^${BASIC.lastName} ${BASIC.firstName}\\s*\\d{11}$`));
    const customerId = /(\d{11})/.exec((await sent.textContent())!)![1];

    await chooseFromMenu(page, 'Balance Enquiry');
    await expect(page.getByRole('heading', { name: 'Balance Enquiry' })).toBeVisible();
    await enterCustomerId(page, customerId, `${BASIC.lastName} ${BASIC.firstName}`);
  });

  test('a morning without coverage: signed in offline, a customer saved, then sent once signed in again', async ({
    page,
  }) => {
    await cameraPermission(page, 'granted');
    await signInAsDemo(page);
    await expect
      .poll(async () => ((await readCatalogue(page, 'hospitals')) as unknown[] | undefined)?.length)
      .toBeGreaterThan(0);
    await expect.poll(() => readRecord(page, 'verifier:demo')).toBeDefined();
    await expect.poll(() => readRecord(page, 'account:demo')).toBeDefined();
    const wallet = (await page.locator('ion-badge').textContent())!.trim();

    // The app restarted without a network: the password is checked on the phone.
    await page.reload();
    await reportOnline(page, false);
    await page.getByLabel('Username').fill('demo');
    await page.getByLabel('Password').fill('demo1234');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(activeScreen(page).getByRole('status')).toHaveText(
      /^Offline · as of \d{1,2} \w{3} \d{4}, \d\d:\d\d WAT$/,
    );
    await expect(page.locator('ion-badge')).toHaveText(wallet);

    await fillAccountOpening(page);
    await nextButton(page).click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'You are offline' });
    await question.getByRole('button', { name: 'Save to send later' }).click();
    await expect(activeScreen(page).getByText('1 enrolment waiting to be sent')).toBeVisible();

    await reportOnline(page, true);
    await wholeToast(page)
      .filter({ hasText: 'You are online. Sign in to send 1 enrolment.' })
      .getByRole('button', { name: 'Sign in' })
      .click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Sign in as demo' });
    await prompt.getByLabel('Password').fill('demo1234');
    await prompt.getByRole('button', { name: 'Sign in' }).click();
    await expect(activeScreen(page).getByText(/^Offline · as of/)).toHaveCount(0);
    const registration = page.waitForResponse((response) => response.url().endsWith('/accountopening'));
    await wholeToast(page)
      .filter({ hasText: 'Signed in. 1 enrolment is waiting to be sent.' })
      .getByRole('button', { name: 'Send now' })
      .click();
    await answerPin(page, '12345');
    const answer = await registration;
    expect(await answer.json()).toMatchObject({ status: '00' });
    expect(answer.request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const sent = activeScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem');
    await expect(sent).toHaveText(new RegExp(`^${BASIC.lastName} ${BASIC.firstName}\\s*\\d{11}$`));
  });
});

// Its own sandbox: the demo agent's PIN is locked and replaced here.
test.describe('a locked PIN recovered, against the sandbox service', () => {
  useSandbox();

  /** Opens the balance enquiry from the dashboard, for the first seeded customer. */
  async function openEnquiry(page: Page): Promise<void> {
    await chooseFromMenu(page, 'Balance Enquiry');
    await expect(activeScreen(page).getByRole('heading', { name: 'Balance Enquiry' })).toBeVisible();
    await enterCustomerId(page, '10000000001', 'Okafor Chinedu');
  }

  async function enquire(page: Page, pin: string): Promise<void> {
    await field(page, 'Enter pin').fill(pin);
    await submitButton(page).click();
  }

  test('five wrong PINs lock the agent; after "Forgot Pin?" the new PIN serves at once', async ({ page }) => {
    await signInAsDemo(page);
    await openEnquiry(page);
    for (const [pin, left] of [
      ['11111', '4 tries'],
      ['22222', '3 tries'],
      ['33333', '2 tries'],
      ['44444', '1 try'],
    ]) {
      await enquire(page, pin);
      await dismissErrorAlert(page, `Wrong PIN. ${left} left before a 15-minute lock.`);
    }
    for (const pin of ['55555', '12345']) {
      await enquire(page, pin);
      await dismissErrorAlert(page, 'Too many wrong PINs. Try again in 15 minutes.');
    }

    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await chooseFromMenu(page, 'Settings');
    await activeScreen(page).getByRole('button', { name: 'Change Pin', exact: true }).click();
    await activeScreen(page).getByRole('button', { name: 'Forgot Pin?' }).click();
    await expect(activeScreen(page).getByRole('heading', { name: 'Forgot Pin' })).toBeVisible();
    await recoverPin(page, { password: 'demo1234', newPin: '24680', confirmPin: '24680' });
    await expect(toast(page)).toHaveText('Your agent PIN has been set');
    await expect(activeScreen(page).getByRole('heading', { name: 'Settings' })).toBeVisible();

    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await openEnquiry(page);
    await enquire(page, '24680');
    await expectResult(page, /^Customer's Balance is ₦ /);
  });
});

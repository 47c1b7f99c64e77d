/*
 * Drives the repayment form in a real page while a scripted `api` stands in for the service and
 * records what reaches it. Each test first scripts the replies it needs, then opens the form,
 * fills it and submits, and last compares the screen with the recorded requests. The customer
 * lookup is answered for the whole group, so a test scripts only the repayment reply itself.
 * Tables of cases are turned into one test per row, which covers the failures of the exchange, the
 * conditions for enabling "Submit" and the amounts that may be pasted.
 */
import type { Page } from '@playwright/test';

import {
  activeScreen,
  dismissErrorAlert,
  expect,
  expectResult,
  FAULTS,
  faultText,
  field,
  installClock,
  NOT_CONFIRMED,
  resultTitle,
  screenTitle,
  sendWithFault,
  test,
  toast,
} from './support/app';
import { enterCustomerId, openService, submitButton } from './support/transactions';
import { hang, ok, refusal, type FakeApi } from './support/fake-api';

const openRepayment = (page: Page, api: FakeApi) => openService(page, api, 'Repayment');

/** Fills the form, the customer id first: leaving it runs the lookup before anything else. */
async function fillForm(page: Page, values: { customerId?: string; amount?: string; pin?: string }): Promise<void> {
  // An empty customer id is skipped altogether, so no lookup runs for it. Amount and PIN are
  // compared with `undefined` instead, so an empty string is still filled in and empties the
  // field.
  if (values.customerId) await enterCustomerId(page, values.customerId);
  if (values.amount !== undefined) await field(page, 'Enter amount').fill(values.amount);
  if (values.pin !== undefined) await field(page, 'Enter pin').fill(values.pin);
}

const submit = submitButton;

test.describe('repayment', () => {
  // Entering a customer id asks this endpoint, so the answer has to be scripted before any test
  // fills the form.
  test.beforeEach(({ api }) => {
    api.always('validatecustomer', ok({ customer: { firstName: 'Ada', lastName: 'Eze' } }));
  });

  test('shows its bar, title and labelled fields', async ({ page, api }) => {
    await openRepayment(page, api);
    const screen = activeScreen(page);
    await expect(screen.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    // One way back only: the bar's own arrow, no second back control beside it.
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(1);
    // The match is exact, so a label that merely contains one of these texts does not count.
    for (const label of ['Customer Id', 'Amount (₦)', 'Agent Pin']) {
      await expect(screen.getByLabel(label, { exact: true })).toBeVisible();
    }
    // No customer id has been entered yet, so there is no name to show.
    await expect(screen.getByLabel('Customer Name')).toHaveCount(0);
    await expect(field(page, 'Enter pin')).toHaveAttribute('type', 'password');
    // This makes a phone offer a keypad with digits and a decimal point.
    await expect(field(page, 'Enter amount')).toHaveAttribute('inputmode', 'decimal');
    await expect(submit(page)).toBeDisabled();
  });

  test('success sends the exact body and opens the result screen', async ({ page, api }) => {
    api.reply('repayment', ok({}, 'Done'));
    await openRepayment(page, api);
    // The blanks around the id and the trailing zero of the amount are deliberate: ' 0801 ' must
    // go out as "0801" and 2500.50 as 2500.5.
    await fillForm(page, { customerId: ' 0801 ', amount: '2500.50', pin: '54321' });
    await submit(page).click();

    await expectResult(page, 'Repayment successful');
    const [request] = api.to('repayment');
    expect(request.method).toBe('POST');
    // The raw text is compared, not the parsed object, so the order of members and their types
    // count too. The id and the PIN are strings, which keeps the leading zero of 0801, while the
    // amount is a number.
    expect(request.body).toBe('{"customerId":"0801","amount":2500.5,"agentPin":"54321"}');
    // The token goes out bare, with no scheme word in front of it.
    expect(request.headers['authorization']).toBe('tok-123');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a refusal shows the error alert with the service text and keeps the form', async ({ page, api }) => {
    api.reply('repayment', refusal('Customer has no open subscription'));
    await openRepayment(page, api);
    await fillForm(page, { customerId: '1001', amount: '300', pin: '12345' });
    await submit(page).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Customer has no open subscription');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    // A refused repayment can be corrected and sent again without typing anything twice, the PIN
    // included, so "Submit" has to be enabled again as well.
    await expect(field(page, 'Enter customer id')).toHaveValue('1001');
    await expect(field(page, 'Enter amount')).toHaveValue('300');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    await expect(submit(page)).toBeEnabled();
    await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
  });

  // One test per fault, so a failure names the kind of fault that broke. Unlike a refusal, these
  // leave it open whether the repayment was booked, and the alert has to say so.
  for (const fault of FAULTS) {
    test(`${fault.name} closes the overlay and says the service did not confirm`, async ({ page, api }) => {
      // Only a timeout needs the clock under control, and it is installed before the screen opens
      // and the request is sent.
      if (fault.timeout) await installClock(page);
      await openRepayment(page, api);
      await fillForm(page, { customerId: '1001', amount: '300', pin: '12345' });
      await sendWithFault(page, api, 'repayment', fault, () => submit(page).click());
      await dismissErrorAlert(page, faultText(fault, NOT_CONFIRMED));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      // Offline, nothing may leave the page. With every other fault exactly one request arrives,
      // which also proves that the form does not repeat it by itself: a silent retry could book
      // the repayment twice.
      expect(api.to('repayment')).toHaveLength(fault.offline ? 0 : 1);
      await expect(page.getByText('Should not show')).toHaveCount(0);
      await expect(field(page, 'Enter amount')).toHaveValue('300');
      await expect(submit(page)).toBeEnabled();
    });
  }

  // Each row spoils one field and leaves the others valid, so that field alone decides. The digit
  // limit counts both sides of the point: 1234567890123.45 has 13 + 2 = 15 digits and passes, and
  // one more decimal makes 16 and fails. The 309 nines exceed the largest JavaScript number, so
  // they would become Infinity, which JSON writes as null.
  const conditions: { name: string; customerId: string; amount: string; pin: string; enabled: boolean }[] = [
    { name: 'all filled', customerId: '1001', amount: '10', pin: '12345', enabled: true },
    { name: 'a decimal amount', customerId: '1001', amount: '0.5', pin: '12345', enabled: true },
    { name: 'letters as PIN', customerId: '1001', amount: '10', pin: 'abcde', enabled: false },
    { name: 'no customer id', customerId: '', amount: '10', pin: '12345', enabled: false },
    { name: 'no amount', customerId: '1001', amount: '', pin: '12345', enabled: false },
    { name: 'a zero amount', customerId: '1001', amount: '0', pin: '12345', enabled: false },
    { name: 'a zero decimal amount', customerId: '1001', amount: '0.00', pin: '12345', enabled: false },
    { name: 'a negative amount', customerId: '1001', amount: '-5', pin: '12345', enabled: false },
    { name: 'a lone decimal point', customerId: '1001', amount: '.', pin: '12345', enabled: false },
    { name: 'a PIN of 4 characters', customerId: '1001', amount: '10', pin: '1234', enabled: false },
    // More digits than a number holds exactly would be sent altered, or as null.
    { name: '15 significant digits', customerId: '1001', amount: '1234567890123.45', pin: '12345', enabled: true },
    { name: '16 significant digits', customerId: '1001', amount: '1234567890123.456', pin: '12345', enabled: false },
    { name: 'an amount of 309 digits', customerId: '1001', amount: '9'.repeat(309), pin: '12345', enabled: false },
  ];
  for (const c of conditions) {
    test(`Submit is ${c.enabled ? 'enabled' : 'disabled'} with ${c.name}`, async ({ page, api }) => {
      await openRepayment(page, api);
      await fillForm(page, c);
      // With `enabled: false` this waits for the button to be disabled, so one line serves both
      // kinds of row.
      await expect(submit(page)).toBeEnabled({ enabled: c.enabled });
    });
  }

  test('the amount keeps one decimal point; ids and PINs keep their digits, cut to their length', async ({
    page,
    api,
  }) => {
    await openRepayment(page, api);
    const amount = field(page, 'Enter amount');
    await amount.click();
    // Typing is judged key by key: the second point is dropped and the 0 after it still counts,
    // giving 12.50.
    await amount.pressSequentially('12.5.0');
    await expect(amount).toHaveValue('12.50');
    // `fill` sets the whole text at once, and a text that is no amount is turned down as a whole,
    // so the earlier 12.50 stays.
    await amount.fill('1.2.3');
    await expect(amount).toHaveValue('12.50');
    await amount.fill('₦1,500.25');
    await expect(amount).toHaveValue('1500.25');
    // Cleared first, because typed keys are added to what the field already holds.
    await amount.fill('');
    await amount.pressSequentially('7e3x');
    await expect(amount).toHaveValue('73');

    await field(page, 'Enter pin').click();
    await field(page, 'Enter pin').pressSequentially('1234567');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    // Letters go before the cut to five: the digits 123456 become 12345. Cutting first would leave
    // "ab1c2", and so only 12.
    await field(page, 'Enter pin').fill('ab1c2d3e4f5g6');
    await expect(field(page, 'Enter pin')).toHaveValue('12345');
    await field(page, 'Enter customer id').click();
    await field(page, 'Enter customer id').pressSequentially('123456789012');
    await expect(field(page, 'Enter customer id')).toHaveValue('12345678901');
    // Here too the blanks go first: twelve digits remain and the first eleven are kept. Counting
    // the blanks towards the length would lose digits of the id.
    await field(page, 'Enter customer id').fill('1000 0000 003 4');
    await expect(field(page, 'Enter customer id')).toHaveValue('10000000003');
  });

  /** Pastes `text` into `target` from the clipboard, as an agent's long press and "Paste" does. */
  async function paste(page: Page, target: ReturnType<typeof field>, text: string): Promise<void> {
    // Without this grant the browser may reject the clipboard write on the next line.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await target.focus();
    // Selecting everything makes the paste replace the old amount instead of being inserted into
    // it.
    await target.press('ControlOrMeta+A');
    await page.keyboard.press('ControlOrMeta+V');
  }

  // A row without `sent` must be refused. A comma is accepted only where it groups thousands, so
  // 1,000 passes and 10,00 does not. Blanks may surround the number but not split it. Refusing the
  // whole text matters for 1e5 and -500: dropping the odd characters would turn them into 15 and
  // 500, amounts nobody meant.
  const pasted: { text: string; sent?: string }[] = [
    { text: '2500', sent: '2500' },
    { text: '1,000', sent: '1000' },
    { text: '1,000.50', sent: '1000.5' },
    { text: '₦ 12,500', sent: '12500' },
    { text: ' 300 ', sent: '300' },
    { text: '1e5' },
    { text: '-500' },
    { text: '2 500' },
    { text: '10,00' },
    { text: 'five hundred' },
  ];
  for (const { text, sent } of pasted) {
    test(`a pasted "${text}" ${sent ? `is taken as ${sent}` : 'is refused whole, and the amount stays as it was'}`, async ({
      page,
      api,
    }) => {
      api.reply('repayment', ok({}, 'Done'));
      await openRepayment(page, api);
      // The 15 is there to be kept: after a refused paste the field must still show it, and the
      // form can still be sent with it.
      await fillForm(page, { customerId: '1001', amount: '15', pin: '12345' });
      const amount = field(page, 'Enter amount');
      await paste(page, amount, text);
      if (sent === undefined) {
        await expect(toast(page)).toHaveText('Enter the amount in digits, such as 2500 or 2500.50.');
        await expect(amount).toHaveValue('15');
      } else {
        // The field keeps the decimals as pasted while the body carries a number, so "1000.5" is
        // expected on screen as "1000.50". The other rows have no decimals and pass through
        // unchanged.
        await expect(amount).toHaveValue(sent.replace(/\.5$/, '.50'));
        await expect(toast(page)).toHaveCount(0);
      }
      await submit(page).click();
      await expectResult(page, 'Repayment successful');
      // Comparing the whole list also proves that exactly one request was sent. After a refused
      // paste it carries the earlier 15.
      expect(api.bodies('repayment')).toEqual([
        { customerId: '1001', amount: Number(sent ?? '15'), agentPin: '12345' },
      ]);
    });
  }

  test('a typed letter or minus sign does nothing: the number keypad has none', async ({ page, api }) => {
    await openRepayment(page, api);
    const amount = field(page, 'Enter amount');
    await amount.click();
    // Keys are dropped one at a time, leaving 1, 5 and 0. The same text pasted would be weighed as
    // a whole, which is why only a paste brings up the toast.
    await amount.pressSequentially('-1e5a,0');
    await expect(amount).toHaveValue('150');
    await expect(toast(page)).toHaveCount(0);
  });

  test('while "Submit" is disabled by the amount, the form says why', async ({ page, api }) => {
    await openRepayment(page, api);
    // The id and the PIN are valid, so the missing amount is the only thing that holds "Submit"
    // back.
    await fillForm(page, { customerId: '1001', pin: '12345' });
    const why = activeScreen(page).getByText('Enter an amount above ₦ 0.', { exact: true });
    await expect(why).toBeVisible();
    await expect(submit(page)).toBeDisabled();
    // The reason is tied to the field itself, so a screen reader reads it out with the amount.
    await expect(field(page, 'Enter amount')).toHaveAccessibleDescription('Enter an amount above ₦ 0.');
    // The closing empty string follows a valid 250, which shows that the message comes back and is
    // not merely dismissed once.
    for (const [typed, shown] of [
      ['0', true],
      ['0.00', true],
      ['.', true],
      ['0.01', false],
      ['250', false],
      ['', true],
    ] as const) {
      await field(page, 'Enter amount').fill(typed);
      await expect(why).toHaveCount(shown ? 1 : 0);
      await expect(submit(page)).toBeEnabled({ enabled: !shown });
    }
  });

  test('a double tap on Submit sends one request', async ({ page, api }) => {
    // The reply never comes, so the form stays in its sending state while the checks below look at
    // it.
    api.reply('repayment', hang);
    await openRepayment(page, api);
    await fillForm(page, { customerId: '1001', amount: '300', pin: '12345' });
    await submit(page).dblclick();
    // The length check at the end does not wait, so the request must have arrived before it runs.
    await api.waitFor('repayment');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    await expect(submit(page)).toBeDisabled();
    expect(api.to('repayment')).toHaveLength(1);
  });

  test('the back arrow returns to the dashboard', async ({ page, api }) => {
    await openRepayment(page, api);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page, 'Repayment', { stacked: true })).toHaveCount(0);
    await expect(activeScreen(page).getByRole('heading', { name: 'Transactions' })).toBeVisible();
  });
});

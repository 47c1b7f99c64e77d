import type { Page } from '@playwright/test';

import {
  activeScreen,
  dismissErrorAlert,
  expect,
  expectToastAt,
  FAULTS,
  faultText,
  installClock,
  openFromMenu,
  readStore,
  screenTitle,
  sendWithFault,
  test,
  toast,
  wholeToast,
} from './support/app';
import { hang, ok, refusal, type FakeApi } from './support/fake-api';
import { changePin, fillPins, recoverPin, secretField } from './support/pin';

const EXCHANGE_FAILED = 'Something went wrong. Try again';
const WRONG_PIN = 'Wrong PIN. 4 tries left before a 15-minute lock.';
const WRONG_PASSWORD = 'Wrong password. 4 tries left before a 15-minute lock.';

async function openChangePin(page: Page, api: FakeApi): Promise<void> {
  await openFromMenu(page, api, 'Settings');
  await page.getByRole('button', { name: 'Change Pin', exact: true }).click();
  await expect(screenTitle(page, 'Change Pin')).toBeVisible();
}

async function openForgotPin(page: Page, api: FakeApi): Promise<void> {
  await openChangePin(page, api);
  await page.getByRole('button', { name: 'Forgot Pin?' }).click();
  await expect(screenTitle(page, 'Forgot Pin')).toBeVisible();
}

const submit = (page: Page) => activeScreen(page).getByRole('button', { name: 'Submit' });

/** The toast of a form problem: in the middle of the screen, with a close button. */
async function expectFormToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toContainText(text);
  await expectToastAt(page, 'middle');
  await expect(wholeToast(page).getByRole('button', { name: 'Close' })).toBeVisible();
}

const PIN_FIELDS = ['Old Pin', 'New Pin', 'Confirm Pin'];

test.describe('change PIN', () => {
  test('the settings open the form: three hidden PIN fields, "Forgot Pin?" and "Submit"', async ({ page, api }) => {
    await openChangePin(page, api);
    await expect(page.getByRole('button', { name: 'Back Settings' })).toBeVisible();
    for (const label of PIN_FIELDS) {
      await expect(secretField(page, label)).toHaveAttribute('type', 'password');
      await expect(secretField(page, label)).toHaveAttribute('inputmode', 'numeric');
    }
    await expect(page.getByRole('button', { name: 'Forgot Pin?' })).toBeVisible();
    await expect(submit(page)).toBeEnabled();
  });

  test('each field keeps five digits at most, typed or pasted, on the number keyboard', async ({ page, api }) => {
    await openChangePin(page, api);
    for (const label of PIN_FIELDS) {
      await expect(secretField(page, label)).toHaveAttribute('inputmode', 'numeric');
    }
    await secretField(page, 'Old Pin').pressSequentially('1a23456');
    await expect(secretField(page, 'Old Pin')).toHaveValue('12345');
    await secretField(page, 'New Pin').fill('abcdefg');
    await expect(secretField(page, 'New Pin')).toHaveValue('');
    await secretField(page, 'New Pin').fill('54 321 0');
    await expect(secretField(page, 'New Pin')).toHaveValue('54321');
    await secretField(page, 'Confirm Pin').fill('9876543');
    await expect(secretField(page, 'Confirm Pin')).toHaveValue('98765');
  });

  test('each "Show" reveals and hides its own field only', async ({ page, api }) => {
    await openChangePin(page, api);
    for (const label of PIN_FIELDS) {
      await page.getByRole('button', { name: `Show ${label}` }).click();
      for (const other of PIN_FIELDS) {
        await expect(secretField(page, other)).toHaveAttribute('type', other === label ? 'text' : 'password');
      }
      await page.getByRole('button', { name: `Show ${label}` }).click();
      await expect(secretField(page, label)).toHaveAttribute('type', 'password');
    }
  });

  const problems: { name: string; values: Parameters<typeof changePin>[1]; shown: string }[] = [
    { name: 'nothing typed', values: {}, shown: 'Each PIN must be five digits.' },
    {
      name: 'a short current PIN',
      values: { oldPin: '1234', newPin: '09876', confirmPin: '09876' },
      shown: 'Each PIN must be five digits.',
    },
    {
      name: 'a new PIN with a letter',
      values: { oldPin: '12345', newPin: '0987a', confirmPin: '0987a' },
      shown: 'Each PIN must be five digits.',
    },
    {
      name: 'no confirmation',
      values: { oldPin: '12345', newPin: '09876' },
      shown: 'Each PIN must be five digits.',
    },
    {
      name: 'a confirmation that differs',
      values: { oldPin: '12345', newPin: '09876', confirmPin: '09877' },
      shown: 'The new PINs do not match.',
    },
  ];
  for (const { name, values, shown } of problems) {
    test(`${name}: "${shown}", nothing sent, the form as typed less its letters`, async ({ page, api }) => {
      await openChangePin(page, api);
      await changePin(page, values);
      await expectFormToast(page, shown);
      expect(api.to('edituser')).toEqual([]);
      await expect(secretField(page, 'Old Pin')).toHaveValue(values.oldPin ?? '');
      await expect(secretField(page, 'Confirm Pin')).toHaveValue((values.confirmPin ?? '').replace(/\D/g, ''));
      await expect(screenTitle(page, 'Change Pin')).toBeVisible();
    });
  }

  for (const fault of FAULTS) {
    test(`${fault.name}: the error alert, the form as typed`, async ({ page, api }) => {
      if (fault.timeout) await installClock(page);
      await openChangePin(page, api);
      const values = { oldPin: '12345', newPin: '09876', confirmPin: '09876' };
      await sendWithFault(page, api, 'edituser', fault, () => changePin(page, values));
      await dismissErrorAlert(page, faultText(fault, EXCHANGE_FAILED));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(secretField(page, 'Confirm Pin')).toHaveValue('09876');
      expect(await readStore(page, 'isPin')).toBeUndefined();
    });
  }

  test('a double tap on "Submit" sends one request', async ({ page, api }) => {
    await openChangePin(page, api);
    api.reply('edituser', hang);
    await fillPins(page, { 'Old Pin': '12345', 'New Pin': '09876', 'Confirm Pin': '09876' });
    await submit(page).dblclick();
    await api.waitFor('edituser');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('edituser')).toHaveLength(1);
  });
});

test.describe('forgot PIN', () => {
  test('"Forgot Pin?" opens the recovery: the password and the new PIN twice, the way back to the change', async ({
    page,
    api,
  }) => {
    await openForgotPin(page, api);
    for (const label of ['Password', 'New Pin', 'Confirm Pin']) {
      await expect(secretField(page, label)).toHaveAttribute('type', 'password');
    }
    await expect(secretField(page, 'Old Pin')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back Change Pin' }).click();
    await expect(screenTitle(page, 'Change Pin')).toBeVisible();
    await expect(screenTitle(page, 'Forgot Pin', { stacked: true })).toHaveCount(0);
    expect(api.to('edituser')).toEqual([]);
  });

  const problems: { name: string; values: Parameters<typeof recoverPin>[1]; shown: string }[] = [
    { name: 'no password', values: { newPin: '01234', confirmPin: '01234' }, shown: 'Enter your password.' },
    {
      name: 'a short new PIN',
      values: { password: 'secret', newPin: '0123', confirmPin: '0123' },
      shown: 'Each PIN must be five digits.',
    },
    {
      name: 'a confirmation that differs',
      values: { password: 'secret', newPin: '01234', confirmPin: '43210' },
      shown: 'The new PINs do not match.',
    },
  ];
  for (const { name, values, shown } of problems) {
    test(`${name}: "${shown}" and nothing sent`, async ({ page, api }) => {
      await openForgotPin(page, api);
      await recoverPin(page, values);
      await expectFormToast(page, shown);
      expect(api.to('edituser')).toEqual([]);
      await expect(secretField(page, 'New Pin')).toHaveValue(values.newPin ?? '');
    });
  }
});

/** The change, with the current PIN, and the recovery, with the sign-in password: two ways to one end. */
interface PinForm {
  /** The describe block of the form's other cases. */
  form: 'change PIN' | 'forgot PIN';
  name: string;
  open(page: Page, api: FakeApi): Promise<void>;
  /** What is typed into each field before "Submit". */
  typed: Record<string, string>;
}

// Sent and answered "00": the request, the service's message at the top, the settings again, the
// PIN screens gone from the stack, and the flag that a PIN exists.
const sent: (PinForm & { body: string; message: string; closed: string[] })[] = [
  {
    form: 'change PIN',
    name: 'the current and the new PIN are sent; the settings show again with the service message',
    open: openChangePin,
    typed: { 'Old Pin': '12345', 'New Pin': '09876', 'Confirm Pin': '09876' },
    body: '{"oldPin":"12345","pin":"09876"}',
    message: 'Your PIN has been changed',
    closed: ['Change Pin'],
  },
  {
    form: 'forgot PIN',
    name: 'the password and the new PIN are sent; both PIN screens close onto the settings',
    open: openForgotPin,
    typed: { Password: ' my "pass" ', 'New Pin': '01234', 'Confirm Pin': '01234' },
    body: '{"password":" my \\"pass\\" ","pin":"01234"}',
    message: 'Your PIN has been set',
    closed: ['Change Pin', 'Forgot Pin'],
  },
];
for (const c of sent) {
  test.describe(c.form, () => {
    test(c.name, async ({ page, api }) => {
      await c.open(page, api);
      api.reply('edituser', ok({}, c.message));
      await fillPins(page, c.typed);
      await submit(page).click();

      const request = await api.waitFor('edituser');
      expect(request.method).toBe('POST');
      expect(request.body).toBe(c.body);
      expect(request.headers['authorization']).toBe('tok-123');
      await expect(toast(page)).toContainText(c.message);
      await expectToastAt(page, 'top');
      await expect(screenTitle(page, 'Settings')).toBeVisible();
      for (const title of c.closed) {
        await expect(screenTitle(page, title, { stacked: true })).toHaveCount(0);
      }
      expect(await readStore(page, 'isPin')).toBe('yes');
    });
  });
}

// A wrong current PIN or password: the service's message; the form stays as typed, no flag is
// stored, and the next try with the secret put right is sent.
const refused: (PinForm & { title: string; refusal: string; putRight: Record<string, string>; bodies: string[] })[] = [
  {
    form: 'change PIN',
    name: 'a wrong current PIN shows the service message; the form stays for another try',
    open: openChangePin,
    typed: { 'Old Pin': '11111', 'New Pin': '09876', 'Confirm Pin': '09876' },
    title: 'Change Pin',
    refusal: WRONG_PIN,
    putRight: { 'Old Pin': '12345' },
    bodies: ['{"oldPin":"11111","pin":"09876"}', '{"oldPin":"12345","pin":"09876"}'],
  },
  {
    form: 'forgot PIN',
    name: 'a wrong password shows the service message; the form stays as typed',
    open: openForgotPin,
    typed: { Password: 'guess', 'New Pin': '01234', 'Confirm Pin': '01234' },
    title: 'Forgot Pin',
    refusal: WRONG_PASSWORD,
    putRight: { Password: 'secret' },
    bodies: ['{"password":"guess","pin":"01234"}', '{"password":"secret","pin":"01234"}'],
  },
];
for (const c of refused) {
  test.describe(c.form, () => {
    test(c.name, async ({ page, api }) => {
      await c.open(page, api);
      api.reply('edituser', refusal(c.refusal, '02'), ok({}, 'Your PIN has been changed'));
      await fillPins(page, c.typed);
      await submit(page).click();
      await dismissErrorAlert(page, c.refusal);
      await expect(screenTitle(page, c.title)).toBeVisible();
      for (const [label, value] of Object.entries(c.typed)) {
        await expect(secretField(page, label)).toHaveValue(value);
      }
      expect(await readStore(page, 'isPin')).toBeUndefined();

      await fillPins(page, c.putRight);
      await submit(page).click();
      await expect(screenTitle(page, 'Settings')).toBeVisible();
      expect(api.to('edituser').map((request) => request.body)).toEqual(c.bodies);
    });
  });
}

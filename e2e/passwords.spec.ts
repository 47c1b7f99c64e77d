import type { Page } from '@playwright/test';

import {
  activeScreen,
  dismissErrorAlert,
  expect,
  expectToastAt,
  field,
  OFFLINE,
  openFromMenu,
  readStore,
  reportOnline,
  screenTitle,
  signIn,
  test,
  typePin,
  wholeToast,
} from './support/app';
import { fillPins, secretField } from './support/pin';
import { broken, type FakeApi, hang, httpError, notJson, ok, refusal, type Reply } from './support/fake-api';

const oldPassword = (page: Page) => page.getByLabel('Old Password', { exact: true });
const newPassword = (page: Page) => page.getByLabel('New Password', { exact: true });
const confirmPassword = (page: Page) => page.getByLabel('Confirm Password', { exact: true });

/** Types the new password, and the same again under "Confirm Password". */
async function fillNewPassword(page: Page, text: string): Promise<void> {
  await newPassword(page).fill(text);
  await confirmPassword(page).fill(text);
}

async function openChangePasswordFromSettings(page: Page, api: FakeApi): Promise<void> {
  await openFromMenu(page, api, 'Settings');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
}

test.describe('change password', () => {
  test('from the settings: the exact body, then back on the settings with the service message', async ({
    page,
    api,
  }) => {
    await openChangePasswordFromSettings(page, api);
    api.reply('edituser', ok({}, 'Password updated'));
    await expect(page.getByRole('button', { name: 'Back Settings' })).toBeVisible();
    await expect(field(page, 'Enter password')).toHaveCount(3);
    await oldPassword(page).fill('  old pass ');
    await fillNewPassword(page, 'Nëw\\pass"1');
    await page.getByRole('button', { name: 'Submit' }).click();

    const request = await api.waitFor('edituser');
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"oldPassword":"  old pass ","newPassword":"Nëw\\\\pass\\"1"}');
    expect(request.headers['authorization']).toBe('tok-123');
    await expect(wholeToast(page)).toContainText('Password updated');
    await expectToastAt(page, 'top');
    await expect(wholeToast(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(screenTitle(page, 'Change Password', { stacked: true })).toHaveCount(0);
    expect(await readStore(page, 'token')).toBe('tok-123');
  });

  test('each "Show" reveals and hides its own field only', async ({ page, api }) => {
    await openChangePasswordFromSettings(page, api);
    await expect(oldPassword(page)).toHaveAttribute('type', 'password');
    await expect(newPassword(page)).toHaveAttribute('type', 'password');
    const showOld = page.getByRole('button', { name: 'Show Old Password' });
    const showNew = page.getByRole('button', { name: 'Show New Password' });
    const showConfirm = page.getByRole('button', { name: 'Show Confirm Password' });
    const showControls = activeScreen(page).getByText('Show', { exact: true });
    await expect(showControls).toHaveText(['Show', 'Show', 'Show']);

    await showOld.click();
    await expect(oldPassword(page)).toHaveAttribute('type', 'text');
    await expect(newPassword(page)).toHaveAttribute('type', 'password');
    // The control's look and wording stay as they were.
    await expect(showControls).toHaveText(['Show', 'Show', 'Show']);
    await showNew.click();
    await expect(newPassword(page)).toHaveAttribute('type', 'text');
    await expect(confirmPassword(page)).toHaveAttribute('type', 'password');
    await showConfirm.click();
    await expect(confirmPassword(page)).toHaveAttribute('type', 'text');
    await showConfirm.click();
    await expect(confirmPassword(page)).toHaveAttribute('type', 'password');
    await showOld.click();
    await expect(oldPassword(page)).toHaveAttribute('type', 'password');
    await expect(newPassword(page)).toHaveAttribute('type', 'text');
    await showNew.click();
    await expect(newPassword(page)).toHaveAttribute('type', 'password');
  });

  test('a hidden field keeps its text when typed into again', async ({ page, api }) => {
    await openChangePasswordFromSettings(page, api);
    api.reply('edituser', refusal('Wrong password'));
    await oldPassword(page).pressSequentially('abc');
    await newPassword(page).click();
    await oldPassword(page).click();
    await oldPassword(page).press('End');
    await oldPassword(page).pressSequentially('def');
    await page.getByRole('button', { name: 'Submit' }).click();
    expect((await api.waitFor('edituser')).body).toBe('{"oldPassword":"abcdef","newPassword":""}');
  });

  const unsuccessful: { name: string; reply: Reply; shown: string }[] = [
    { name: 'a refusal', reply: refusal('Old password is wrong'), shown: 'Old password is wrong' },
    { name: 'a broken connection', reply: broken, shown: 'Something went wrong. Try again' },
    { name: 'an HTTP error', reply: httpError(502), shown: 'Something went wrong. Try again' },
    { name: 'a body that is not JSON', reply: notJson, shown: 'Something went wrong. Try again' },
  ];
  for (const { name, reply, shown } of unsuccessful) {
    test(`after ${name} the error alert shows and the fields keep their text`, async ({ page, api }) => {
      await openChangePasswordFromSettings(page, api);
      api.reply('edituser', reply);
      await oldPassword(page).fill('old');
      await fillNewPassword(page, 'new');
      await page.getByRole('button', { name: 'Submit' }).click();

      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Error');
      await expect(alert).toContainText(shown);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
      await expect(oldPassword(page)).toHaveValue('old');
      await expect(newPassword(page)).toHaveValue('new');
      await expect(confirmPassword(page)).toHaveValue('new');
    });
  }

  const mismatches: { name: string; typed: string; confirmed: string }[] = [
    { name: 'a different password', typed: 'new pass 1', confirmed: 'new pass 2' },
    { name: 'no confirmation', typed: 'new pass 1', confirmed: '' },
    { name: 'a blank more', typed: 'new pass', confirmed: 'new pass ' },
    { name: 'another case', typed: 'New Pass', confirmed: 'new pass' },
  ];
  for (const { name, typed, confirmed } of mismatches) {
    test(`"Confirm Password" with ${name} says the new passwords do not match and sends nothing`, async ({
      page,
      api,
    }) => {
      await openChangePasswordFromSettings(page, api);
      await oldPassword(page).fill('old pass');
      await newPassword(page).fill(typed);
      await confirmPassword(page).fill(confirmed);
      await page.getByRole('button', { name: 'Submit' }).click();
      await expect(wholeToast(page)).toContainText('The new passwords do not match.');
      await expectToastAt(page, 'middle');
      expect(api.to('edituser')).toHaveLength(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(newPassword(page)).toHaveValue(typed);
      await expect(confirmPassword(page)).toHaveValue(confirmed);

      // Typed the same twice, it is sent once.
      api.reply('edituser', ok({}, 'Password updated'));
      await confirmPassword(page).fill(typed);
      await page.getByRole('button', { name: 'Submit' }).click();
      expect((await api.waitFor('edituser')).body).toBe(
        JSON.stringify({ oldPassword: 'old pass', newPassword: typed }),
      );
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    });
  }

  test('a double tap on Submit sends one request', async ({ page, api }) => {
    await openChangePasswordFromSettings(page, api);
    api.reply('edituser', hang);
    await oldPassword(page).fill('old pass');
    await fillNewPassword(page, 'new pass');
    await page.getByRole('button', { name: 'Submit' }).dblclick();
    await api.waitFor('edituser');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('edituser')).toHaveLength(1);
  });

  test('empty fields are sent as empty texts', async ({ page, api }) => {
    await openChangePasswordFromSettings(page, api);
    api.reply('edituser', refusal('Password cannot be empty'));
    await page.getByRole('button', { name: 'Submit' }).click();
    expect((await api.waitFor('edituser')).body).toBe('{"oldPassword":"","newPassword":""}');
    await expect(page.getByRole('alertdialog')).toContainText('Password cannot be empty');
  });

  test('the back arrow returns to the settings with no request', async ({ page, api }) => {
    await openChangePasswordFromSettings(page, api);
    await oldPassword(page).fill('old');
    await page.getByRole('button', { name: 'Back Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(api.to('edituser')).toEqual([]);
  });
});

test.describe('forgot password', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD?' })).toBeVisible();
  });

  test('shows the e-mail field with its keyboard, a back arrow alone and "Login"', async ({ page }) => {
    const email = page.getByLabel('Email', { exact: true });
    await expect(email).toHaveAttribute('placeholder', 'Enter email');
    await expect(email).toHaveAttribute('type', 'email');
    await expect(email).toHaveAttribute('inputmode', 'email');
    const header = activeScreen(page).getByRole('banner');
    await expect(header.getByRole('button')).toHaveCount(1);
    await expect(header.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(header).toHaveText('');
    await expect(page.getByRole('button', { name: 'RESET PASSWORD' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });

  const outcomes: { name: string; reply: Reply; subtitle: string; shown: string }[] = [
    {
      name: 'success',
      reply: ok({}, 'A new password was sent to your e-mail'),
      subtitle: 'Success',
      shown: 'A new password was sent to your e-mail',
    },
    {
      name: 'a refusal',
      reply: refusal('E-mail address not found'),
      subtitle: 'Error',
      shown: 'E-mail address not found',
    },
    { name: 'a failed exchange', reply: broken, subtitle: 'Error', shown: 'Something went wrong. Try again' },
  ];
  for (const { name, reply, subtitle, shown } of outcomes) {
    test(`${name}: the trimmed address is sent and the answer shown on this screen`, async ({ page, api }) => {
      api.reply('forgotpassword', reply);
      await field(page, 'Enter email').fill('  ada@example.com  ');
      await page.getByRole('button', { name: 'RESET PASSWORD' }).click();

      const request = await api.waitFor('forgotpassword');
      expect(request.method).toBe('POST');
      expect(request.body).toBe('{"emailAddress":"ada@example.com"}');
      const alert = page.getByRole('alertdialog');
      // Without a title, the sub-title names the alert.
      await expect(alert).toHaveAccessibleName(subtitle);
      await expect(alert).toContainText(shown);
      await expect(alert.getByRole('button')).toHaveText(['Ok']);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD?' })).toBeVisible();
      await expect(field(page, 'Enter email')).toHaveValue('ada@example.com');
    });
  }

  test('a double tap on "RESET PASSWORD" sends one request', async ({ page, api }) => {
    api.reply('forgotpassword', hang);
    await field(page, 'Enter email').fill('ada@example.com');
    await page.getByRole('button', { name: 'RESET PASSWORD' }).dblclick();
    await api.waitFor('forgotpassword');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    expect(api.to('forgotpassword')).toHaveLength(1);
  });

  test('an address the browser would refuse is sent as typed: the service judges it', async ({ page, api }) => {
    api.reply('forgotpassword', refusal('E-mail address not found'));
    await field(page, 'Enter email').fill('ada at example');
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    expect((await api.waitFor('forgotpassword')).body).toBe('{"emailAddress":"ada at example"}');
    await expect(page.getByRole('alertdialog')).toContainText('E-mail address not found');
  });

  test('an empty field sends an empty address, and pressing again sends again', async ({ page, api }) => {
    api.reply('forgotpassword', refusal('Enter your e-mail'), refusal('Enter your e-mail'));
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
    await api.waitFor('forgotpassword', 2);
    expect(api.to('forgotpassword').map((request) => request.body)).toEqual([
      '{"emailAddress":""}',
      '{"emailAddress":""}',
    ]);
  });

  const ways = ['Login', 'Back'];
  for (const way of ways) {
    test(`"${way}" returns to the login screen`, async ({ page, api }) => {
      await page.getByRole('button', { name: way, exact: true }).click();
      await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
      await expect(screenTitle(page, 'FORGOT PASSWORD?', { stacked: true })).toHaveCount(0);
      expect(api.requests).toEqual([]);
    });
  }
});

// These screens keep their own failure text; with the phone offline the offline text takes its
// place, and nothing is sent.
const offlineScreens: {
  name: string;
  /** Opens the screen and fills it, ready to send. */
  fill: (page: Page, api: FakeApi) => Promise<void>;
  send: string;
  endpoint: string;
  title: string;
  /** What the screen still holds afterwards. */
  kept: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'forgot password',
    fill: async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await field(page, 'Enter email').fill('ada@example.com');
    },
    send: 'RESET PASSWORD',
    endpoint: 'forgotpassword',
    title: 'FORGOT PASSWORD?',
    kept: (page) => expect(field(page, 'Enter email')).toHaveValue('ada@example.com'),
  },
  {
    name: 'change password',
    fill: async (page, api) => {
      await openChangePasswordFromSettings(page, api);
      await oldPassword(page).fill('old');
      await fillNewPassword(page, 'new');
    },
    send: 'Submit',
    endpoint: 'edituser',
    title: 'Change Password',
    kept: async (page) => {
      await expect(oldPassword(page)).toHaveValue('old');
      await expect(newPassword(page)).toHaveValue('new');
    },
  },
  {
    name: 'create PIN in the set-up',
    fill: async (page, api) => {
      await signIn(page, api, { registered: false });
      await page.getByRole('button', { name: 'Create Pin' }).click();
      await expect(page.getByRole('heading', { name: 'Create Pin' })).toBeVisible();
      await typePin(page, '24680');
      await page.getByRole('button', { name: 'Enter', exact: true }).click();
      await typePin(page, '24680');
    },
    send: 'Enter',
    endpoint: 'edituser',
    title: 'Confirm your PIN',
    kept: (page) => expect(page.getByRole('textbox', { name: 'Pin' })).toHaveText('•••••'),
  },
  {
    name: 'change PIN from the settings',
    fill: async (page, api) => {
      await openFromMenu(page, api, 'Settings');
      await page.getByRole('button', { name: 'Change Pin', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Change Pin' })).toBeVisible();
      await fillPins(page, { 'Old Pin': '12345', 'New Pin': '90210', 'Confirm Pin': '90210' });
    },
    send: 'Submit',
    endpoint: 'edituser',
    title: 'Change Pin',
    kept: (page) => expect(secretField(page, 'Confirm Pin')).toHaveValue('90210'),
  },
  {
    name: 'recover the PIN',
    fill: async (page, api) => {
      await openFromMenu(page, api, 'Settings');
      await page.getByRole('button', { name: 'Change Pin', exact: true }).click();
      await page.getByRole('button', { name: 'Forgot Pin?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgot Pin' })).toBeVisible();
      await fillPins(page, { Password: 'secret', 'New Pin': '90210', 'Confirm Pin': '90210' });
    },
    send: 'Submit',
    endpoint: 'edituser',
    title: 'Forgot Pin',
    kept: (page) => expect(secretField(page, 'Password')).toHaveValue('secret'),
  },
];

test.describe('offline, on the screens with their own failure text', () => {
  for (const screen of offlineScreens) {
    test(`${screen.name}: the offline text, nothing sent, the screen as it was`, async ({ page, api }) => {
      await screen.fill(page, api);
      const before = api.requests.length;
      await reportOnline(page, false);
      // The screen the form was opened from stays in the page until the push has ended, with a
      // "Submit" of its own: tap the one of the screen shown.
      await activeScreen(page).getByRole('button', { name: screen.send, exact: true }).click();

      await dismissErrorAlert(page, OFFLINE);
      expect(api.requests.slice(before)).toEqual([]);
      expect(api.to(screen.endpoint)).toEqual([]);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(screenTitle(page, screen.title)).toBeVisible();
      await screen.kept(page);
      expect(await readStore(page, 'isPin')).toBeUndefined();
    });
  }
});

import type { Page } from '@playwright/test';

import {
  activeScreen,
  dashboardTitle,
  expect,
  expectToastAt,
  readStore,
  screenNamed,
  screenTitle,
  seedStore,
  serveDashboard,
  signIn,
  storedKeys,
  test,
  toast,
  typePin,
  wholeToast,
} from './support/app';
import { broken, type FakeApi, hang, httpError, notJson, ok, refusal, type Reply } from './support/fake-api';

/** Signs in as an agent the service does not count as registered, which lands on the set-up screen. */
async function openSetup(page: Page, api: FakeApi): Promise<void> {
  await signIn(page, api, { registered: false });
  await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
}

async function openCreatePin(page: Page, api: FakeApi): Promise<void> {
  await openSetup(page, api);
  await page.getByRole('button', { name: 'Create Pin' }).click();
  await expect(page.getByRole('heading', { name: 'Create Pin' })).toBeVisible();
}

const pinField = (page: Page) => page.getByRole('textbox', { name: 'Pin' });
const enter = (page: Page) => page.getByRole('button', { name: 'Enter', exact: true }).click();

/** Types `digits` on the keypad, "Enter", and the same again on the keypad that asks to confirm. */
async function typeTwice(page: Page, digits: string, confirm = digits): Promise<void> {
  await typePin(page, digits);
  await enter(page);
  await expect(page.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
  await typePin(page, confirm);
  await enter(page);
}
// The button's look (outline, then solid once a PIN is set) is the Ionic button's `fill`; no role
// or label tells it, so the button element itself is found.
const createPinButton = (page: Page) =>
  screenNamed(page, 'Agent Setup').locator('ion-button', { hasText: 'Create Pin' });

test.describe('agent set-up', () => {
  test("a new agent's whole set-up: PIN created, then on to the dashboard as the only screen", async ({
    page,
    api,
  }) => {
    serveDashboard(api);
    api.reply('edituser', ok({}, 'Pin created successfully'));
    await openSetup(page, api);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(createPinButton(page)).toHaveAttribute('fill', 'outline');
    await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Create Pin' }).click();
    await expect(page.getByRole('heading', { name: 'Create Pin' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back Agent Setup' })).toBeVisible();
    // The keypad says what it is for.
    await expect(activeScreen(page).getByText('Enter a 5-digit PIN', { exact: true })).toBeVisible();
    await expect(pinField(page)).toHaveAccessibleDescription('Enter a 5-digit PIN');
    await typePin(page, '01234');
    await expect(pinField(page)).toHaveText('•••••');
    await enter(page);
    // The same keypad asks for the PIN again, empty, under its own title; nothing is sent yet.
    await expect(page.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
    await expect(activeScreen(page).getByText('Enter the same PIN again', { exact: true })).toBeVisible();
    await expect(activeScreen(page).getByText('Enter a 5-digit PIN')).toHaveCount(0);
    await expect(pinField(page)).toHaveAccessibleDescription('Enter the same PIN again');
    await expect(screenTitle(page, 'Create Pin')).toHaveCount(0);
    await expect(pinField(page)).toHaveText('');
    expect(api.to('edituser')).toEqual([]);
    await typePin(page, '01234');
    await enter(page);

    const request = await api.waitFor('edituser');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:9000/api/edituser');
    expect(request.body).toBe('{"pin":"01234"}');
    expect(request.headers['authorization']).toBe('tok-123');
    await expect(wholeToast(page)).toContainText('Pin created successfully');
    // At the top, clear of "Proceed" at the foot of the set-up screen, which takes a tap meanwhile.
    await expectToastAt(page, 'top');
    await expect(wholeToast(page).getByRole('button', { name: 'Close' })).toBeVisible();

    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    await expect(screenTitle(page, 'Create Pin', { stacked: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Proceed' })).toBeVisible();
    await expect(toast(page)).toBeVisible();
    const toastBox = (await toast(page).boundingBox())!;
    const proceedBox = (await page.getByRole('button', { name: 'Proceed' }).boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThan(proceedBox.y);
    await page.getByRole('button', { name: 'Proceed' }).click({ trial: true });
    await expect(createPinButton(page)).toHaveAttribute('fill', 'solid');
    expect(await readStore(page, 'isPin')).toBe('yes');
    // The PIN itself never reaches the store.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain('01234');

    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(screenTitle(page, 'Agent Setup', { stacked: true })).toHaveCount(0);
    await page.goBack();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(screenTitle(page, 'Agent Setup', { stacked: true })).toHaveCount(0);
    await expect(screenTitle(page, 'LOGIN', { stacked: true })).toHaveCount(0);
  });

  test('a PIN flag left on the phone by an earlier agent is cleared: the set-up shows no PIN created', async ({
    page,
    api,
  }) => {
    await seedStore(page, { isPin: 'yes', token: 'tok-earlier' });
    await openSetup(page, api);
    await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);
    await expect(createPinButton(page)).toHaveAttribute('fill', 'outline');
    expect(await readStore(page, 'isPin')).toBeUndefined();
    expect(await readStore(page, 'token')).toBe('tok-123');
  });

  test('a confirmation that differs says so and starts over; the PIN typed twice alike is sent once', async ({
    page,
    api,
  }) => {
    api.reply('edituser', ok({}, 'Pin created successfully'));
    await openCreatePin(page, api);
    await typeTwice(page, '11111', '11112');
    await expect(wholeToast(page)).toContainText('The PINs do not match. Enter your PIN again.');
    await expectToastAt(page, 'middle');
    await expect(page.getByRole('heading', { name: 'Create Pin' })).toBeVisible();
    await expect(pinField(page)).toHaveText('');
    expect(api.to('edituser')).toEqual([]);

    // Starting over means both again: the first PIN of the failed pair is forgotten.
    await typeTwice(page, '22222');
    expect((await api.waitFor('edituser')).body).toBe('{"pin":"22222"}');
    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    expect(api.to('edituser')).toHaveLength(1);
  });

  test('the confirmation too needs five digits', async ({ page, api }) => {
    await openCreatePin(page, api);
    await typePin(page, '12345');
    await enter(page);
    await typePin(page, '123');
    await enter(page);
    await expect(wholeToast(page)).toContainText('Pin cannot be less than five (5)');
    await expect(page.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
    await expect(pinField(page)).toHaveText('•••');
    expect(api.to('edituser')).toEqual([]);
  });

  test('leaving the PIN screen by its back arrow sends and stores nothing', async ({ page, api }) => {
    await openCreatePin(page, api);
    await typePin(page, '12345');
    await page.getByRole('button', { name: 'Back Agent Setup' }).click();
    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);
    await expect(createPinButton(page)).toHaveAttribute('fill', 'outline');
    expect(api.to('edituser')).toEqual([]);
    expect(await readStore(page, 'isPin')).toBeUndefined();
  });

  test('"Logout" on the set-up screen signs out as in the settings: the token ended, the login screen alone, the keys gone', async ({
    page,
    api,
  }) => {
    await openSetup(page, api);
    const sent = api.requests.length;
    api.reply('logout', ok({}, 'You have been signed out'));
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByRole('heading', { includeHidden: true })).toHaveText(['LOGIN']);
    expect(await storedKeys(page)).toEqual([]);
    expect(api.requests.slice(sent).map(({ endpoint, body }) => ({ endpoint, body }))).toEqual([
      { endpoint: 'logout', body: '{}' },
    ]);
    expect(api.to('logout')[0].headers['authorization']).toBe('tok-123');
  });

  test('a password change from the set-up screen returns to it without "Proceed"', async ({ page, api }) => {
    api.reply('edituser', ok({}, 'Password changed'));
    await openSetup(page, api);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back Agent Setup' })).toBeVisible();
    await page.getByLabel('Old Password', { exact: true }).fill('old secret');
    await page.getByLabel('New Password', { exact: true }).fill(' n3w "secret" ');
    await page.getByLabel('Confirm Password', { exact: true }).fill(' n3w "secret" ');
    await page.getByRole('button', { name: 'Submit' }).click();

    const request = await api.waitFor('edituser');
    expect(request.body).toBe('{"oldPassword":"old secret","newPassword":" n3w \\"secret\\" "}');
    expect(request.headers['authorization']).toBe('tok-123');
    await expect(wholeToast(page)).toContainText('Password changed');
    await expectToastAt(page, 'top');
    await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
    await expect(screenTitle(page, 'Change Password', { stacked: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);
    expect(await readStore(page, 'token')).toBe('tok-123');
  });
});

test.describe('PIN keypad', () => {
  const shortPins = ['', '0', '01', '012', '0123'];
  for (const digits of shortPins) {
    test(`"Enter" after ${digits.length} digit(s) shows the short-PIN toast and sends nothing`, async ({
      page,
      api,
    }) => {
      await openCreatePin(page, api);
      await typePin(page, digits);
      await expect(pinField(page)).toHaveText('•'.repeat(digits.length));
      await page.getByRole('button', { name: 'Enter', exact: true }).click();
      await expect(wholeToast(page)).toContainText('Pin cannot be less than five (5)');
      await expectToastAt(page, 'middle');
      await expect(wholeToast(page).getByRole('button', { name: 'Close' })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      expect(api.to('edituser')).toEqual([]);
      await expect(pinField(page)).toHaveText('•'.repeat(digits.length));
    });
  }

  test('a sixth digit is ignored and the digits are never shown', async ({ page, api }) => {
    api.reply('edituser', ok({}, 'Pin set'));
    await openCreatePin(page, api);
    // No input element at all, so the phone's keyboard never opens (the PIN box is a read-only
    // textbox, which a role lookup would find too): the element's kind is what is counted.
    await expect(activeScreen(page).locator('input')).toHaveCount(0);
    await typePin(page, '98765');
    await expect(pinField(page)).toHaveText('•••••');
    await typePin(page, '4');
    await expect(pinField(page)).toHaveText('•••••');
    // Above the keypad nothing shows a digit but the instruction's own "5".
    const main = activeScreen(page).getByRole('main');
    await expect(main.getByText('Enter a 5-digit PIN', { exact: true })).toBeVisible();
    expect((await main.innerText()).replace('Enter a 5-digit PIN', '')).not.toMatch(/[0-9]/);
    await expect(activeScreen(page).getByRole('banner')).not.toContainText(/[0-9]/);
    await enter(page);
    await typePin(page, '987654');
    await expect(pinField(page)).toHaveText('•••••');
    await enter(page);
    expect((await api.waitFor('edituser')).body).toBe('{"pin":"98765"}');
  });

  test('the keypad has the twelve keys in four rows of three', async ({ page, api }) => {
    await openCreatePin(page, api);
    const keys = activeScreen(page).getByRole('contentinfo').getByRole('button');
    const labels = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Enter', '0', 'Clear'];
    await expect(keys).toHaveCount(labels.length);
    for (const [at, label] of labels.entries()) {
      await expect(keys.nth(at)).toHaveAccessibleName(label);
    }
    const boxes = await keys.evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { top: Math.round(box.top), left: Math.round(box.left) };
      }),
    );
    for (let row = 0; row < 4; row++) {
      const [left, middle, right] = boxes.slice(row * 3, row * 3 + 3);
      expect(middle.top).toBe(left.top);
      expect(right.top).toBe(left.top);
      expect(left.left).toBeLessThan(middle.left);
      expect(middle.left).toBeLessThan(right.left);
    }
  });

  test('"Clear" empties the field completely', async ({ page, api }) => {
    api.reply('edituser', ok({}, 'Pin set'));
    await openCreatePin(page, api);
    await typePin(page, '1234');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(pinField(page)).toHaveText('');
    await typePin(page, '55555');
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(pinField(page)).toHaveText('');
    await typeTwice(page, '13579');
    expect((await api.waitFor('edituser')).body).toBe('{"pin":"13579"}');
  });

  const unsuccessful: { name: string; reply: Reply; shown: string }[] = [
    { name: 'a refusal', reply: refusal('Pin already used'), shown: 'Pin already used' },
    { name: 'a broken connection', reply: broken, shown: 'Something went wrong. Try again' },
    { name: 'an HTTP error', reply: httpError(500), shown: 'Something went wrong. Try again' },
    { name: 'a body that is not JSON', reply: notJson, shown: 'Something went wrong. Try again' },
  ];
  for (const { name, reply, shown } of unsuccessful) {
    test(`after ${name} the PIN is kept and "Enter" sends it again`, async ({ page, api }) => {
      api.reply('edituser', reply, ok({}, 'Pin set'));
      await openCreatePin(page, api);
      await typeTwice(page, '24680');

      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Error');
      await expect(alert).toContainText(shown);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Confirm your PIN' })).toBeVisible();
      await expect(pinField(page)).toHaveText('•••••');
      expect(await readStore(page, 'isPin')).toBeUndefined();

      await enter(page);
      await api.waitFor('edituser', 2);
      expect(api.to('edituser').map((request) => request.body)).toEqual(['{"pin":"24680"}', '{"pin":"24680"}']);
      await expect(page.getByRole('heading', { name: 'Agent Setup' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Proceed' })).toBeVisible();
    });
  }
});

test('a double tap on "Enter" sends the PIN once', async ({ page, api }) => {
  api.reply('edituser', hang);
  await openCreatePin(page, api);
  await typePin(page, '24680');
  await enter(page);
  await typePin(page, '24680');
  await page.getByRole('button', { name: 'Enter', exact: true }).dblclick();
  await api.waitFor('edituser');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
  expect(api.to('edituser')).toHaveLength(1);
});

import type { Page } from '@playwright/test';

import {
  activeScreen,
  expect,
  openByName,
  openFromMenu,
  screenNamed,
  seedStore,
  stackedScreens,
  test,
  toast,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  accountOpening,
  answerPin,
  BASIC,
  enrolUpToCapture,
  fillBasic,
  fillUpToCapture,
  HOSPITALS,
  nextButton,
  openAccountOpening,
  openPicker,
} from './support/enrolment';
import { ok } from './support/fake-api';

// A second tap can land before the overlay, prompt or screen that the first one started covers
// the control. Each kind of control acts once until what it started has ended.

test.describe('one tap, one action', () => {
  test('a prompt: a double tap on the last "Next" asks for the PIN once and registers once', async ({ page, api }) => {
    await cameraPermission(page, 'granted');
    api.reply('accountopening', ok());
    await enrolUpToCapture(page, api);
    await nextButton(page).dblclick();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    expect(api.to('accountopening')).toHaveLength(1);
  });

  test('a push: a double tap on "Spouse" opens one spouse form', async ({ page }) => {
    await cameraPermission(page, 'granted');
    await seedStore(page, { hospitals: HOSPITALS });
    await page.goto('/');
    await openByName(page, 'SpouseKidPage');
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(2);
    await activeScreen(page).getByRole('button', { name: 'Spouse', exact: true }).dblclick();
    await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(3);
  });

  test('a modal: a double tap on the hospital field opens one picker', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await page.getByRole('button', { name: 'Male', exact: true }).waitFor();
    await fillBasic(page, {
      organization: 'Acme',
      lastName: 'Okafor',
      firstName: 'Chidi',
      dob: '1990-05-17',
      gender: 'Male',
    });
    await nextButton(page).click();
    await page.getByRole('group', { name: 'CHOICE OF HOSPITAL' }).getByRole('button').dblclick();
    await expect(page.getByRole('heading', { name: 'Select Hospital' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Select Hospital' })).toHaveCount(1);
    await screenNamed(page, 'Select Hospital').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog', { name: 'Select Hospital' })).toHaveCount(0);
    await openPicker(page);
  });

  test('a modal: a double tap on the add button of the kids list opens one form', async ({ page }) => {
    await page.goto('/');
    await openByName(page, 'KidsPage', { backPage: 'Spouse and Kids' });
    await activeScreen(page).getByRole('button', { name: 'Add child' }).dblclick();
    await expect(page.getByRole('dialog', { name: 'New Kid' })).toHaveCount(1);
  });

  test('a push: a double tap on a settings row opens one screen', async ({ page, api }) => {
    api.always('getagentaccount', ok({ details: { firstName: 'Ada' } }));
    await openFromMenu(page, api, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    const before = await stackedScreens(page).count();
    await activeScreen(page).getByText('About', { exact: true }).dblclick();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(before + 1);
  });

  test('a push back: a double tap on the back arrow goes back one screen', async ({ page, api }) => {
    await openFromMenu(page, api, 'Settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await activeScreen(page).getByText('About', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await activeScreen(page).getByRole('button', { name: 'Back Settings' }).dblclick();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(2);
  });

  // A toast is no action of its own: the tap right after "All fields are required" still counts.
  const afterToast: {
    step: string;
    reach: (page: Page) => Promise<void>;
    tap: (page: Page) => Promise<void>;
    expectActed: (page: Page) => Promise<void>;
  }[] = [
    {
      step: 'Basic',
      reach: async () => undefined,
      tap: (page) => nextButton(page).click(),
      expectActed: (page) => expect(toast(page)).toHaveCount(2),
    },
    {
      step: 'Plan',
      reach: async (page) => {
        await fillBasic(page, { ...BASIC, gender: 'Male' });
        await nextButton(page).click();
      },
      tap: (page) => page.getByRole('group', { name: 'CHOICE OF HOSPITAL' }).getByRole('button').click(),
      expectActed: (page) => expect(page.getByRole('heading', { name: 'Select Hospital' })).toBeVisible(),
    },
    {
      step: 'Capture',
      reach: (page) => fillUpToCapture(page),
      tap: (page) => accountOpening(page).getByRole('button', { name: 'Photograph', exact: true }).click(),
      expectActed: (page) => expect(page.getByText('Capture Photograph', { exact: true })).toBeVisible(),
    },
  ];
  for (const { step, reach, tap, expectActed } of afterToast) {
    test(`a tap right after "All fields are required" on "${step}" is not dropped`, async ({ page, api }) => {
      await openAccountOpening(page, api);
      await page.getByRole('button', { name: 'Male', exact: true }).waitFor();
      await reach(page);
      await nextButton(page).click();
      await tap(page);
      await expect(toast(page).first()).toContainText('All fields are required');
      await expectActed(page);
    });
  }
});

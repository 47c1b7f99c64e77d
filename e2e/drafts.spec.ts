import type { Page } from '@playwright/test';

import {
  activeScreen,
  chooseFromMenu,
  expect,
  field,
  heldRecords,
  NOT_CONFIRMED,
  readKept,
  readRecord,
  seedStore,
  serveDashboard,
  shownPicture,
  signInHere,
  test,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  activeStep,
  answerPin,
  enrolUpToCapture,
  expectedBody,
  fillBasic,
  nextButton,
  openAccountOpening,
} from './support/enrolment';
import type { FakeApi } from './support/fake-api';
import { broken, ok } from './support/fake-api';

const NOW = '2025-06-15T09:30:00.123Z';
const OFFER = 'Continue the account opening of Chidi Okafor';

/**
 * Loads the app again, as a reload or a restart after a crash does, and signs in as `username`.
 * The draft's write of the last tap is let finish first: a reload in the same instant is not a
 * restart the draft could be asked to survive.
 */
async function restartAs(page: Page, api: FakeApi, username: string): Promise<void> {
  await expect.poll(() => readKept(page, 'draft').catch(() => undefined)).toBeDefined();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  serveDashboard(api);
  await signInHere(page, api, { username });
  await expect(page.getByText('Balance')).toBeVisible();
}

test.describe('an account opening kept as a draft', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('survives a reload: "Continue" shows every field and picture, and sends what would have been sent', async ({
    page,
    api,
  }) => {
    const pictures = await enrolUpToCapture(page, api);
    const draft = (await readKept(page, 'draft')) as Record<string, unknown>;
    expect(draft).toMatchObject({ username: 'ada.agent', step: 3, customer: { photo: pictures.photo } });
    // Neither the PIN nor the token is ever part of it.
    expect(JSON.stringify(draft)).not.toContain('agentPin');
    expect(JSON.stringify(draft)).not.toContain('tok-123');
    // The phone holds it sealed: none of the customer, or the pictures, in plain text.
    const { text } = await heldRecords(page, 'draft');
    for (const plain of ['Okafor', 'Chidi', '08031234567', pictures.photo.slice(-40)]) {
      expect(text).not.toContain(plain);
    }

    await restartAs(page, api, 'ada.agent');
    await expect(page.getByText(OFFER)).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(activeStep(page)).toHaveText('Capture');
    const screen = activeScreen(page);
    await expect(shownPicture(screen.getByRole('button', { name: 'Photograph' }))).toHaveAttribute(
      'src',
      pictures.photo,
    );
    await expect(shownPicture(screen.getByRole('button', { name: 'Signature' }))).toHaveAttribute(
      'src',
      pictures.signature,
    );

    api.reply('accountopening', ok());
    await nextButton(page).click();
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    expect(api.to('accountopening')[0].body).toBe(expectedBody(pictures, NOW));
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });

  // The request id belongs to the draft from the first "Submit" until an answer settles it, so a
  // customer whose answer was lost is never registered a second time from the phone.
  const comebacks: { name: string; back: (page: Page, api: FakeApi) => Promise<void> }[] = [
    {
      name: '"Check transactions"',
      back: async (page) => {
        await page.getByRole('alertdialog').getByRole('button', { name: 'Check transactions' }).click();
        await expect(page.getByText('Balance')).toBeVisible();
      },
    },
    {
      name: 'a reload and a sign-in',
      back: async (page, api) => {
        await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
        await restartAs(page, api, 'ada.agent');
      },
    },
  ];
  for (const { name, back } of comebacks) {
    test(`after a lost answer, ${name}, "Continue" and the PIN: the same request id as the first try`, async ({
      page,
      api,
    }) => {
      const pictures = await enrolUpToCapture(page, api);
      api.reply('accountopening', broken);
      await nextButton(page).click();
      await answerPin(page, '12345');
      await expect(page.getByRole('alertdialog')).toHaveAccessibleDescription(NOT_CONFIRMED);
      await back(page, api);

      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(activeStep(page)).toHaveText('Capture');
      api.reply('accountopening', ok({ customerId: '97732224489' }, 'Customer created'));
      await nextButton(page).click();
      await answerPin(page, '54321');
      await expect(page.getByText('Customer created successfully')).toBeVisible();
      await expect(activeScreen(page).getByText('97732224489')).toBeVisible();
      const [first, again] = api.to('accountopening');
      expect(again.body).toBe(expectedBody(pictures, NOW, { agentPin: '54321' }));
      expect(first.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      expect(await readRecord(page, 'draft')).toBeUndefined();
    });
  }

  test('the step shown and every field come back, and "Previous" goes on from there', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await nextButton(page).click();
    await expect(activeStep(page)).toHaveText('Plan');

    await restartAs(page, api, 'ada.agent');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(activeStep(page)).toHaveText('Plan');
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await expect(field(page, 'Last name', activeScreen(page))).toHaveValue('Okafor');
    await expect(field(page, 'Date of birth', activeScreen(page))).toHaveValue('1990-05-17');
    await expect(activeScreen(page).getByRole('button', { name: 'Male', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('another agent signing in sees no offer, and the draft is gone', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await nextButton(page).click();
    await restartAs(page, api, 'bola.agent');
    await expect(page.getByText('Continue the account opening of')).toHaveCount(0);
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });

  test('"Discard" removes the draft', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await nextButton(page).click();
    await restartAs(page, api, 'ada.agent');
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText(OFFER)).toHaveCount(0);
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });

  test('"Logout" removes the draft', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    expect(await readKept(page, 'draft')).toMatchObject({ username: 'ada.agent', customer: { lastName: 'Okafor' } });
    await chooseFromMenu(page, 'Settings');
    await activeScreen(page).getByText('Logout', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    expect(await readRecord(page, 'draft')).toBeUndefined();
  });

  test('a draft that cannot be read is removed without a word', async ({ page, api }) => {
    await seedStore(page, { draft: { username: 'ada.agent', step: 9 } });
    await page.goto('/');
    serveDashboard(api);
    await signInHere(page, api, { username: 'ada.agent' });
    await expect(page.getByText('Balance')).toBeVisible();
    await expect(page.getByText('Continue the account opening of')).toHaveCount(0);
    await expect.poll(() => readRecord(page, 'draft')).toBeUndefined();
  });
});

/*
 * Playwright tests of the question asked when the customer being enrolled resembles one enrolled
 * earlier on the same phone. A first enrolment is put in place, either registered or saved to send
 * later, then a second is filled in from the dashboard and the next button brings up the question.
 * The helpers depend on where the page stands: enrolAnother starts from the dashboard menu,
 * answerDuplicate needs the question open, and register ends on the dashboard so that another
 * enrolment can follow. The page clock is fixed, which is why the expected texts can say "15 Jun".
 */
import type { Page } from '@playwright/test';

import { activeScreen, chooseFromMenu, expect, readKept, reportOnline, test } from './support/app';
import { cameraPermission } from './support/camera';
import {
  answerPin,
  BASIC,
  capturePictures,
  enrolUpToCapture,
  expectedBody,
  fillUpToCapture,
  nextButton,
} from './support/enrolment';
import { ok } from './support/fake-api';

/**
 * Sets the page clock and also goes into expectedBody, so the time in the request and the time
 * expected come from one value.
 */
const NOW = '2025-06-15T09:30:00.123Z';

/** The question about a customer the phone may have enrolled already; `button` answers it. */
async function answerDuplicate(page: Page, text: string, button: 'Cancel' | 'Enrol anyway'): Promise<void> {
  // The filter by text matters for the count of zero below: offline, another alert dialog opens
  // once this one is answered, and an unfiltered locator would count that one.
  const question = page.getByRole('alertdialog').filter({ hasText: 'Possible duplicate' });
  await expect(question).toContainText(text);
  await question.getByRole('button', { name: button }).click();
  await expect(question).toHaveCount(0);
}

/** A new account opening from the dashboard, filled in with `basic` and `phone`, both pictures taken. */
async function enrolAnother(page: Page, basic: Parameters<typeof fillUpToCapture>[1], phone: string) {
  await chooseFromMenu(page, 'Account Opening');
  await fillUpToCapture(page, basic, undefined, { phone });
  // The caller needs these pictures to build the expected request body.
  return capturePictures(page);
}

/** Registers the account opening shown, as the customer `customerId`, and goes back to the dashboard. */
async function register(page: Page, api: Parameters<typeof enrolUpToCapture>[1], customerId: string) {
  // The reply has to be in place before the PIN is answered, because the request goes out after
  // that.
  api.reply('accountopening', ok({ customerId }));
  await answerPin(page, '12345');
  await expect(page.getByText('Customer created successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(activeScreen(page).getByText('Balance')).toBeVisible();
}

test.describe('a customer who may be enrolled already', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
  });

  // The first case matches on the phone number alone, the second on name and day of birth with a
  // different number. The question describes the customer enrolled first, so its text uses the
  // enrolled values, not the typed ones, and the id is the one given to register in the test.
  const cases: {
    name: string;
    enrolled: Parameters<typeof fillUpToCapture>[1] & object;
    enrolledPhone: string;
    typed: Parameters<typeof fillUpToCapture>[1] & object;
    typedPhone: string;
    question: string;
  }[] = [
    {
      name: 'the same phone number, another name',
      enrolled: { ...BASIC, gender: 'Male' },
      enrolledPhone: '08031234567',
      typed: { ...BASIC, firstName: 'Emeka', lastName: 'Obi', dob: '1985-01-09', gender: 'Male' },
      typedPhone: '08031234567',
      question: 'Chidi Okafor, born 17 May 1990, 08031234567, was enrolled on 15 Jun as 10000000123.',
    },
    {
      name: 'the same name with its tone marks left out, the same day of birth',
      enrolled: { ...BASIC, firstName: 'Ọlálékan', lastName: 'Adéyẹmí', gender: 'Male' },
      enrolledPhone: '08031111111',
      typed: { ...BASIC, firstName: 'Olalekan', lastName: 'ADEYEMI', gender: 'Male' },
      typedPhone: '08032222222',
      question: 'Ọlálékan Adéyẹmí, born 17 May 1990, 08031111111, was enrolled on 15 Jun as 10000000123.',
    },
  ];
  for (const c of cases) {
    test(`${c.name}: "Possible duplicate" first; "Cancel" keeps the form, "Enrol anyway" goes on`, async ({
      page,
      api,
    }) => {
      await enrolUpToCapture(page, api, c.enrolled, { phone: c.enrolledPhone });
      await nextButton(page).click();
      await register(page, api, '10000000123');

      const pictures = await enrolAnother(page, c.typed, c.typedPhone);
      await nextButton(page).click();
      await answerDuplicate(page, c.question, 'Cancel');
      await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
      // Still just the first customer's request: cancelling the question sent nothing.
      expect(api.to('accountopening')).toHaveLength(1);

      await nextButton(page).click();
      await answerDuplicate(page, c.question, 'Enrol anyway');
      await register(page, api, '10000000124');
      // Skips the first customer's request and takes the second one.
      const [, again] = api.to('accountopening');
      const { firstName, lastName, dob } = c.typed;
      // Bodies are compared as text, so the order of the fields counts too. The day typed goes out
      // as midnight UTC: 1985-01-09 becomes 1985-01-09T00:00:00.000Z.
      expect(again.body).toBe(
        expectedBody(pictures, NOW, {
          firstName,
          lastName,
          dateOfBirth: `${dob}T00:00:00.000Z`,
          phoneNo: c.typedPhone,
        }),
      );
    });
  }

  test('one waiting on the phone is a possible duplicate too; the choice is kept with the enrolment', async ({
    page,
    api,
  }) => {
    await enrolUpToCapture(page, api);
    await reportOnline(page, false);
    await nextButton(page).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Save to send later' }).click();
    await expect(activeScreen(page).getByText('1 enrolment waiting to be sent')).toBeVisible();

    // Shares the phone number of the waiting customer but not the last name, so the number is what
    // matches.
    await enrolAnother(page, { ...BASIC, lastName: 'Nwosu', gender: 'Male' }, '08031234567');
    await nextButton(page).click();
    await answerDuplicate(
      page,
      'Chidi Okafor, born 17 May 1990, 08031234567, was saved on this phone on 15 Jun and is not sent yet.',
      'Enrol anyway',
    );
    // The phone is still offline, so accepting the duplicate leads straight to the offline
    // question. Cancelling that leaves the enrolment as a draft, where the accepted match can be
    // read back.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Asked once: the same enrolment tried again does not ask again.
    expect((await readKept(page, 'draft')) as { enrolAnyway?: string[] }).toMatchObject({
      enrolAnyway: [expect.stringMatching(/^outbox:/)],
    });
    await nextButton(page).click();
    // A second duplicate question here would fail this check, as its text is not the offline one.
    await expect(page.getByRole('alertdialog')).toContainText('You are offline');
  });
});

/*
 * Playwright tests that walk the four-step account-opening form in a browser and check what lets
 * the agent pass from one step to the next. A test opens the form with openAccountOpening, fills
 * fields through the shared helpers, presses "Next" or "Previous", then reads the active step and
 * the toast. The tables of cases become tests through loops that run while the module loads, so a
 * new row is a new test. toContact is the common route to the third step. The second group scans
 * the filled-in steps for accessibility findings. No enrolment is sent from here.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { activeScreen, expect, field, screenTitle, shownPicture, test } from './support/app';
import { cameraPermission, pickPicture } from './support/camera';
import {
  accountOpening,
  activeStep,
  BASIC,
  capturePictures,
  CONTACT,
  expectToast,
  fillBasic,
  fillContact,
  fillUpToCapture,
  hospitalEntry,
  HOSPITALS,
  nextButton,
  openAccountOpening,
  openPicker,
  previousButton,
  REQUIRED,
} from './support/enrolment';

const INVALID_EMAIL = 'Invalid email entered';

/**
 * Expects the form open on "Basic" and leaves it on "Contact", with the default Basic values
 * entered and the first hospital chosen. The "Previous" test reads those values back, so it
 * depends on what is entered here. The closing expectation makes a failure in the first two steps
 * show up here, not in a caller's own checks.
 */
async function toContact(page: Page): Promise<void> {
  await fillBasic(page);
  await nextButton(page).click();
  await openPicker(page);
  await hospitalEntry(page, HOSPITALS[0].name).click();
  await page.getByRole('button', { name: 'Done' }).click();
  // The form lies behind the picker until the picker has left, so "Next" is pressed only once its
  // title is gone.
  await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
  await nextButton(page).click();
  await expect(activeStep(page)).toHaveText('Contact');
}

test.describe('account opening: the steps', () => {
  test('opens on "Basic" under the title "Account Opening"; "Previous" there does nothing', async ({ page, api }) => {
    await openAccountOpening(page, api);
    const screen = activeScreen(page);
    await expect(screen.getByText('Dashboard', { exact: true })).toBeVisible();
    await expect(screen.getByRole('list', { name: 'Steps' }).getByRole('listitem')).toHaveText([
      'Basic',
      'Plan',
      'Contact',
      'Capture',
    ]);
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toBeVisible();
    // No step comes before "Basic", so the click must leave both the step and its fields as they
    // were; the same two checks therefore run on either side of it.
    await previousButton(page).click();
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toBeVisible();
  });

  // Each row starts from BASIC and changes one thing. A key set to undefined after the spread
  // overrides the BASIC value, and that field is left untouched. BASIC has no gender of its own,
  // which is why most rows add one and the "no gender" row is plain BASIC. Blanks count as empty,
  // so ' ' as a last name is refused, while the middle name may be blank or missing.
  const basicCases: {
    name: string;
    values: Parameters<typeof fillBasic>[1];
    moves: boolean;
  }[] = [
    {
      name: 'every field',
      values: { ...BASIC, gender: 'Female' },
      moves: true,
    },
    {
      name: 'no middle initials',
      values: { ...BASIC, middleName: undefined, gender: 'Male' },
      moves: true,
    },
    {
      name: 'an organization of blanks only',
      values: { ...BASIC, organization: '   ', gender: 'Male' },
      moves: false,
    },
    {
      name: 'a last name of blanks only',
      values: { ...BASIC, lastName: ' ', gender: 'Male' },
      moves: false,
    },
    {
      name: 'a first name of blanks only',
      values: { ...BASIC, firstName: '\t ', gender: 'Male' },
      moves: false,
    },
    {
      name: 'a middle name of blanks only',
      values: { ...BASIC, middleName: '  ', gender: 'Male' },
      moves: true,
    },
    {
      name: 'no organization',
      values: { ...BASIC, organization: undefined, gender: 'Male' },
      moves: false,
    },
    {
      name: 'no last name',
      values: { ...BASIC, lastName: undefined, gender: 'Male' },
      moves: false,
    },
    {
      name: 'no first name',
      values: { ...BASIC, firstName: undefined, gender: 'Male' },
      moves: false,
    },
    {
      name: 'no date of birth',
      values: { ...BASIC, dob: undefined, gender: 'Male' },
      moves: false,
    },
    { name: 'no gender', values: { ...BASIC }, moves: false },
    { name: 'nothing at all', values: {}, moves: false },
  ];
  for (const { name, values, moves } of basicCases) {
    test(`"Next" on "Basic" with ${name} ${moves ? 'moves to "Plan"' : 'asks for every field'}`, async ({
      page,
      api,
    }) => {
      await openAccountOpening(page, api);
      await fillBasic(page, values);
      await nextButton(page).click();
      if (moves) {
        await expect(activeStep(page)).toHaveText('Plan');
      } else {
        // The step is read after the toast, because by then the click has been handled; read
        // earlier, "Basic" would also match a form that was about to move.
        await expectToast(page, REQUIRED);
        await expect(activeStep(page)).toHaveText('Basic');
      }
    });
  }

  test('a gender choice shows selected and can be changed but not cleared', async ({ page, api }) => {
    await openAccountOpening(page, api);
    const male = page.getByRole('button', { name: 'Male', exact: true });
    const female = page.getByRole('button', { name: 'Female', exact: true });
    await male.click();
    await expect(male).toHaveClass(/app-selected/);
    await expect(female).not.toHaveClass(/app-selected/);
    await female.click();
    // The second tap on the same button is the point: a plain toggle would clear the choice here,
    // and the next check would fail.
    await female.click();
    await expect(female).toHaveClass(/app-selected/);
    await expect(male).not.toHaveClass(/app-selected/);
  });

  test('a gender tapped right after a name lands on the first tap: nothing moves the form under the finger', async ({
    page,
    api,
  }) => {
    await openAccountOpening(page, api);
    const male = page.getByRole('button', { name: 'Male', exact: true });
    // Where the agent sees the button once the screen has come in and stands still, before typing.
    await male.click({ trial: true });
    // A trial click waits until the button is visible and stable but does not press it, so the box
    // measured here is its resting place. The box is null only for an element that is not visible,
    // which the trial has just ruled out.
    const seen = (await male.boundingBox())!;
    // The clock is taken over only after the screen has settled; from here runFor can fire two
    // seconds' worth of timers without a real wait.
    await page.clock.install();
    await field(page, 'Middle Initials').click();
    await page.keyboard.type('N');
    // Whatever the page sets off at the focus has had its time: a scroll, a keyboard's padding.
    await page.clock.runFor(2_000);
    // A tap by raw coordinates neither scrolls nor looks the button up again, as a locator's click
    // would. If the form had shifted after the focus, the tap would miss and aria-pressed would
    // not turn true.
    await page.touchscreen.tap(seen.x + seen.width / 2, seen.y + seen.height / 2);
    await expect(male).toHaveAttribute('aria-pressed', 'true');
    expect(await male.boundingBox()).toEqual(seen);
  });

  test('"Previous" moves back without checks and every value stays', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toContact(page);
    // Four digits are too few for "Next" to accept, so leaving the step with them shows that
    // "Previous" does not validate.
    await field(page, 'Enter phone number').fill('0803');
    await previousButton(page).click();
    await expect(activeStep(page)).toHaveText('Plan');
    await expect(page.getByRole('group', { name: 'CHOICE OF HOSPITAL' })).toContainText(HOSPITALS[0].name);
    await expect(page.getByRole('group', { name: 'CHOICE OF HOSPITAL' })).toContainText(HOSPITALS[0].address);
    await previousButton(page).click();
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toHaveValue(BASIC.organization);
    await expect(field(page, 'Date of birth')).toHaveValue(BASIC.dob);
    await expect(page.getByRole('button', { name: 'Male', exact: true })).toHaveClass(/app-selected/);
    // Two presses pass "Basic" and "Plan" on the values kept from before; the half-typed number
    // must still be there on "Contact".
    await nextButton(page).click();
    await nextButton(page).click();
    await expect(field(page, 'Enter phone number')).toHaveValue('0803');
  });

  // A row without a toast is expected to reach "Capture". The last row here fixes the order of the
  // checks: with an invalid e-mail and the other fields empty, the missing fields are reported,
  // not the e-mail. The phone and e-mail rows are pushed on below, before the loop that declares
  // the tests.
  const contactCases: {
    name: string;
    values: Parameters<typeof fillContact>[1];
    toast?: string;
  }[] = [
    { name: 'every field', values: CONTACT },
    {
      name: 'an address of blanks only',
      values: { ...CONTACT, address: ' \n ' },
      toast: REQUIRED,
    },
    {
      name: 'a phone number of fewer than 11 digits',
      values: { ...CONTACT, phone: '0803' },
      toast: 'Invalid phone number entered',
    },
    {
      name: 'no phone number',
      values: { ...CONTACT, phone: undefined },
      toast: REQUIRED,
    },
    {
      name: 'no e-mail',
      values: { ...CONTACT, email: undefined },
      toast: REQUIRED,
    },
    {
      name: 'an e-mail of blanks only',
      values: { ...CONTACT, email: '   ' },
      toast: REQUIRED,
    },
    {
      name: 'no address',
      values: { ...CONTACT, address: undefined },
      toast: REQUIRED,
    },
    {
      name: 'nothing but an invalid e-mail',
      values: { email: 'not-an-email' },
      toast: REQUIRED,
    },
  ];
  // The rule on show is stricter than a simple "something@something". The last label of a domain
  // needs at least two characters and no digits, so example.c and example.c0m fail. A bracketed
  // address needs four numbers, so 192.168.10 fails. Blanks around the address do not count
  // against it, and blanks inside a quoted local part are accepted.
  const emails: { email: string; valid: boolean }[] = [
    { email: 'Chidi.Okafor@Example.COM', valid: true },
    { email: 'chidi@[192.168.10.1]', valid: true },
    { email: '"chidi okafor"@example.com', valid: true },
    { email: 'chidi@mail.example.com.ng', valid: true },
    { email: '  chidi@example.com  ', valid: true },
    { email: 'chidi@example', valid: false },
    { email: 'chidi@example.c', valid: false },
    { email: 'chidi@example.c0m', valid: false },
    { email: 'chidi@example.1', valid: false },
    { email: 'chidi..okafor@example.com', valid: false },
    { email: 'chidi@@example.com', valid: false },
    { email: 'chidi@[192.168.10]', valid: false },
    // Judged as typed: a browser's e-mail field would have sent it on as xn--bcher-kva.de.
    { email: 'chidi@bücher.de', valid: false },
  ];
  // Nigerian numbers as typed: 11 digits, the first a 0.
  const phones: { phone: string; valid: boolean }[] = [
    { phone: '08031234567', valid: true },
    { phone: '0803123456', valid: false },
    { phone: '18031234567', valid: false },
    { phone: '0803-123456', valid: false },
    { phone: '+2348031234', valid: false },
    // Pasted with blanks: every digit stays.
    { phone: '0803 123 4567', valid: true },
  ];
  // Non-digits are dropped before the number is judged. '0803-123456' and '+2348031234' are both
  // eleven characters long but hold only ten digits, so both are refused, whereas '0803 123 4567'
  // shrinks to eleven digits and passes.
  for (const { phone, valid } of phones) {
    contactCases.push({
      name: `the phone number ${JSON.stringify(phone)}`,
      values: { ...CONTACT, phone },
      toast: valid ? undefined : 'Invalid phone number entered',
    });
  }
  // JSON.stringify puts quotes round the address in the test title, so the row with leading and
  // trailing blanks can be told from the one without.
  for (const { email, valid } of emails) {
    contactCases.push({
      name: `the e-mail ${JSON.stringify(email)}`,
      values: { ...CONTACT, email },
      toast: valid ? undefined : INVALID_EMAIL,
    });
  }
  for (const { name, values, toast: message } of contactCases) {
    test(`"Next" on "Contact" with ${name} ${message ? `shows "${message}"` : 'moves to "Capture"'}`, async ({
      page,
      api,
    }) => {
      await openAccountOpening(page, api);
      await toContact(page);
      await fillContact(page, values);
      await nextButton(page).click();
      if (message) {
        await expectToast(page, message);
        await expect(activeStep(page)).toHaveText('Contact');
      } else {
        await expect(activeStep(page)).toHaveText('Capture');
      }
    });
  }

  test('the phone field keeps at most 11 digits, typed or pasted, on the number keyboard', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toContact(page);
    const phone = field(page, 'Enter phone number');
    await expect(phone).toHaveAttribute('type', 'tel');
    await expect(phone).toHaveAttribute('inputmode', 'numeric');
    // The letter is dropped and the first eleven of the thirteen digits stay: 0803123456789
    // becomes 08031234567.
    await phone.pressSequentially('0803a123456789');
    await expect(phone).toHaveValue('08031234567');
    await phone.fill('0803 123 4567');
    await expect(phone).toHaveValue('08031234567');
    // Twelve digits once the brackets, the dash and the blanks are gone, so the final 8 is cut.
    await phone.fill('(0803) 123-4567 8');
    await expect(phone).toHaveValue('08031234567');
    // A text field with the e-mail keyboard: the browser must not rewrite what is typed.
    await expect(field(page, 'Enter email')).toHaveAttribute('type', 'text');
    await expect(field(page, 'Enter email')).toHaveAttribute('inputmode', 'email');
  });

  // As long as the service takes them: a longer paste keeps only that much, on its own step.
  const limits = [
    {
      step: 'Basic',
      fields: { 'Organization name': 200, 'Last name': 100, 'First name': 100, 'Middle Initials': 100 },
    },
    { step: 'Contact', fields: { 'Enter email': 254, 'Enter address': 500 } },
  ];
  for (const { step, fields } of limits) {
    test(`the text fields of "${step}" take as much as the service does`, async ({ page, api }) => {
      await openAccountOpening(page, api);
      if (step === 'Contact') {
        await toContact(page);
      }
      for (const [placeholder, most] of Object.entries(fields)) {
        // Twice the limit goes in and exactly the limit must remain, for example 400 letters into
        // "Organization name" leave 200. A field that cut too early would fail as surely as one
        // that did not cut.
        await field(page, placeholder).fill('a'.repeat(most * 2));
        await expect(field(page, placeholder)).toHaveValue('a'.repeat(most));
      }
    });
  }

  test('"All fields are required" puts the cursor in the first field left empty', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(field(page, 'Organization name')).toBeFocused();
    // Organization and last name are now present, so the first gap in the form's order is the
    // first name, although the fields after it are empty too.
    await fillBasic(page, { organization: 'Acme Ltd', lastName: 'Okafor' });
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(field(page, 'First name')).toBeFocused();
  });

  test('a hospital record without an id cannot be chosen', async ({ page, api }) => {
    // The record without an id is listed ahead of the normal hospitals, so it can be tapped in the
    // picker like any other entry.
    await openAccountOpening(page, api, [{ name: 'Nameless Ward', address: 'Somewhere' }, ...HOSPITALS]);
    await fillBasic(page);
    await nextButton(page).click();
    await openPicker(page);
    await hospitalEntry(page, 'Nameless Ward').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Select Hospital' })).toHaveCount(0);
    await expect(page.getByText('Nameless Ward')).toHaveCount(0);
    // "Done" closed the picker without a choice, so "Plan" still counts as unanswered and holds
    // the agent back.
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(activeStep(page)).toHaveText('Plan');
  });

  test('"Next" on "Capture" asks for both pictures', async ({ page, api }) => {
    await cameraPermission(page, 'granted');
    await openAccountOpening(page, api);
    await fillUpToCapture(page);
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    const photo = accountOpening(page).getByRole('button', { name: 'Photograph', exact: true });
    // The taps that lead to the gallery are handed over as a callback, so that pickPicture decides
    // when they run.
    await pickPicture(page, async () => {
      await photo.click();
      await page.getByRole('button', { name: 'Gallery' }).click();
    });
    await expect(shownPicture(photo)).toHaveAttribute('src', /^data:image\/jpg;base64,/);
    // One picture of the two is present now; the same toast must come again, with no dialog opened
    // and no request made.
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(api.to('accountopening')).toEqual([]);
  });
});

test.describe('account opening: accessibility', () => {
  /** Serious or critical findings of axe-core, once every animation has come to rest. */
  async function seriousFindings(page: Page): Promise<string[]> {
    // An animation that repeats without end, such as a spinner, would keep this wait from
    // finishing, so it is let through. Any other must have stopped, since colours and opacity
    // caught halfway could distort the contrast results.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    // One line for each offending element, rule id first and then its selector, so a failed
    // comparison with the empty list names the places to look at. Lesser impacts are dropped.
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }

  test('every step, filled in, and the picker with a highlight have no serious finding', async ({ page, api }) => {
    // Six full scans of the page.
    test.slow();
    await cameraPermission(page, 'granted');
    await openAccountOpening(page, api);
    await fillBasic(page);
    expect(await seriousFindings(page)).toEqual([]);
    await nextButton(page).click();
    // "Plan" is scanned twice: here with no hospital chosen, and again after the picker has closed
    // with one.
    expect(await seriousFindings(page)).toEqual([]);
    await openPicker(page);
    await hospitalEntry(page, HOSPITALS[1].name).click();
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
    expect(await seriousFindings(page)).toEqual([]);
    await nextButton(page).click();
    await fillContact(page, CONTACT);
    expect(await seriousFindings(page)).toEqual([]);
    await nextButton(page).click();
    await capturePictures(page);
    expect(await seriousFindings(page)).toEqual([]);
  });
});

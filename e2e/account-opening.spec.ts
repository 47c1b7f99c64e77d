import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  activeScreen,
  chooseFromMenu,
  dismissErrorAlert,
  expect,
  expectResult,
  expectToastAt,
  FAULTS,
  faultText,
  NOT_CONFIRMED,
  recordSends,
  reportOnline,
  resultTitle,
  screenTitle,
  sendWithFault,
  shownPicture,
  test,
  wholeToast,
} from './support/app';
import { cameraPermission, pickPicture } from './support/camera';
import {
  accountOpening,
  activeStep,
  answerPin,
  BASIC,
  capturePictures,
  CONTACT,
  enrolUpToCapture,
  expectedBody,
  field,
  fillBasic,
  fillContact,
  fillUpToCapture,
  hospitalEntry,
  HOSPITALS,
  nextButton,
  openAccountOpening,
  openPicker,
  previousButton,
} from './support/enrolment';
import { ok, refusal } from './support/fake-api';

const REQUIRED = 'All fields are required';
const INVALID_EMAIL = 'Invalid email entered';

/** Waits for the toast, checks where it shows, and lets it go before the next check. */
async function expectToast(page: Page, message: string): Promise<void> {
  const toast = wholeToast(page);
  await expect(toast).toContainText(message);
  await expectToastAt(page, 'top');
  await expect(toast.getByRole('button')).toHaveCount(0);
  await toast.evaluate((element) => (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(toast).toHaveCount(0);
}

async function toContact(page: Page): Promise<void> {
  await fillBasic(page);
  await nextButton(page).click();
  await openPicker(page);
  await hospitalEntry(page, HOSPITALS[0].name).click();
  await page.getByRole('button', { name: 'Done' }).click();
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
    await previousButton(page).click();
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toBeVisible();
  });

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
    const seen = (await male.boundingBox())!;
    await page.clock.install();
    await field(page, 'Middle Initials').click();
    await page.keyboard.type('N');
    // Whatever the page sets off at the focus has had its time: a scroll, a keyboard's padding.
    await page.clock.runFor(2_000);
    await page.touchscreen.tap(seen.x + seen.width / 2, seen.y + seen.height / 2);
    await expect(male).toHaveAttribute('aria-pressed', 'true');
    expect(await male.boundingBox()).toEqual(seen);
  });

  test('"Previous" moves back without checks and every value stays', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toContact(page);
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
    await nextButton(page).click();
    await nextButton(page).click();
    await expect(field(page, 'Enter phone number')).toHaveValue('0803');
  });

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
  for (const { phone, valid } of phones) {
    contactCases.push({
      name: `the phone number ${JSON.stringify(phone)}`,
      values: { ...CONTACT, phone },
      toast: valid ? undefined : 'Invalid phone number entered',
    });
  }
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
    await phone.pressSequentially('0803a123456789');
    await expect(phone).toHaveValue('08031234567');
    await phone.fill('0803 123 4567');
    await expect(phone).toHaveValue('08031234567');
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
    await fillBasic(page, { organization: 'Acme Ltd', lastName: 'Okafor' });
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(field(page, 'First name')).toBeFocused();
  });

  test('a hospital record without an id cannot be chosen', async ({ page, api }) => {
    await openAccountOpening(page, api, [{ name: 'Nameless Ward', address: 'Somewhere' }, ...HOSPITALS]);
    await fillBasic(page);
    await nextButton(page).click();
    await openPicker(page);
    await hospitalEntry(page, 'Nameless Ward').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Select Hospital' })).toHaveCount(0);
    await expect(page.getByText('Nameless Ward')).toHaveCount(0);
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
    await pickPicture(page, async () => {
      await photo.click();
      await page.getByRole('button', { name: 'Gallery' }).click();
    });
    await expect(shownPicture(photo)).toHaveAttribute('src', /^data:image\/jpg;base64,/);
    await nextButton(page).click();
    await expectToast(page, REQUIRED);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(api.to('accountopening')).toEqual([]);
  });
});

test.describe('account opening: date-of-birth limits', () => {
  const clocks: { now: string; minDate: string; maxDate: string }[] = [
    {
      now: '2024-02-29T10:00:00+01:00',
      minDate: '1964-02-29',
      maxDate: '2006-03-01',
    },
    {
      now: '2025-06-15T08:00:00+01:00',
      minDate: '1965-06-15',
      maxDate: '2007-06-15',
    },
    {
      now: '2025-01-01T00:05:00+01:00',
      minDate: '1965-01-01',
      maxDate: '2007-01-01',
    },
  ];
  for (const { now, minDate, maxDate } of clocks) {
    test(`opened at ${now} the picker offers ${minDate} to ${maxDate}, both included`, async ({ page, api }) => {
      await page.clock.setFixedTime(new Date(now));
      await openAccountOpening(page, api);
      const dob = field(page, 'Date of birth');
      await expect(dob).toHaveAttribute('type', 'date');
      await expect(dob).toHaveAttribute('min', minDate);
      await expect(dob).toHaveAttribute('max', maxDate);

      for (const [day, moves] of [
        [maxDate, true],
        [minDate, true],
      ] as const) {
        await fillBasic(page, { ...BASIC, dob: day, gender: 'Male' });
        await nextButton(page).click();
        await expect(activeStep(page)).toHaveText(moves ? 'Plan' : 'Basic');
        await previousButton(page).click();
      }
    });
  }

  // The dates in the toast are written "3 Jan 1967": the field beside it may show them either way round.
  const typed: { now: string; days: string[]; text: string }[] = [
    {
      now: '2024-02-29T10:00:00+01:00',
      days: ['2006-03-02', '1964-02-28'],
      text: 'Enter a date of birth between 29 Feb 1964 and 1 Mar 2006',
    },
    {
      now: '2027-01-03T09:12:00+01:00',
      days: ['2009-01-04', '1967-01-02'],
      text: 'Enter a date of birth between 3 Jan 1967 and 3 Jan 2009',
    },
  ];
  for (const { now, days, text } of typed) {
    test(`at ${now} a date typed past the limits is emptied, with "${text}"`, async ({ page, api }) => {
      await page.clock.setFixedTime(new Date(now));
      await openAccountOpening(page, api);
      for (const day of days) {
        await fillBasic(page, { ...BASIC, dob: day, gender: 'Male' });
        await expectToast(page, text);
        await expect(field(page, 'Date of birth')).toHaveValue('');
        await nextButton(page).click();
        await expectToast(page, REQUIRED);
        await expect(activeStep(page)).toHaveText('Basic');
      }
    });
  }

  // The limits follow the scheme's date (West Africa Time), whatever zone the phone is set to.
  const zones: { timezoneId: string; now: string; minDate: string; maxDate: string }[] = [
    // 10:00 on 29 February in Kiritimati is still 28 February (21:00) in Lagos.
    { timezoneId: 'Pacific/Kiritimati', now: '2024-02-28T20:00:00Z', minDate: '1964-02-28', maxDate: '2006-02-28' },
    // 18:00 on 29 February in Pago Pago is already 1 March (06:00) in Lagos.
    { timezoneId: 'Pacific/Pago_Pago', now: '2024-03-01T05:00:00Z', minDate: '1964-03-01', maxDate: '2006-03-01' },
  ];
  for (const { timezoneId, now, minDate, maxDate } of zones) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test("the limits follow Lagos's date and the date of birth is sent as midnight UTC", async ({ page, api }) => {
        await page.clock.setFixedTime(new Date(now));
        await cameraPermission(page, 'granted');
        api.reply('accountopening', refusal('Duplicate customer'));
        await openAccountOpening(page, api);
        await expect(field(page, 'Date of birth')).toHaveAttribute('min', minDate);
        await expect(field(page, 'Date of birth')).toHaveAttribute('max', maxDate);

        await fillUpToCapture(page);
        await capturePictures(page);
        await nextButton(page).click();
        await answerPin(page, '12345');
        await api.waitFor('accountopening');
        const body = JSON.parse(api.to('accountopening')[0].body!) as Record<string, unknown>;
        expect(body['dateOfBirth']).toBe('1990-05-17T00:00:00.000Z');
        expect(body['regDate']).toBe(new Date(now).toISOString());
      });
    });
  }
});

test.describe('account opening: registration', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date('2025-06-15T09:30:00.123Z'));
  });

  test('"Customer created successfully": the body carries every member in order', async ({ page, api }) => {
    api.reply('accountopening', ok({}, 'Created'));
    const pictures = await enrolUpToCapture(page, api);
    await nextButton(page).click();
    await answerPin(page, '12345');

    await expectResult(page, 'Customer created successfully');
    const [request] = api.to('accountopening');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:9000/api/accountopening');
    expect(request.body).toBe(expectedBody(pictures, '2025-06-15T09:30:00.123Z'));
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  const middleNames: {
    name: string;
    fill?: string[];
    sent: string | undefined;
  }[] = [
    { name: 'never filled in, is left out', sent: undefined },
    {
      name: 'filled in then emptied, is sent empty',
      fill: ['Q', ''],
      sent: '',
    },
    { name: 'of blanks, is sent empty', fill: ['  '], sent: '' },
  ];
  for (const { name, fill, sent } of middleNames) {
    test(`a middle name ${name}`, async ({ page, api }) => {
      api.reply('accountopening', ok());
      await openAccountOpening(page, api);
      await fillBasic(page, {
        ...BASIC,
        middleName: undefined,
        gender: 'Male',
      });
      for (const text of fill ?? []) {
        await field(page, 'Middle Initials').fill(text);
      }
      await fillUpToCapture(page, {});
      const pictures = await capturePictures(page);
      await nextButton(page).click();
      await answerPin(page, '12345');
      await expect(resultTitle(page)).toBeVisible();
      expect(api.to('accountopening')[0].body).toBe(
        expectedBody(pictures, '2025-06-15T09:30:00.123Z', {
          middleName: sent,
        }),
      );
    });
  }

  test('a text hospital id is sent as text, and the e-mail as typed less its blanks', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await openAccountOpening(page, api);
    await fillBasic(page, { ...BASIC, gender: 'Female' });
    await nextButton(page).click();
    await openPicker(page);
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await nextButton(page).click();
    await fillContact(page, {
      ...CONTACT,
      email: '  Chidi.Okafor@Example.COM ',
    });
    await nextButton(page).click();
    const pictures = await capturePictures(page);
    await nextButton(page).click();
    await answerPin(page, '12345');
    await expect(resultTitle(page)).toBeVisible();
    expect(api.to('accountopening')[0].body).toBe(
      expectedBody(pictures, '2025-06-15T09:30:00.123Z', {
        email: 'Chidi.Okafor@Example.COM',
        hospitalId: '12',
        hospitalName: 'Lagoon Clinic',
        gender: 'F',
      }),
    );
  });

  test('a refusal shows the error alert; "Next" asks for the PIN again and sends a new regDate', async ({
    page,
    api,
  }) => {
    api.reply('accountopening', refusal('Customer already exists'), ok());
    const pictures = await enrolUpToCapture(page, api);
    await nextButton(page).click();
    await answerPin(page, '12345');

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Customer already exists');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(activeStep(page)).toHaveText('Capture');
    await expect(
      shownPicture(accountOpening(page).getByRole('button', { name: 'Photograph', exact: true })),
    ).toHaveAttribute('src', pictures.photo);

    await page.clock.setFixedTime(new Date('2025-06-15T09:31:15.500Z'));
    await nextButton(page).click();
    await answerPin(page, '54321');
    await expectResult(page, 'Customer created successfully');
    expect(api.to('accountopening').map((request) => request.body)).toEqual([
      expectedBody(pictures, '2025-06-15T09:30:00.123Z'),
      expectedBody(pictures, '2025-06-15T09:31:15.500Z', { agentPin: '54321' }),
    ]);
  });

  // With no network the screen offers to save the enrolment before any PIN (outbox.spec.ts).
  for (const fault of FAULTS.filter((each) => !each.offline)) {
    test(`${fault.name} says the service did not confirm, and keeps the form for another try`, async ({
      page,
      api,
    }) => {
      if (fault.timeout) await recordSends(page);
      const pictures = await enrolUpToCapture(page, api);
      await nextButton(page).click();
      await sendWithFault(page, api, 'accountopening', fault, () => answerPin(page, '12345'));
      await dismissErrorAlert(page, faultText(fault, NOT_CONFIRMED));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(activeStep(page)).toHaveText('Capture');

      await reportOnline(page, true);
      await page.clock.setFixedTime(new Date('2025-06-15T09:30:00.123Z'));
      api.reply('accountopening', ok());
      await nextButton(page).click();
      await answerPin(page, '12345');
      await expectResult(page, 'Customer created successfully');
      expect(api.to('accountopening').at(-1)?.body).toBe(expectedBody(pictures, '2025-06-15T09:30:00.123Z'));
      expect(api.to('accountopening')).toHaveLength(fault.offline ? 1 : 2);
    });
  }

  const unsent: {
    name: string;
    pin: string;
    button: 'Submit' | 'Cancel';
  }[] = [
    { name: 'cancelled', pin: '12345', button: 'Cancel' },
    { name: 'submitted empty', pin: '', button: 'Submit' },
    { name: 'submitted with letters only', pin: 'abcde', button: 'Submit' },
  ];
  for (const { name, pin, button } of unsent) {
    test(`a PIN prompt ${name} sends nothing`, async ({ page, api }) => {
      api.reply('accountopening', ok());
      await enrolUpToCapture(page, api);
      await nextButton(page).click();
      await answerPin(page, pin, button);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(activeStep(page)).toHaveText('Capture');
      expect(api.to('accountopening')).toEqual([]);
    });
  }

  test('the PIN prompt keeps five digits of what is pasted, on the number keyboard', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await enrolUpToCapture(page, api);
    await nextButton(page).click();
    const pin = page.getByRole('alertdialog').getByPlaceholder('Pin here');
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    await pin.fill('9a8');
    await expect(pin).toHaveValue('98');
    await answerPin(page, '12 345 6');
    await expectResult(page, 'Customer created successfully');
    expect(JSON.parse(api.to('accountopening')[0].body!)).toMatchObject({ agentPin: '12345' });
  });

  test('a PIN typed while the prompt is still coming in keeps every digit', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await enrolUpToCapture(page, api);
    // The prompt's entrance stands still at its first frame, as on a slow phone where the agent
    // starts typing long before it has played.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await nextButton(page).click();
    const pin = page.getByRole('alertdialog').getByPlaceholder('Pin here');
    await pin.focus();
    await page.keyboard.type('1a2', { delay: 0 });
    await expect(pin).toHaveValue('12');

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.keyboard.type('345', { delay: 0 });
    await expect(pin).toHaveValue('12345');
    await expect(pin).toBeFocused();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
    await expectResult(page, 'Customer created successfully');
    expect(JSON.parse(api.to('accountopening')[0].body!)).toMatchObject({ agentPin: '12345' });
  });

  test('the back arrow discards the form; a later visit starts empty', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page, 'Account Opening', { stacked: true })).toHaveCount(0);
    await chooseFromMenu(page, 'Account Opening');
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Male', exact: true })).not.toHaveClass(/app-selected/);
  });
});

test.describe('account opening: accessibility', () => {
  /** Serious or critical findings of axe-core, once every animation has come to rest. */
  async function seriousFindings(page: Page): Promise<string[]> {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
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

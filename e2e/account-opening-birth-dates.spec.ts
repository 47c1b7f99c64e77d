/*
 * Checks which dates of birth the account opening form accepts, with the browser's clock fixed
 * before the form opens because the limits are worked out from the current date. The first group
 * reads the limits off the date field and moves on with a date on either limit. The second enters
 * dates just outside them and expects the field to be emptied. The last repeats the limits in
 * distant time zones and follows the date into the request that is sent.
 */
import { expect, field, test } from './support/app';
import { cameraPermission } from './support/camera';
import {
  activeStep,
  answerPin,
  BASIC,
  capturePictures,
  expectToast,
  fillBasic,
  fillUpToCapture,
  nextButton,
  openAccountOpening,
  previousButton,
  REQUIRED,
} from './support/enrolment';
import { refusal } from './support/fake-api';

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
  // The limits lie 60 and 18 years back from today. From 29 February 2024 that gives 29 February
  // 1964, but 2006 has no such day, so the upper limit moves on to 1 March. The 00:05 entry is
  // still 31 December in UTC, so limits taken from the UTC date would be a day early.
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
        // Goes back to the Basic step, where the next pass fills in the other limit.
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
      // One day past the upper limit, then one day before the lower. Since the field has been
      // emptied, "Next" complains of a missing value and the form stays on its first step.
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
      // Playwright sets the zone when it creates the browser context, so it is given for the whole
      // group and can't be changed inside the test.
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
        // A calendar day, independent of the phone's zone. Local midnight in Pago Pago, eleven
        // hours behind UTC, would have been sent as 11:00.
        expect(body['dateOfBirth']).toBe('1990-05-17T00:00:00.000Z');
        expect(body['regDate']).toBe(new Date(now).toISOString());
      });
    });
  }
});

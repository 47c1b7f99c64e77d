/*
 * Drives the spouse form in a browser, from an empty form to the record that saving leaves in the
 * kept draft. The tests open the form through openPart, fill it with fillSpouse from SPOUSE_ENTRY
 * or a changed copy, press a button, then look at the screen and read the draft back with
 * keptDraft. The draft is the state that outlives a screen, so what it holds afterwards decides
 * whether a save, a refusal or a step back behaved. Tests about dates fix the page's clock before
 * they open the form, because the permitted range depends on today's date.
 */
import type { Page } from '@playwright/test';

import {
  activeScreen,
  dismissErrorAlert,
  expect,
  expectToastAt,
  field,
  stackedScreens,
  test,
  toast,
  wholeToast,
} from './support/app';
import { cameraPermission, type MessageBoxes } from './support/camera';
import { allowPictures, button, MARKED_TEXT, openPart, photograph, SPOUSE, styledButton } from './support/dependants';
import {
  birthDateField,
  familyDraft,
  fillSpouse,
  keptDraft,
  photographBox,
  type SpouseEntry,
  spouseForm,
} from './support/enrolment';

/**
 * The picture box shows this image while no photograph is chosen, so finding it as the source
 * means the form holds no picture.
 */
const PLACEHOLDER = 'assets/imgs/image-gallery.svg';
const STORAGE_FULL = "This phone's storage is full. Free some space, then try again.";
/**
 * The payload needs at least one base64 character and may have padding only at its end, so a bare
 * data prefix with no picture behind it does not match.
 */
const PICTURE = /^data:image\/jpg;base64,[A-Za-z0-9+/]+=*$/;

/** A complete spouse form. */
const SPOUSE_ENTRY = {
  photograph: true,
  firstName: 'Chidi',
  initials: 'O',
  dob: '1988-01-09',
  hospital: 'Lagoon Hospital',
} as const satisfies SpouseEntry;

test.describe('spouse form', () => {
  let boxes: MessageBoxes;
  test.beforeEach(async ({ page }) => {
    // Camera access is granted and the collector started before a test opens the form, so
    // boxes.texts covers what appears from the opening on.
    boxes = await allowPictures(page);
  });

  const openSpouseForm = (page: Page, draft?: Record<string, unknown>) => openPart(page, 'Spouse', draft);

  test('a double tap on "Save" goes back one screen, to the step', async ({ page }) => {
    await openSpouseForm(page);
    await fillSpouse(page, { ...SPOUSE_ENTRY, hospital: 'Reddington Clinic' });
    await button(page, 'Save').dblclick();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    // The heading alone would not show how many steps back were taken, so the depth of the screen
    // stack is checked too: a second tap that also went back would change it.
    await expect(stackedScreens(page)).toHaveCount(2);
  });

  test('saving keeps the spouse in the draft, then the step shows the spouse as done', async ({ page }) => {
    await openSpouseForm(page);
    await expect(activeScreen(page).getByRole('banner')).toHaveText('Spouse and Kids');
    const form = spouseForm(page);
    await expect(photograph(form)).toHaveAttribute('src', PLACEHOLDER);
    await expect(photographBox(form)).not.toHaveClass(/framed/);
    await expect(page.getByText('Location', { exact: true })).toBeVisible();

    // fillSpouse hands back the picture it chose. It is kept here to be compared later with the
    // stored photo.
    const photo = await fillSpouse(page, { photograph: true });
    // The album opens at once: no message box comes before it.
    expect(boxes.texts).toEqual([]);
    await expect(photographBox(form)).toHaveClass(/framed/);
    // With photograph false this second call leaves the picture from the first in place, which the
    // comparison with photo below relies on. Members written after the spread win, so initials
    // become "O. K.".
    await fillSpouse(page, { ...SPOUSE_ENTRY, photograph: false, initials: 'O. K.', hospital: 'Reddington Clinic' });
    await expect(page.getByText('12 Idowu Martins, Victoria Island')).toBeVisible();
    await button(page, 'Save').click();

    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    await expect(styledButton(page, 'Spouse')).toHaveCSS('color', MARKED_TEXT);
    await expect(styledButton(page, 'Kids')).not.toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Skip')).toHaveCount(0);
    await expect(button(page, 'Save')).toBeVisible();
    const stored = (await keptDraft(page))?.['spouse'] as Record<string, unknown>;
    // toEqual ignores the order of members, so the order is checked separately on the key list.
    // This also catches a surplus member whose value is undefined, which toEqual would let pass.
    expect(Object.keys(stored)).toEqual(['firstName', 'initials', 'photo', 'hospitalId', 'condition', 'dob']);
    expect(stored).toEqual({
      firstName: 'Chidi',
      initials: 'O. K.',
      photo,
      hospitalId: 'H-22',
      condition: '',
      dob: '1988-01-09',
    });
    expect(stored['photo']).toMatch(PICTURE);
  });

  const missing = [
    { left: 'photograph', member: 'photograph' },
    { left: 'first name', member: 'firstName' },
    { left: 'initials', member: 'initials' },
    { left: 'date of birth', member: 'dob' },
    { left: 'hospital', member: 'hospital' },
  ] as const;
  for (const { left, member } of missing) {
    test(`without the ${left} "Save" shows "All fields are required" and stores nothing`, async ({ page }) => {
      await openSpouseForm(page);
      // The computed member comes after the spread and so blanks exactly one entry: for "initials"
      // the picture, first name, birth date and hospital are still filled in.
      await fillSpouse(page, { ...SPOUSE_ENTRY, [member]: undefined });
      await button(page, 'Save').click();
      await expect(toast(page)).toContainText('All fields are required');
      await expectToastAt(page, 'top');
      await expect(wholeToast(page).getByRole('button')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
      // The form was opened without a draft, so finding none afterwards shows that the refused
      // save did not create one either.
      expect(await keptDraft(page)).toBeUndefined();
    });
  }

  test('on a computer without a camera "Gallery" still opens the file chooser', async ({ page }) => {
    // Answers over those of beforeEach: the camera cannot even be asked for.
    await cameraPermission(page, 'no-camera');
    await openSpouseForm(page);
    await fillSpouse(page, { photograph: true });
    expect(boxes.texts).toEqual([]);
  });

  test('the name fields take as much as the service does', async ({ page }) => {
    await openSpouseForm(page);
    for (const [placeholder, most] of [
      ['First name', 100],
      ['Initials', 20],
    ] as const) {
      // Twice the limit is entered and the limit must remain: 200 letters become 100 for the first
      // name, 40 become 20 for the initials.
      await field(page, placeholder).fill('a'.repeat(most * 2));
      await expect(field(page, placeholder)).toHaveValue('a'.repeat(most));
    }
  });

  test('names of blanks only count as missing; names are stored as typed', async ({ page }) => {
    await openSpouseForm(page);
    await fillSpouse(page, { ...SPOUSE_ENTRY, firstName: '   ', initials: ' ', dob: '1990-05-17' });
    await button(page, 'Save').click();
    await expect(toast(page)).toContainText('All fields are required');
    // Both names are blank here, and focus goes to the first of them. Once " Ada " is filled in,
    // the next refused save moves the focus on to the initials.
    await expect(field(page, 'First name')).toBeFocused();
    await field(page, 'First name').fill(' Ada ');
    await button(page, 'Save').click();
    await expect(field(page, 'Initials')).toBeFocused();
    await field(page, 'Initials').fill('N.');
    await button(page, 'Save').click();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    expect((await keptDraft(page))?.['spouse']).toMatchObject({
      firstName: ' Ada ',
      initials: 'N.',
      hospitalId: 7,
      dob: '1990-05-17',
    });
  });

  test('a new visit starts with an empty form and a second save replaces the first spouse', async ({ page }) => {
    // The draft already holds a spouse, so empty fields show that the form does not load the
    // stored one for editing.
    await openSpouseForm(page, familyDraft({ spouse: SPOUSE }));
    const form = spouseForm(page);
    await expect(field(page, 'First name', form)).toHaveValue('');
    await expect(field(page, 'Initials', form)).toHaveValue('');
    await expect(birthDateField(page, form)).toHaveValue('');
    await expect(photograph(form)).toHaveAttribute('src', PLACEHOLDER);
    await expect(page.getByRole('button', { name: 'Name', exact: true })).toBeVisible();

    await fillSpouse(page, { ...SPOUSE_ENTRY, firstName: 'Emeka', initials: 'U', dob: '1985-12-01' });
    await button(page, 'Save').click();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    expect((await keptDraft(page))?.['spouse']).toMatchObject({
      firstName: 'Emeka',
      initials: 'U',
      hospitalId: 7,
      dob: '1985-12-01',
    });
  });

  test('the back arrow discards the form and keeps the stored spouse', async ({ page }) => {
    await openSpouseForm(page, familyDraft({ spouse: SPOUSE }));
    await fillSpouse(page, { firstName: 'Emeka' });
    await button(page, 'Back').click();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    // "Emeka" was typed but not saved, so the whole earlier record must still be equal, member by
    // member.
    expect((await keptDraft(page))?.['spouse']).toEqual(SPOUSE);
  });

  test('a spouse the phone cannot take is told, and the form keeps what was typed', async ({ page }) => {
    await openSpouseForm(page, familyDraft());
    await fillSpouse(page, SPOUSE_ENTRY);
    // Replaced only after the draft is in place, so the seeding still works and the writes that
    // follow throw. QuotaExceededError is the name browsers give to a full store.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await button(page, 'Save').click();
    await dismissErrorAlert(page, STORAGE_FULL);
    await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
    await expect(field(page, 'First name', spouseForm(page))).toHaveValue('Chidi');
    await expect(photograph(spouseForm(page))).toHaveAttribute('src', PICTURE);
    expect((await keptDraft(page))?.['spouse']).toBeUndefined();
  });

  test('opened on 29 February 2024 the date of birth runs from 1964-02-29 to 2006-03-01', async ({ page }) => {
    // Sixty years back, 29 February 1964 exists and is the earliest day. Eighteen years back, 29
    // February 2006 does not, so the latest day rolls over to 1 March.
    await page.clock.setFixedTime(new Date('2024-02-29T10:00:00+01:00'));
    await openSpouseForm(page);
    const dob = birthDateField(page, spouseForm(page));
    await expect(dob).toHaveAttribute('type', 'date');
    await expect(dob).toHaveAttribute('min', '1964-02-29');
    await expect(dob).toHaveAttribute('max', '2006-03-01');
  });

  const outside = [
    { name: 'a day after the latest', day: '2006-03-02' },
    { name: 'a day before the earliest', day: '1964-02-28' },
  ];
  for (const c of outside) {
    test(`${c.name} is not taken as the date of birth, and the field is emptied with a word why`, async ({ page }) => {
      await page.clock.setFixedTime(new Date('2024-02-29T10:00:00+01:00'));
      await openSpouseForm(page);
      // Splits off the birth date and the hospital, so before holds the picture and the two names.
      // The void line merely marks dob as deliberately unused.
      const { dob, hospital, ...before } = SPOUSE_ENTRY;
      void dob;
      await fillSpouse(page, before);
      await birthDateField(page, spouseForm(page)).fill(c.day);
      await expect(toast(page).first()).toContainText('Enter a date of birth between 29 Feb 1964 and 1 Mar 2006');
      await expect(birthDateField(page, spouseForm(page))).toHaveValue('');
      // The hospital is supplied after the refused date, which leaves the birth date as the one
      // missing entry when "Save" is pressed.
      await fillSpouse(page, { hospital });
      await button(page, 'Save').click();
      // The date message may still be on screen, so two toasts can match. first and last keep each
      // check on a single element, as Playwright's strict mode demands.
      await expect(toast(page).last()).toContainText('All fields are required');
      expect(await keptDraft(page)).toBeUndefined();
    });
  }
});

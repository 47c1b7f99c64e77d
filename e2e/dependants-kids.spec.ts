/*
 * Drives the kids list and its add-kid form in a browser through Playwright and checks both the
 * screen and the draft kept behind it. Tests open the list, empty or from a seeded draft, then
 * open the form and set up to five members: photograph, name, birth date, gender and hospital.
 * "Save" is the gate between form and list: it stays disabled until the five are acceptable, and a
 * saved child shows up as a list row and as an entry under the draft's `kids`.
 */
import type { Page } from '@playwright/test';

import { activeScreen, expect, field, shownPicture, test } from './support/app';
import { type MessageBoxes } from './support/camera';
import { allowPictures, button, KIDS, MARKED_TEXT, openPart, photograph, styledButton } from './support/dependants';
import {
  addKidForm,
  birthDateField,
  chooseHospital,
  familyDraft,
  keptDraft,
  pickBirthDate,
  takePhotograph,
} from './support/enrolment';

test.describe('kids list and add-kid form', () => {
  // Assigned afresh before each test, so message texts gathered in one test can't leak into
  // another.
  let boxes: MessageBoxes;
  test.beforeEach(async ({ page }) => {
    boxes = await allowPictures(page);
  });

  // Without a draft the list opens empty, as on a first visit; a draft with `kids` opens it on
  // those children.
  const openKids = (page: Page, draft?: Record<string, unknown>) => openPart(page, 'Kids', draft);

  /** The rows of the kids list, each a child's picture and name. */
  const kidRows = (page: Page) => activeScreen(page).getByRole('list').getByRole('listitem');

  // Waiting for the heading keeps later steps from reaching for fields before the form is up.
  async function openAddKid(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Add child' }).click();
    await expect(page.getByRole('heading', { name: 'New Kid' })).toBeVisible();
  }

  // The label is what the popover shows; the draft keeps a code, 'F' for Female and 'M' for Male.
  // The radio is matched exactly because Playwright otherwise matches names as case-insensitive
  // substrings, and "Female" contains "male".
  async function chooseGender(page: Page, label: 'Male' | 'Female'): Promise<void> {
    // The field's accessible button lies beneath Ionic's shown control, which takes every tap:
    // the field's element takes the tap.
    await addKidForm(page).locator('ion-select').click();
    // The choices are the popover's radios; it closes with the one taken.
    const choice = page.getByRole('radio', { name: label, exact: true });
    await choice.click();
    // Waits until the popover is gone, so that it can't take the next step's tap.
    await expect(choice).toHaveCount(0);
  }

  test('a first visit shows the empty list; an added child replaces it with picture and name', async ({ page }) => {
    await openKids(page);
    await expect(activeScreen(page).getByRole('banner')).toHaveText('Spouse and Kids');
    await expect(page.getByText('No registered child')).toBeVisible();
    await expect(page.getByText('Click the plus button to add a new child')).toBeVisible();

    await openAddKid(page);
    const form = addKidForm(page);
    await expect(form.getByRole('banner')).toHaveText('Close');
    const save = form.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    // The members follow the order in which the agent first sets them.
    await chooseHospital(page, addKidForm(page), 'Reddington Clinic');
    await chooseGender(page, 'Female');
    await pickBirthDate(page, addKidForm(page), '2015-05-17');
    await field(page, 'Full name').fill('Ada Eze');
    // Four of the five members are set here; the photograph alone still holds "Save" back.
    await expect(save).toBeDisabled();
    await takePhotograph(page, addKidForm(page));
    expect(boxes.texts).toEqual([]);
    // Read before saving, because the form leaves the page afterwards; the same source must turn
    // up in the list row and in the draft.
    const image = await photograph(form).getAttribute('src');
    await expect(save).toBeEnabled();
    await save.click();

    await expect(addKidForm(page)).toHaveCount(0);
    await expect(page.getByText('No registered child')).toHaveCount(0);
    await expect(page.getByText('Ada Eze')).toBeVisible();
    await expect(shownPicture(kidRows(page).filter({ hasText: 'Ada Eze' }))).toHaveAttribute('src', image ?? '');
    const [kid] = (await keptDraft(page))?.['kids'] as Record<string, unknown>[];
    // `toEqual` ignores key order, so the order is checked separately: `image` leads although it
    // was taken last, and the other four follow the order of filling.
    expect(Object.keys(kid)).toEqual(['image', 'hospital', 'gender', 'dateOfBirth', 'name']);
    expect(kid).toEqual({
      image,
      hospital: 'H-22',
      gender: 'F',
      dateOfBirth: '2015-05-17',
      name: 'Ada Eze',
    });

    await button(page, 'Back').click();
    await expect(styledButton(page, 'Kids')).toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Save')).toBeVisible();
  });

  const missing = ['photograph', 'name', 'date of birth', 'gender', 'hospital'] as const;
  // Registers one test per member, each filling the other four. With `left` as 'gender', for
  // example, photograph, name, date and hospital are set, so only the gender can keep "Save"
  // disabled.
  for (const left of missing) {
    test(`without the ${left} "Save" stays disabled`, async ({ page }) => {
      await openKids(page);
      await openAddKid(page);
      if (left !== 'photograph') {
        await takePhotograph(page, addKidForm(page));
      }
      if (left !== 'name') {
        await field(page, 'Full name').fill('Obi Eze');
      }
      if (left !== 'date of birth') {
        await pickBirthDate(page, addKidForm(page), '2018-11-30');
      }
      if (left !== 'gender') {
        await chooseGender(page, 'Male');
      }
      if (left !== 'hospital') {
        await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
      }
      await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeDisabled();
    });
  }

  test("the child's name takes as much as the service does", async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    await field(page, 'Full name').fill('a'.repeat(400));
    // Of the 400 characters entered, the field holds 200.
    await expect(field(page, 'Full name')).toHaveValue('a'.repeat(200));
  });

  test('a name of blanks counts as missing', async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    await field(page, 'Full name').fill('  ');
    await takePhotograph(page, addKidForm(page));
    await pickBirthDate(page, addKidForm(page), '2018-11-30');
    await chooseGender(page, 'Male');
    await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
    // Everything but the name is valid, so the two blanks alone account for the disabled button.
    await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeDisabled();
    await field(page, 'Full name').fill(' Obi ');
    await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('the back arrow of the add-kid form adds nothing and stores nothing', async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    await field(page, 'Full name').fill('Obi Eze');
    await addKidForm(page).getByRole('button', { name: 'Back' }).click();
    await expect(addKidForm(page)).toHaveCount(0);
    await expect(page.getByText('No registered child')).toBeVisible();
    // No draft at all is kept, not merely one with an empty `kids`.
    expect(await keptDraft(page)).toBeUndefined();
  });

  test('a second visit shows the stored children and extends them', async ({ page }) => {
    await openKids(page, familyDraft({ kids: KIDS }));
    await expect(page.getByText('No registered child')).toHaveCount(0);
    // An array given to `toHaveText` checks the number of rows and their order as well as their
    // texts.
    await expect(kidRows(page)).toHaveText(['Ada Eze', 'Obi Eze']);

    await openAddKid(page);
    await takePhotograph(page, addKidForm(page));
    await field(page, 'Full name').fill('Uche Eze');
    await pickBirthDate(page, addKidForm(page), '2021-03-04');
    await chooseGender(page, 'Male');
    await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
    await addKidForm(page).getByRole('button', { name: 'Save' }).click();

    await expect(kidRows(page)).toHaveText(['Ada Eze', 'Obi Eze', 'Uche Eze']);
    const stored = (await keptDraft(page))?.['kids'] as Record<string, unknown>[];
    expect(stored).toHaveLength(3);
    // Adding a child must leave the earlier entries unchanged and in place, with the new one last.
    expect(stored.slice(0, 2)).toEqual(KIDS);
    // The hospital is stored as a number here but as the string 'H-22' for Reddington Clinic, so
    // either type has to survive storing.
    expect(stored[2]).toMatchObject({
      name: 'Uche Eze',
      dateOfBirth: '2021-03-04',
      gender: 'M',
      hospital: 7,
    });
  });

  test('a child born today can be recorded; a later day is not taken and no earliest day is set', async ({ page }) => {
    // Late in the evening of the 29th in Lagos, the scheme's clock the limits follow.
    await page.clock.setFixedTime(new Date('2024-02-29T23:30:00+01:00'));
    await openKids(page);
    await openAddKid(page);
    const dob = birthDateField(page, addKidForm(page));
    await expect(dob).toHaveAttribute('type', 'date');
    // 23:30 at +01:00 is 22:30 UTC, still the 29th, while a clock at +02:00 would already read 1
    // March.
    await expect(dob).toHaveAttribute('max', '2024-02-29');
    // The pattern matches any value, even an empty one, so its negation means the attribute is
    // absent.
    await expect(dob).not.toHaveAttribute('min', /.*/);
    await takePhotograph(page, addKidForm(page));
    await field(page, 'Full name').fill('Baby Eze');
    await chooseGender(page, 'Female');
    await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
    const save = addKidForm(page).getByRole('button', { name: 'Save' });
    // One day past the limit, with the other four members already set, so only the date can
    // disable "Save".
    await dob.fill('2024-03-01');
    await expect(save).toBeDisabled();
    // The limit itself is accepted: today counts as a valid birth date.
    await pickBirthDate(page, addKidForm(page), '2024-02-29');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page.getByText('Baby Eze')).toBeVisible();
    expect((await keptDraft(page))?.['kids']).toEqual([expect.objectContaining({ dateOfBirth: '2024-02-29' })]);
  });
});

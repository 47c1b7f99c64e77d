import type { Page } from '@playwright/test';

import { expect, screenNamed, screenTitle, test, toast, writeCatalogue } from './support/app';
import {
  accountOpening,
  activeStep,
  fillBasic,
  HOSPITALS,
  hospitalEntries,
  hospitalEntry,
  hospitalViewport,
  nextButton,
  openAccountOpening,
  openPicker,
} from './support/enrolment';

/** The "CHOICE OF HOSPITAL" group of the "Plan" step: the hospital's name (tapped to choose), then its location. */
const planChoice = (page: Page) => accountOpening(page).getByRole('group', { name: 'CHOICE OF HOSPITAL' });
const planName = (page: Page) => planChoice(page).getByRole('button');

/** The "Plan" step shows `name` in its hospital row and `location` in the row beneath. */
async function expectPlan(page: Page, name: string, location: string): Promise<void> {
  await expect(planName(page)).toHaveText(name);
  await expect(planChoice(page)).toHaveText(
    new RegExp(`^CHOICE OF HOSPITAL\\s*${escapeText(name)}\\s*${escapeText(location)}$`),
  );
}

function escapeText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The entry of the picker showing `name` over `address`, exactly. */
const entryText = (name: string, address: string) =>
  new RegExp(`^\\s*${escapeText(name)}\\s*${escapeText(address)}\\s*$`);

/** Replaces the cached hospitals, as a later dashboard refresh would. */
async function recache(page: Page, hospitals: unknown[]): Promise<void> {
  await writeCatalogue(page, 'hospitals', hospitals);
}

async function toPlan(page: Page): Promise<void> {
  await fillBasic(page);
  await nextButton(page).click();
  await expect(activeStep(page)).toHaveText('Plan');
}

function highlighted(page: Page) {
  return hospitalEntries(page).and(page.getByRole('button', { pressed: true }));
}

async function done(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
}

test.describe('hospital picker', () => {
  test('lists every cached hospital with its address, none highlighted for a new form', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await expectPlan(page, 'Name', 'Location');
    await openPicker(page);

    const entries = hospitalEntries(page);
    await expect(entries).toHaveCount(3);
    await expect(entries).toHaveText(HOSPITALS.map((hospital) => entryText(hospital.name, hospital.address)));
    // The name stands out in bold over its address.
    await expect(entries.first().getByText(HOSPITALS[0].name, { exact: true })).toHaveCSS('font-weight', '700');
    await expect(entries.first().getByText(HOSPITALS[0].address, { exact: true })).not.toHaveCSS('font-weight', '700');
    await expect(highlighted(page)).toHaveCount(0);
  });

  test('a tap highlights one entry, another tap moves it, a second tap keeps it; Done returns it', async ({
    page,
    api,
  }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await openPicker(page);

    await hospitalEntry(page, 'Lagoon Clinic').click();
    await expect(highlighted(page)).toHaveText([/Lagoon Clinic/]);
    // Drawn in the selected style: white text on the app's gradient.
    await expect(hospitalEntry(page, 'Lagoon Clinic')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(hospitalEntry(page, 'Reddington Hospital')).not.toHaveCSS('color', 'rgb(255, 255, 255)');
    await hospitalEntry(page, 'Reddington Hospital').click();
    await expect(highlighted(page)).toHaveText([/Reddington Hospital/]);
    await hospitalEntry(page, 'Reddington Hospital').click();
    await expect(highlighted(page)).toHaveText([/Reddington Hospital/]);
    await done(page);

    await expectPlan(page, 'Reddington Hospital', '12 Idowu Martins Street, Victoria Island');
    await nextButton(page).click();
    await expect(activeStep(page)).toHaveText('Contact');
  });

  const windows: [string, { width: number; height: number } | undefined, boolean][] = [
    // The list fills a phone's screen; in a wide window it is a dialog over the dimmed form.
    ['a phone', undefined, false],
    ['a wide window', { width: 1024, height: 768 }, true],
  ];
  for (const [name, size, formDrawn] of windows) {
    test(`on ${name} the form beneath the list is ${formDrawn ? 'still' : 'not'} drawn, and is drawn once it closes`, async ({
      page,
      api,
    }) => {
      if (size) {
        await page.setViewportSize(size);
      }
      await openAccountOpening(page, api);
      await toPlan(page);
      // checkVisibility: whether the browser draws the title at all, covered or not.
      const drawn = () =>
        screenTitle(page, 'Account Opening', { stacked: true }).evaluate((title) => title.checkVisibility());
      await openPicker(page);
      await expect.poll(drawn).toBe(formDrawn);

      await hospitalEntry(page, 'Lagoon Clinic').click();
      await done(page);
      expect(await drawn()).toBe(true);
      await expectPlan(page, 'Lagoon Clinic', '8 Bourdillon Road, Ikoyi');
      await nextButton(page).click();
      await expect(activeStep(page)).toHaveText('Contact');
    });
  }

  test("the caller's hospital shows highlighted; Done returns it as the cache now holds it", async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await openPicker(page);
    await hospitalEntry(page, 'General Hospital Ikeja').click();
    await done(page);

    await recache(page, [
      HOSPITALS[1],
      {
        id: 11,
        name: 'General Hospital Ikeja (Annex)',
        address: '3 Obafemi Awolowo Way',
      },
    ]);
    await openPicker(page);
    await expect(highlighted(page)).toHaveText([/General Hospital Ikeja \(Annex\)/]);
    await done(page);
    await expectPlan(page, 'General Hospital Ikeja (Annex)', '3 Obafemi Awolowo Way');
  });

  test('a numeric id and a text id with the same digits are different hospitals', async ({ page, api }) => {
    await openAccountOpening(page, api, [
      { id: 12, name: 'Numbered Clinic', address: 'Ikeja' },
      { id: '12', name: 'Texted Clinic', address: 'Yaba' },
    ]);
    await toPlan(page);
    await openPicker(page);
    await hospitalEntry(page, 'Texted Clinic').click();
    await expect(highlighted(page)).toHaveText([/Texted Clinic/]);
    await hospitalEntry(page, 'Numbered Clinic').click();
    await expect(highlighted(page)).toHaveText([/Numbered Clinic/]);
    await done(page);
    await expect(planName(page)).toHaveText('Numbered Clinic');

    await openPicker(page);
    await expect(highlighted(page)).toHaveText([/Numbered Clinic/]);
  });

  test('two records with one id are both highlighted and Done returns the first', async ({ page, api }) => {
    await openAccountOpening(page, api, [
      { id: 7, name: 'First Seven', address: 'Address one' },
      { id: 8, name: 'Eight', address: 'Address two' },
      { id: 7, name: 'Second Seven', address: 'Address three' },
    ]);
    await toPlan(page);
    await openPicker(page);
    await hospitalEntry(page, 'Second Seven').click();
    await expect(highlighted(page)).toHaveText([/First Seven/, /Second Seven/]);
    await done(page);
    await expectPlan(page, 'First Seven', 'Address one');
  });

  test('Done without a highlight leaves the form without a hospital', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await openPicker(page);
    await done(page);
    await expect(planName(page)).toHaveText('Name');
    await nextButton(page).click();
    await expect(toast(page)).toContainText('All fields are required');
    await expect(activeStep(page)).toHaveText('Plan');
  });

  test("a caller's hospital no longer cached highlights nothing; Done keeps the form's choice", async ({
    page,
    api,
  }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await openPicker(page);
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await done(page);

    await recache(page, [HOSPITALS[0], HOSPITALS[2]]);
    await openPicker(page);
    await expect(hospitalEntries(page)).toHaveCount(2);
    await expect(highlighted(page)).toHaveCount(0);
    await done(page);
    await expectPlan(page, 'Lagoon Clinic', '8 Bourdillon Road, Ikoyi');
  });

  test('the back arrow returns no choice, whatever was tapped', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await toPlan(page);
    await openPicker(page);
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await screenNamed(page, 'Select Hospital').getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
    await expectPlan(page, 'Name', 'Location');
    await nextButton(page).click();
    await expect(toast(page)).toContainText('All fields are required');
  });

  const emptyCaches: { name: string; hospitals: unknown }[] = [
    { name: 'an empty list', hospitals: [] },
    { name: 'a value that is not a list', hospitals: { id: 1 } },
    { name: 'a list of entries that are not records', hospitals: [null, 7, 'Lagoon', [1]] },
  ];
  for (const { name, hospitals } of emptyCaches) {
    test(`${name} in the cache gives an empty picker that closes without a choice`, async ({ page, api }) => {
      await openAccountOpening(page, api, []);
      await recache(page, hospitals as unknown[]);
      await toPlan(page);
      await openPicker(page);
      await expect(hospitalEntries(page)).toHaveCount(0);
      await done(page);
      await expect(planName(page)).toHaveText('Name');
    });
  }

  test('10,000 hospitals: only the entries in view are in the page, and the last one can be chosen', async ({
    page,
    api,
  }) => {
    const many = Array.from({ length: 10_000 }, (_, index) => ({
      id: index + 1,
      name: `Hospital ${index + 1}`,
      address: `${index + 1} Broad Street`,
    }));
    await openAccountOpening(page, api, many);
    await toPlan(page);
    await openPicker(page);
    const entries = hospitalEntries(page);
    await expect(entries.first()).toHaveText(entryText('Hospital 1', '1 Broad Street'));
    expect(await entries.count()).toBeLessThan(60);

    await hospitalViewport(page).evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    await hospitalEntry(page, 'Hospital 10000').click();
    expect(await entries.count()).toBeLessThan(60);
    await done(page);
    await expect(planName(page)).toHaveText('Hospital 10000');
  });
});

test.describe('hospital picker: search', () => {
  const LIST = [
    { id: 1, name: 'Adeoyo Maternity Hospital', address: 'Yemetu, Ìbàdàn' },
    { id: 2, name: 'General Hospital Ọ̀yọ́', address: 'Owode Road, Ọ̀yọ́' },
    { id: 3, name: 'Lagoon Clinic', address: '8 Bourdillon Road, Ikoyi' },
    { id: 4, name: 'Ƙofar Nassarawa Clinic', address: 'Gidan Ɗan Hausa, Kano' },
    { id: 5, name: 'Federal Medical Centre Ụmụahịa', address: 'Aba Road, Abia' },
  ];
  const searchField = (page: Page) =>
    screenNamed(page, 'Select Hospital').getByRole('searchbox', { name: 'Search hospitals' });
  const names = hospitalEntries;
  /** The entries showing each of `found` (names of LIST), in that order. */
  const shown = (found: string[]) =>
    found.map((name) => entryText(name, LIST.find((hospital) => hospital.name === name)!.address));

  async function openSearch(page: Page, api: Parameters<typeof openAccountOpening>[1]): Promise<void> {
    await openAccountOpening(page, api, LIST);
    await toPlan(page);
    await openPicker(page);
    await expect(names(page)).toHaveCount(LIST.length);
  }

  const searches: { name: string; typed: string; found: string[] }[] = [
    { name: 'a Yoruba name typed without its marks', typed: 'oyo', found: [LIST[0].name, LIST[1].name] },
    { name: 'the marks typed as written', typed: 'Ọ̀yọ́', found: [LIST[0].name, LIST[1].name] },
    { name: 'an address, in any case', typed: 'IBADAN', found: [LIST[0].name] },
    { name: 'a Hausa hooked letter typed plain', typed: 'kofar', found: [LIST[3].name] },
    { name: 'an Igbo name typed plain', typed: 'umuahia', found: [LIST[4].name] },
    { name: 'a word of the name and one of the address', typed: 'clinic kano', found: [LIST[3].name] },
    { name: 'in list order', typed: 'clinic', found: [LIST[2].name, LIST[3].name] },
    { name: 'nothing found', typed: 'zaria', found: [] },
  ];
  for (const { name, typed, found } of searches) {
    test(`${name}: "${typed}"`, async ({ page, api }) => {
      await openSearch(page, api);
      await searchField(page).fill(typed);
      await expect(names(page)).toHaveText(shown(found));
      await searchField(page).fill('');
      await expect(names(page)).toHaveText(shown(LIST.map((hospital) => hospital.name)));
    });
  }

  test('the clear button shows only with a search, empties it and keeps the field focused', async ({ page, api }) => {
    await openSearch(page, api);
    const clear = screenNamed(page, 'Select Hospital').getByRole('button', { name: 'reset' });
    await expect(clear).toHaveCount(0);
    await searchField(page).fill('clinic');
    await expect(names(page)).toHaveText(shown([LIST[2].name, LIST[3].name]));
    await clear.click();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toBeFocused();
    await expect(names(page)).toHaveText(shown(LIST.map((hospital) => hospital.name)));
    await expect(clear).toHaveCount(0);
  });

  test('a choice made in the found entries is what Done returns, also once the search has changed', async ({
    page,
    api,
  }) => {
    await openSearch(page, api);
    await searchField(page).fill('clinic');
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await expect(highlighted(page)).toHaveText([/Lagoon Clinic/]);
    await searchField(page).fill('oyo');
    await expect(highlighted(page)).toHaveCount(0);
    await searchField(page).fill('');
    await expect(highlighted(page)).toHaveText([/Lagoon Clinic/]);
    await searchField(page).fill('maternity');
    await done(page);
    await expectPlan(page, 'Lagoon Clinic', '8 Bourdillon Road, Ikoyi');
  });

  test('the back arrow after a search and a tap returns no choice', async ({ page, api }) => {
    await openSearch(page, api);
    await searchField(page).fill('lagoon');
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await screenNamed(page, 'Select Hospital').getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
    await expect(planName(page)).toHaveText('Name');
  });

  test('10,000 hospitals: a search keeps the rows in the page bounded and starts at the first match', async ({
    page,
    api,
  }) => {
    const hospitals = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      name: `${i % 2 ? 'Clinic' : 'Hospital'} ${i + 1}`,
      address: `${i + 1} Ọ̀yọ́ Road`,
    }));
    await openAccountOpening(page, api, hospitals);
    await toPlan(page);
    await openPicker(page);
    const viewport = hospitalViewport(page);
    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await expect(page.getByText('Hospital 5001', { exact: true })).toBeVisible();

    await searchField(page).fill('clinic');
    await expect(names(page).first()).toHaveText(entryText('Clinic 2', '2 Ọ̀yọ́ Road'));
    // The rows beyond the view follow the ones in it: none of the list before the search stays.
    await expect(names(page).filter({ hasNotText: 'Clinic' })).toHaveCount(0);
    expect(await names(page).count()).toBeGreaterThan(1);
    expect(await names(page).count()).toBeLessThan(60);
    await searchField(page).fill('oyo road 9999');
    await expect(names(page)).toHaveText([entryText('Hospital 9999', '9999 Ọ̀yọ́ Road')]);
  });
});

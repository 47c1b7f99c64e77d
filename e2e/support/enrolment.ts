import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectToastAt,
  field,
  openByName,
  openFromMenu,
  readCatalogue,
  readKept,
  screenNamed,
  shownPicture,
  wholeToast,
  writeKept,
} from './app';
import { pickPicture, samplePicture } from './camera';
import type { FakeApi } from './fake-api';
import { ok } from './fake-api';

export { field };

/** Hospital records as "gethospitals" sends them. */
export const HOSPITALS = [
  {
    id: 11,
    name: 'General Hospital Ikeja',
    address: '1 Hospital Road, Ikeja',
    beds: 120,
  },
  { id: '12', name: 'Lagoon Clinic', address: '8 Bourdillon Road, Ikoyi' },
  {
    id: 13,
    name: 'Reddington Hospital',
    address: '12 Idowu Martins Street, Victoria Island',
  },
];

/** Product records as "getproducts" sends them. */
export const PRODUCTS = [
  { id: 3, name: 'Gold Plan', flatAmount: 1500 },
  { id: '4', name: 'Silver Plan', flatAmount: 900 },
];

/** The basic details of a customer, as the agent types them. */
export const BASIC = {
  organization: 'Acme Ltd',
  lastName: 'Okafor',
  firstName: 'Chidi',
  middleName: 'N',
  dob: '1990-05-17',
};

/** Signs in with `hospitals` in the cache, opens the account-opening screen and waits for the cache. */
export async function openAccountOpening(page: Page, api: FakeApi, hospitals: unknown[] = HOSPITALS): Promise<void> {
  api.reply('gethospitals', ok({ hospitals }));
  await openFromMenu(page, api, 'Account Opening');
  await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
  // The dashboard refreshes the cache as it opens; the picker reads it later.
  await expect.poll(() => readCatalogue(page, 'hospitals')).toEqual(hospitals);
}

export function nextButton(page: Page) {
  return page.getByRole('button', { name: 'Next', exact: true });
}

export function previousButton(page: Page) {
  return page.getByRole('button', { name: 'Previous', exact: true });
}

/** The label of the step shown, as the step indicator highlights it. */
export function activeStep(page: Page) {
  // The indicator marks the step with aria-current, which no role lookup filters on.
  return accountOpening(page)
    .getByRole('list', { name: 'Steps' })
    .getByRole('listitem')
    .and(page.locator('[aria-current="step"]'));
}

/** The account-opening screen. */
export const accountOpening = (page: Page) => screenNamed(page, 'Account Opening');

/** What a step says when a field is left empty. */
export const REQUIRED = 'All fields are required';

/** Waits for the toast, checks where it shows, and lets it go before the next check. */
export async function expectToast(page: Page, message: string): Promise<void> {
  const toast = wholeToast(page);
  await expect(toast).toContainText(message);
  await expectToastAt(page, 'top');
  await expect(toast.getByRole('button')).toHaveCount(0);
  await toast.evaluate((element) => (element as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(toast).toHaveCount(0);
}

/** Fills the "Basic" step; members left out of `values` stay untouched. */
export async function fillBasic(
  page: Page,
  values: Partial<typeof BASIC> & { gender?: 'Male' | 'Female' } = {
    ...BASIC,
    gender: 'Male',
  },
): Promise<void> {
  const placeholders: [keyof typeof BASIC, string][] = [
    ['organization', 'Organization name'],
    ['lastName', 'Last name'],
    ['firstName', 'First name'],
    ['middleName', 'Middle Initials'],
    ['dob', 'Date of birth'],
  ];
  for (const [member, placeholder] of placeholders) {
    const value = values[member];
    if (value !== undefined) {
      await field(page, placeholder).fill(value);
    }
  }
  if (values.gender) {
    await page.getByRole('button', { name: values.gender, exact: true }).click();
  }
}

/** Opens the hospital picker from the "Plan" step. */
export async function openPicker(page: Page): Promise<void> {
  await page.getByRole('group', { name: 'CHOICE OF HOSPITAL' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Select Hospital' })).toBeVisible();
}

/**
 * The picker's entries, each a toggle button (aria-pressed) showing a hospital's name over its
 * address; the bar's and the footer's buttons are not toggles.
 */
export const hospitalEntries = (page: Page) =>
  screenNamed(page, 'Select Hospital').getByRole('button').and(page.locator('[aria-pressed]'));

/**
 * The picker's scrolling list. It has no role or label of its own, so its class finds it; the
 * tests only scroll it.
 */
export const hospitalViewport = (page: Page) => screenNamed(page, 'Select Hospital').locator('.hospitals');

/** A hospital's entry in the picker. */
export function hospitalEntry(page: Page, name: string) {
  return screenNamed(page, 'Select Hospital').getByRole('button', { name });
}

/** Fills the "Contact" step. */
export async function fillContact(
  page: Page,
  values: { phone?: string; email?: string; address?: string },
): Promise<void> {
  if (values.phone !== undefined) {
    await field(page, 'Enter phone number').fill(values.phone);
  }
  if (values.email !== undefined) {
    await field(page, 'Enter email').fill(values.email);
  }
  if (values.address !== undefined) {
    await field(page, 'Enter address').fill(values.address);
  }
}

/** Chooses the first of HOSPITALS in the open picker and closes it with "Done". */
async function chooseListedHospital(page: Page): Promise<void> {
  await hospitalEntry(page, HOSPITALS[0].name).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Select Hospital' })).toHaveCount(0);
}

/**
 * Moves from "Basic" to "Capture" with a complete form; `basic` says what to type on "Basic"
 * first (nothing: leave it as it is), `chooseHospital` picks a hospital in the open picker
 * and closes it (the first of HOSPITALS when not given), and `contact` what "Contact" takes.
 */
export async function fillUpToCapture(
  page: Page,
  basic: Parameters<typeof fillBasic>[1] = { ...BASIC, gender: 'Male' },
  chooseHospital: (page: Page) => Promise<unknown> = chooseListedHospital,
  contact: Partial<typeof CONTACT> = {},
): Promise<void> {
  await fillBasic(page, basic);
  await nextButton(page).click();
  await openPicker(page);
  await chooseHospital(page);
  await nextButton(page).click();
  await fillContact(page, { ...CONTACT, ...contact });
  await nextButton(page).click();
  await expect(activeStep(page)).toHaveText('Capture');
}

/**
 * Signs in, opens account opening and fills every step with a complete form (`basic` as
 * fillUpToCapture takes it), both pictures picked: one tap on "Next" sends it. Returns the
 * pictures. The album needs the camera permission granted first.
 */
export async function enrolUpToCapture(
  page: Page,
  api: FakeApi,
  basic?: Parameters<typeof fillUpToCapture>[1],
  contact?: Partial<typeof CONTACT>,
): Promise<{ photo: string; signature: string }> {
  await openAccountOpening(page, api);
  await fillUpToCapture(page, basic, undefined, contact);
  return capturePictures(page);
}

/** Picks a photograph and a signature from the album. */
export async function capturePictures(page: Page): Promise<{ photo: string; signature: string }> {
  const pictures: Record<string, string> = {};
  for (const [label, size] of [
    ['Photograph', [40, 30]],
    ['Signature', [60, 20]],
  ] as const) {
    const box = accountOpening(page).getByRole('button', { name: label, exact: true });
    await pickPicture(
      page,
      async () => {
        await box.click();
        await page.getByRole('button', { name: 'Gallery' }).click();
      },
      samplePicture(size[0], size[1]),
    );
    await expect(shownPicture(box)).toHaveAttribute('src', /^data:image\/jpg;base64,/);
    pictures[label] = (await shownPicture(box).getAttribute('src'))!;
  }
  return { photo: pictures['Photograph'], signature: pictures['Signature'] };
}

/**
 * Answers the question of "Add spouse and kids" with `product` (the first one offered when none
 * is named), and waits for the dependants step.
 */
export async function chooseProduct(page: Page, product?: string): Promise<void> {
  const choice = page.getByRole('alertdialog');
  await expect(choice).toContainText("Choose the customer's product");
  await (product ? choice.getByRole('radio', { name: product }) : choice.getByRole('radio').first()).click();
  await choice.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
}

/** The customer of a family, as account opening leaves it in the draft for the dependants step. */
export const FAMILY_CUSTOMER = {
  organization: 'Acme Ltd',
  lastName: 'Eze',
  firstName: 'Ngozi',
  middleName: 'A',
  dob: '1990-05-17',
  gender: 'F',
  hospital: { id: 7, name: 'Lagoon Hospital', address: '1 Marina, Lagos' },
  phoneNo: '08031234567',
  email: 'Ngozi.Eze@Example.com',
  address: '12 Marina Road\nIkeja',
  photo: 'data:image/jpg;base64,UElD',
  signature: 'data:image/jpg;base64,U0lH',
};

/** The product chosen for the family's customer on the way to the dependants step. */
export const FAMILY_PRODUCT = { id: 3, name: 'Gold Plan' };

/**
 * The draft of an enrolment as the app keeps it: the customer of account opening, the product,
 * and the spouse and kids recorded so far (none unless given).
 */
export function familyDraft({
  spouse,
  kids = [],
  customer = FAMILY_CUSTOMER,
  product = FAMILY_PRODUCT,
  username = 'ada.agent',
}: {
  spouse?: unknown;
  kids?: unknown[];
  customer?: Record<string, unknown>;
  product?: { id: unknown; name?: string } | null;
  username?: string;
} = {}): Record<string, unknown> {
  return {
    id: `draft-${Math.random().toString(36).slice(2)}`,
    username,
    customer,
    ...(product && { product }),
    ...(spouse !== undefined && { spouse }),
    kids,
    family: false,
    step: 3,
  };
}

/** Keeps `draft` as the app's draft in the page shown (loaded first when none is). */
export async function keepDraft(page: Page, draft: Record<string, unknown>): Promise<void> {
  if (page.url() === 'about:blank') {
    await page.goto('/');
  }
  await writeKept(page, 'draft', draft);
}

/** The draft as the app holds it now; undefined when there is none. */
export const keptDraft = (page: Page) => readKept(page, 'draft') as Promise<Record<string, unknown> | undefined>;

/**
 * Opens the dependants step over the screen shown, as "Add spouse and kids" does, for what the
 * store holds now.
 */
export async function openDependantsStep(page: Page): Promise<void> {
  await openByName(page, 'SpouseKidPage');
  await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
}

/** Answers the agent PIN prompt. */
export async function answerPin(page: Page, pin: string, button: 'Submit' | 'Cancel' = 'Submit'): Promise<void> {
  const prompt = page.getByRole('alertdialog').filter({ hasText: 'Enter Agent Pin' });
  await expect(prompt).toBeVisible();
  await prompt.getByPlaceholder('Pin here').fill(pin);
  await prompt.getByRole('button', { name: button }).click();
  await expect(prompt).toHaveCount(0);
}

/** The contact details that fillUpToCapture types. */
export const CONTACT = {
  phone: '08031234567',
  email: 'chidi@example.com',
  address: '4 Allen Avenue\nIkeja',
};

/** The body the screen must send for the standard form, as raw JSON text in the service's order. */
export function expectedBody(
  pictures: { photo: string; signature: string },
  regDate: string,
  overrides: Record<string, unknown> = {},
  /** The customer's product, sent after the hospital when a family is registered. */
  product?: { id: unknown; name: string },
) {
  const body: Record<string, unknown> = {
    addressLine1: CONTACT.address,
    agentPin: '12345',
    dateOfBirth: '1990-05-17T00:00:00.000Z',
    email: CONTACT.email,
    firstName: BASIC.firstName,
    lastName: BASIC.lastName,
    middleName: BASIC.middleName,
    hospitalId: HOSPITALS[0].id,
    hospitalName: HOSPITALS[0].name,
    ...(product && { productId: product.id, productName: product.name }),
    regDate,
    signatureBase: pictures.signature,
    passportBase: pictures.photo,
    companyName: BASIC.organization,
    gender: 'M',
    phoneNo: CONTACT.phone,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) {
      delete body[key];
    } else {
      body[key] = value;
    }
  }
  return JSON.stringify(body);
}

/** A picture as the photo album gives it back, the whole data URI. */
export const TAKEN_PICTURE = /^data:image\/jpg;base64,[A-Za-z0-9+/]+=*$/;

/** The spouse form, and the form for a new kid, each a screen of its own. */
export const spouseForm = (page: Page) => screenNamed(page, 'Spouse');
export const addKidForm = (page: Page) => screenNamed(page, 'New Kid');

/** The "Photograph" box of a dependant's form. */
export const photographBox = (form: Locator) => form.getByRole('button', { name: 'Photograph' });

/** Takes the photograph of `form` from the album; returns the picture it shows. */
export async function takePhotograph(page: Page, form: Locator): Promise<string> {
  await pickPicture(page, async () => {
    await photographBox(form).click();
    await page.getByRole('button', { name: 'Gallery' }).click();
  });
  await expect(shownPicture(photographBox(form))).toHaveAttribute('src', TAKEN_PICTURE);
  return (await shownPicture(photographBox(form)).getAttribute('src'))!;
}

/** Opens the hospital picker from the "CHOICE OF HOSPITAL" group of a dependant's form. */
export async function openHospitalChoice(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Name', exact: true }).click();
  await expect(screenNamed(page, 'Select Hospital')).toBeVisible();
}

/** Chooses the hospital `name` through the picker; `form` shows it once the picker has closed. */
export async function chooseHospital(page: Page, form: Locator, name: string): Promise<void> {
  await openHospitalChoice(page, form);
  const picker = screenNamed(page, 'Select Hospital');
  await picker.getByText(name, { exact: true }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByText(name, { exact: true })).toBeVisible();
}

/** The date-of-birth field of a dependant's form. */
export const birthDateField = (page: Page, form: Locator) => field(page, 'Enter date of birth', form);

/** Types `day` (YYYY-MM-DD) as the date of birth on `form`, and sees it taken. */
export async function pickBirthDate(page: Page, form: Locator, day: string): Promise<void> {
  await birthDateField(page, form).fill(day);
  await expect(birthDateField(page, form)).toHaveValue(day);
}

/** What the agent enters on the spouse form; a member left out is not touched. */
export interface SpouseEntry {
  /** Take the photograph from the album. */
  photograph?: boolean;
  firstName?: string;
  initials?: string;
  /** YYYY-MM-DD, within the form's limits. */
  dob?: string;
  /** The name of a hospital the picker lists. */
  hospital?: string;
}

/**
 * Fills the spouse form shown, in the order of its fields; returns the photograph's picture when
 * one was taken.
 */
export async function fillSpouse(page: Page, entry: SpouseEntry): Promise<string | undefined> {
  const form = spouseForm(page);
  const photo = entry.photograph ? await takePhotograph(page, form) : undefined;
  if (entry.firstName !== undefined) {
    await field(page, 'First name', form).fill(entry.firstName);
  }
  if (entry.initials !== undefined) {
    await field(page, 'Initials', form).fill(entry.initials);
  }
  if (entry.dob !== undefined) {
    await pickBirthDate(page, form, entry.dob);
  }
  if (entry.hospital !== undefined) {
    await chooseHospital(page, form, entry.hospital);
  }
  return photo;
}

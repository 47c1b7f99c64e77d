import type { Locator, Page } from '@playwright/test';

import { activeScreen, expect, seedStore, shownPicture } from './app';
import { cameraPermission, collectMessageBoxes, type MessageBoxes } from './camera';
import { keepDraft, openDependantsStep, photographBox } from './enrolment';

// What the files of the dependants step share: the family the forms record, and the ways to the
// step, its "Spouse" and "Kids" screens and their buttons.

const HOSPITALS = [
  { id: 7, name: 'Lagoon Hospital', address: '1 Marina, Lagos' },
  {
    id: 'H-22',
    name: 'Reddington Clinic',
    address: '12 Idowu Martins, Victoria Island',
  },
];

export const SPOUSE = {
  firstName: 'Chidi',
  initials: 'O',
  photo: 'data:image/jpg;base64,U1BP',
  hospitalId: 'H-22',
  condition: '',
  dob: '1988-01-09',
};

export const KIDS = [
  {
    image: 'data:image/jpg;base64,S0lEMQ==',
    name: 'Ada Eze',
    dateOfBirth: '2015-05-17',
    gender: 'F',
    hospital: 7,
  },
  {
    image: 'data:image/jpg;base64,S0lEMg==',
    gender: 'M',
    name: 'Obi Eze',
    hospital: 'H-22',
    dateOfBirth: '2018-11-30',
  },
];

/**
 * Opens the dependants step, which no control of the app leads to, for `draft` (an enrolment as
 * account opening hands it on) when one is given.
 */
export async function openDependants(page: Page, draft?: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  if (draft) {
    await keepDraft(page, draft);
  }
  await openDependantsStep(page);
}

/** Opens the step for `draft` (none when not given), then its "Spouse" or "Kids" screen. */
export async function openPart(page: Page, part: 'Spouse' | 'Kids', draft?: Record<string, unknown>): Promise<void> {
  await seedStore(page, { hospitals: HOSPITALS });
  await openDependants(page, draft);
  await button(page, part).click();
  await expect(page.getByRole('heading', { name: part, exact: true })).toBeVisible();
}

/** Lets the form take pictures from the photo album in the browser. */
export async function allowPictures(page: Page): Promise<MessageBoxes> {
  await cameraPermission(page, 'granted');
  return collectMessageBoxes(page);
}

/** The picture the form's "Photograph" box shows. */
export const photograph = (form: Locator) => shownPicture(photographBox(form));

/** A button of the screen shown, by its whole name. */
export function button(page: Page, name: string) {
  return activeScreen(page).getByRole('button', { name, exact: true });
}

/** A part already done is drawn in the selected style: white text on the app's gradient. */
export const MARKED_TEXT = 'rgb(255, 255, 255)';
export function styledButton(page: Page, name: 'Spouse' | 'Kids') {
  return activeScreen(page).getByRole('button', { name, exact: true });
}

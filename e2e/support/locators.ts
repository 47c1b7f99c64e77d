import { expect, type Locator, type Page } from '@playwright/test';

// Where the tests find what the screens show: fields, titles, toasts, alerts and the screens of the
// navigation stack, with the waits that go with them.

/**
 * The text field with this placeholder, on the screen `within` when given (screens beneath the one
 * shown stay in the page). Ionic repeats the placeholder on its host element, so a bare
 * getByPlaceholder would find two elements.
 */
export function field(page: Page, placeholder: string, within: Page | Locator = page) {
  // Ionic briefly shows a disabled copy of a focused input (`cloned-input`); it is not the field.
  return within.locator('input:not(.cloned-input), textarea').and(page.getByPlaceholder(placeholder, { exact: true }));
}

/** Waits for the error alert with `message`, then closes it with "Ok". */
export async function dismissErrorAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  // Without a title, the sub-title names the alert and the message describes it.
  await expect(alert).toHaveAccessibleName('Error');
  await expect(alert).toHaveAccessibleDescription(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * The title of a screen. Ionic keeps the screens beneath the one shown in the page, hidden: with
 * `stacked` the title is found there too, so that a count of 0 says the screen has left the stack.
 */
export function screenTitle(page: Page, name: string, { stacked = false } = {}) {
  return page.getByRole('heading', { name, exact: true, includeHidden: stacked });
}

/** The dashboard's own heading, over its history; it shows once the account has loaded. */
export const dashboardTitle = (page: Page, options: { stacked?: boolean } = {}) =>
  screenTitle(page, 'Transactions', options);

/** The result screen's heading. */
export const resultTitle = (page: Page, options: { stacked?: boolean } = {}) => screenTitle(page, 'Success', options);

/** Waits for the result screen telling `text` (a whole line of it). */
export async function expectResult(page: Page, text: string | RegExp): Promise<void> {
  await expect(resultTitle(page)).toBeVisible();
  await expect(activeScreen(page).getByText(text, { exact: true })).toBeVisible();
}

/** The service menu's panel of tiles; `stacked` finds it also while it is hidden. */
export const serviceMenu = (page: Page, { stacked = false } = {}) =>
  page.getByRole('navigation', { name: 'Services', includeHidden: stacked });

/** The short message at the foot of the screen (Ionic's toast, announced as a status). */
export const toast = (page: Page) => page.getByRole('status');

/**
 * The whole toast, its buttons with it: they lie beside its status region, and the toast as a
 * whole has no role of its own, so its element finds it (and offers its `dismiss()`).
 */
export const wholeToast = (page: Page) => page.locator('ion-toast');

/** Waits until the (newest) toast rests in the top, middle or bottom third of the screen. */
export async function expectToastAt(page: Page, where: 'top' | 'middle' | 'bottom'): Promise<void> {
  const height = page.viewportSize()!.height;
  await expect
    .poll(async () => {
      const box = await toast(page).last().boundingBox();
      if (!box) {
        return 'not shown';
      }
      const centre = (box.y + box.height / 2) / height;
      return centre < 1 / 3 ? 'top' : centre > 2 / 3 ? 'bottom' : 'middle';
    })
    .toBe(where);
}

/**
 * The screen, modal or pushed, whose title is `title`. (A modal's dialog role sits in Ionic's
 * shadow wrapper, around a slot: its content is not inside it for a locator.)
 */
export function screenNamed(page: Page, title: string) {
  // The app's root holds every screen: the innermost match, last in the page's order, is the screen.
  return page
    .locator('.ion-page')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
    .last();
}

/**
 * The picture shown inside `holder` (a "Photograph" or "Signature" box, a row of the kids list),
 * for its address. The image is decorative (empty alt text: the holder's label or text names it),
 * so no role reaches it: its tag does.
 */
export function shownPicture(holder: Locator) {
  return holder.locator('img');
}

/**
 * Every screen of the navigation stack, the hidden ones beneath the top included. Which screens
 * the stack holds is Ionic's own state, with no role or text: the nav's children tell it.
 */
export function stackedScreens(page: Page) {
  return page.locator('ion-nav > .ion-page');
}

/** The screen on top of the navigation stack (Ionic hides the ones beneath). */
export function activeScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

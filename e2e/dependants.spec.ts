/*
 * Exercises the family part of an enrolment in a browser: the step with "Skip" or "Save", the
 * spouse form, the kids list and the form that adds a child. The helpers build on one another:
 * openPart seeds the hospitals and calls openDependants, which keeps a given draft before it opens
 * the step. The draft is the shared state, one record with customer, spouse and kids; the forms
 * add to it, the step reads its marks from it, and a successful registration removes it. Tests act
 * through the shown controls, then inspect that record or the requests noted by the faked api.
 */
import type { Locator, Page } from '@playwright/test';

import { cameraPermission, collectMessageBoxes, type MessageBoxes } from './support/camera';
import {
  activeScreen,
  dismissErrorAlert,
  expect,
  expectToastAt,
  type Fault,
  FAULTS,
  faultText,
  field,
  installClock,
  NOT_CONFIRMED,
  openByName,
  pauseAfterSent,
  resultTitle,
  screenTitle,
  seedStore,
  sendWithFault,
  shownPicture,
  stackedScreens,
  test,
  toast,
  wholeToast,
  writeKept,
  writeRecord,
} from './support/app';
import {
  addKidForm,
  birthDateField,
  chooseHospital,
  FAMILY_CUSTOMER,
  familyDraft,
  fillSpouse,
  keepDraft,
  keptDraft,
  openDependantsStep,
  photographBox,
  pickBirthDate,
  type SpouseEntry,
  spouseForm,
  takePhotograph,
} from './support/enrolment';
import { hang, ok, refusal } from './support/fake-api';

/**
 * Source of the picture box while nothing is chosen. It serves as the sign of an empty form, both
 * on a first visit and on a return with a spouse already stored.
 */
const PLACEHOLDER = 'assets/imgs/image-gallery.svg';
const STORAGE_FULL = "This phone's storage is full. Free some space, then try again.";
/**
 * Asks for the jpg data prefix and at least one base64 character, with padding allowed only at the
 * end. An empty picture or one given as a file address does not match.
 */
const PICTURE = /^data:image\/jpg;base64,[A-Za-z0-9+/]+=*$/;
/**
 * Fits what Date.toISOString returns for present-day years, such as 2024-02-29T09:00:00.000Z. A
 * moment without milliseconds or with a local offset is turned down.
 */
const ISO_MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * One id is a number and the other a string, so the tests notice if an id changes its type on the
 * way: choosing Lagoon Hospital must store 7, not "7".
 */
const HOSPITALS = [
  { id: 7, name: 'Lagoon Hospital', address: '1 Marina, Lagos' },
  {
    id: 'H-22',
    name: 'Reddington Clinic',
    address: '12 Idowu Martins, Victoria Island',
  },
];

/**
 * A spouse as the draft holds it, with hospitalId where the form entry below names the hospital in
 * words. The member order matters, because the request body is compared as text.
 */
const SPOUSE = {
  firstName: 'Chidi',
  initials: 'O',
  photo: 'data:image/jpg;base64,U1BP',
  hospitalId: 'H-22',
  condition: '',
  dob: '1988-01-09',
};

/** A complete spouse form. */
const SPOUSE_ENTRY = {
  photograph: true,
  firstName: 'Chidi',
  initials: 'O',
  dob: '1988-01-09',
  hospital: 'Lagoon Hospital',
} as const satisfies SpouseEntry;

/**
 * The two children list their members in different orders on purpose for the body check: it passes
 * only when stored records are sent as they are, without being rebuilt in a fixed order.
 */
const KIDS = [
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
async function openDependants(page: Page, draft?: Record<string, unknown>): Promise<void> {
  // The page is loaded before the draft is written, because the browser's store belongs to the
  // page's origin. The draft goes in before the step opens, as the step takes its marks from it.
  await page.goto('/');
  if (draft) {
    await keepDraft(page, draft);
  }
  await openDependantsStep(page);
}

/** The whole family in the draft, as the spouse and kids forms leave it, and the step opened for it. */
async function openStoredFamily(page: Page): Promise<void> {
  await openDependants(page, familyDraft({ spouse: SPOUSE, kids: KIDS }));
}

/** Opens the step for `draft` (none when not given), then its "Spouse" or "Kids" screen. */
async function openPart(page: Page, part: 'Spouse' | 'Kids', draft?: Record<string, unknown>): Promise<void> {
  // The hospitals are put in place first, so that they can be chosen once a form is open. Awaiting
  // the part's own heading keeps a test from typing while the screen change is still under way.
  await seedStore(page, { hospitals: HOSPITALS });
  await openDependants(page, draft);
  await button(page, part).click();
  await expect(page.getByRole('heading', { name: part, exact: true })).toBeVisible();
}

/** Lets the form take pictures from the photo album in the browser. */
async function allowPictures(page: Page): Promise<MessageBoxes> {
  // Permission is answered before the boxes are collected. The returned collector lets a test show
  // that choosing a picture raised no message.
  await cameraPermission(page, 'granted');
  return collectMessageBoxes(page);
}

/** The picture the form's "Photograph" box shows. */
const photograph = (form: Locator) => shownPicture(photographBox(form));

/**
 * Fills the prompt and then presses the wanted button, so "Cancel" is tested with a PIN already
 * typed. Within the function the parameter button hides the helper of the same name, which is why
 * the role lookup is written out.
 */
async function enterPin(page: Page, pin: string, button: 'Submit' | 'Cancel' = 'Submit'): Promise<void> {
  const prompt = page.getByRole('alertdialog');
  // Confirmation and PIN prompt share the alertdialog role. Waiting for this text makes sure that
  // the confirmation has given way before the field is filled.
  await expect(prompt).toContainText('Enter Agent Pin');
  const pinField = prompt.getByLabel('Pin');
  await pinField.fill(pin);
  await prompt.getByRole('button', { name: button }).click();
  // An error alert may follow at once: the prompt is gone once its field is.
  await expect(pinField).toHaveCount(0);
}

/**
 * Notes in the page whether the loading overlay was ever shown, however briefly: no locator sees
 * what has come and gone between two looks, so the page watches for the overlay's element.
 */
async function watchLoadingOverlay(page: Page): Promise<void> {
  // Has to be called before the press that might show the overlay, since the observer does not
  // report earlier changes. The flag and the observer live in the page and are lost when it loads
  // anew.
  await page.evaluate(() => {
    const seen = window as { overlaySeen?: boolean };
    // An explicit false separates "watched and not seen" from "not watched": after a page load the
    // flag would be undefined, and a check for exactly false would fail.
    seen.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('app-loading-modal')) {
        seen.overlaySeen = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Screens beneath the current one stay in the stack and may have buttons with the same name, so
 * the search is limited to the active screen. The exact match keeps a longer name that contains
 * the wanted one from being found.
 */
function button(page: Page, name: string) {
  return activeScreen(page).getByRole('button', { name, exact: true });
}

/** A part already done is drawn in the selected style: white text on the app's gradient. */
const MARKED_TEXT = 'rgb(255, 255, 255)';
/**
 * Finds the same element as button does, but its type admits only the two names whose colour tells
 * whether a part is done.
 */
function styledButton(page: Page, name: 'Spouse' | 'Kids') {
  return activeScreen(page).getByRole('button', { name, exact: true });
}

test.describe('dependants step', () => {
  // Covers no draft, a customer without family, each part alone, and both together. The two flags
  // say which buttons must be marked and also decide which of "Skip" and "Save" is expected.
  const flagCases: {
    name: string;
    draft?: Record<string, unknown>;
    spouse: boolean;
    kids: boolean;
  }[] = [
    { name: 'no draft', spouse: false, kids: false },
    { name: 'a customer alone', draft: familyDraft(), spouse: false, kids: false },
    { name: 'a saved spouse', draft: familyDraft({ spouse: SPOUSE }), spouse: true, kids: false },
    { name: 'saved kids', draft: familyDraft({ kids: KIDS }), spouse: false, kids: true },
    { name: 'both saved', draft: familyDraft({ spouse: SPOUSE, kids: KIDS }), spouse: true, kids: true },
  ];
  for (const c of flagCases) {
    test(`with ${c.name} the buttons follow what the draft holds`, async ({ page }) => {
      await openDependants(page, c.draft);
      await expect(activeScreen(page).getByRole('banner')).toHaveText('Dashboard');
      const spouse = styledButton(page, 'Spouse');
      const kids = styledButton(page, 'Kids');
      await expect(spouse).toBeVisible();
      await expect(kids).toBeVisible();
      // Both directions are checked, so a mark that is always drawn fails the rows without a
      // spouse just as a missing mark fails those with one.
      if (c.spouse) {
        await expect(spouse).toHaveCSS('color', MARKED_TEXT);
      } else {
        await expect(spouse).not.toHaveCSS('color', MARKED_TEXT);
      }
      if (c.kids) {
        await expect(kids).toHaveCSS('color', MARKED_TEXT);
      } else {
        await expect(kids).not.toHaveCSS('color', MARKED_TEXT);
      }
      // "Save" replaces "Skip" as soon as one part exists. For a saved spouse without kids, done
      // is true: zero "Skip" buttons and one "Save".
      const done = c.spouse || c.kids;
      await expect(button(page, 'Skip')).toHaveCount(done ? 0 : 1);
      await expect(button(page, 'Save')).toHaveCount(done ? 1 : 0);
    });
  }

  test('"Skip" asks first; "Cancel" sends nothing', async ({ page, api }) => {
    await openDependants(page, familyDraft());
    await button(page, 'Skip').click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Confirm');
    await expect(confirm).toContainText('Spouse and Kids not captured');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The dialog is awaited closed first, so the count is taken after "Cancel" has had its effect.
    expect(api.to('accountopening')).toHaveLength(0);
  });

  test('"Skip", "Proceed" and a PIN register the customer alone, with spouse and kids null', async ({ page, api }) => {
    // Drops the one optional customer member by rest pattern; the void line keeps the unused name
    // from being reported. The null product does the same for productId and productName.
    const { middleName, ...withoutOptional } = FAMILY_CUSTOMER;
    void middleName;
    api.reply('accountopening', ok());
    await openDependants(page, familyDraft({ customer: withoutOptional, product: null }));
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await enterPin(page, '12345');

    const request = await api.waitFor('accountopening');
    expect(request.method).toBe('POST');
    // The registration moment is set by the app and cannot be predicted. Taking it out of the body
    // allows an exact comparison of everything around it, while its shape is checked on its own.
    const regDate = (JSON.parse(request.body ?? '{}') as { regDate?: string }).regDate;
    expect(regDate).toMatch(ISO_MOMENT);
    // Members without a value differ in how they travel: middleName and the product are absent,
    // yet spouse and kids are present as null. In the source, the doubled backslash yields the
    // JSON escape for the line break in the address.
    expect(request.body).toBe(
      '{"addressLine1":"12 Marina Road\\nIkeja","agentPin":"12345","dateOfBirth":"1990-05-17T00:00:00.000Z",' +
        '"email":"Ngozi.Eze@Example.com","firstName":"Ngozi","lastName":"Eze","hospitalId":7,' +
        `"hospitalName":"Lagoon Hospital","regDate":"${regDate}","signatureBase":"data:image/jpg;base64,U0lH",` +
        '"passportBase":"data:image/jpg;base64,UElD","companyName":"Acme Ltd","gender":"F","phoneNo":"08031234567",' +
        '"spouse":null,"kids":null}',
    );
    await expect(page.getByText('Customer created successfully')).toBeVisible();
  });

  test('the body carries the customer, the stored spouse and the stored kids, in order', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await openStoredFamily(page);
    await button(page, 'Save').click();
    await enterPin(page, '54321');

    // Waits for the request itself rather than for the success text, so that the body can be
    // examined whatever the screen does next.
    const request = await api.waitFor('accountopening');
    const regDate = (JSON.parse(request.body ?? '{}') as { regDate?: string }).regDate;
    expect(regDate).toMatch(ISO_MOMENT);
    // A text comparison fixes the order: customer members first, then spouse, then kids. The
    // customer's birth date is a full moment at midnight UTC, while the family's dates stay plain
    // days such as 2015-05-17.
    expect(request.body).toBe(
      '{"addressLine1":"12 Marina Road\\nIkeja","agentPin":"54321","dateOfBirth":"1990-05-17T00:00:00.000Z",' +
        '"email":"Ngozi.Eze@Example.com","firstName":"Ngozi","lastName":"Eze","middleName":"A","hospitalId":7,' +
        `"hospitalName":"Lagoon Hospital","productId":3,"productName":"Gold Plan","regDate":"${regDate}",` +
        '"signatureBase":"data:image/jpg;base64,U0lH","passportBase":"data:image/jpg;base64,UElD",' +
        '"companyName":"Acme Ltd","gender":"F","phoneNo":"08031234567",' +
        '"spouse":{"firstName":"Chidi","initials":"O","photo":"data:image/jpg;base64,U1BP","hospitalId":"H-22",' +
        '"condition":"","dob":"1988-01-09"},' +
        '"kids":[{"image":"data:image/jpg;base64,S0lEMQ==","name":"Ada Eze","dateOfBirth":"2015-05-17","gender":"F",' +
        '"hospital":7},{"image":"data:image/jpg;base64,S0lEMg==","gender":"M","name":"Obi Eze","hospital":"H-22",' +
        '"dateOfBirth":"2018-11-30"}]}',
    );
  });

  // A customer account opening never let through is not sent half-filled: the service would
  // register a customer without a date of birth, or refuse after the PIN.
  const incomplete: { name: string; customer: Record<string, unknown> }[] = [
    { name: 'without a date of birth', customer: { ...FAMILY_CUSTOMER, dob: undefined } },
    { name: 'with no details at all', customer: {} },
  ];
  for (const { name, customer } of incomplete) {
    test(`a customer ${name} is not sent: no PIN is asked, "All fields are required"`, async ({ page, api }) => {
      // Success is ready as an answer, so if a request did go out the screen would move on, and
      // both the count and the "Save" check would show it.
      api.always('accountopening', ok());
      await openDependants(page, familyDraft({ customer, spouse: SPOUSE }));
      await button(page, 'Save').click();
      await expect(toast(page)).toContainText('All fields are required');
      // The details are examined before the PIN is asked for, so the agent does not type one for a
      // customer who cannot be sent.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(api.to('accountopening')).toHaveLength(0);
      await expect(button(page, 'Save')).toBeVisible();
    });
  }

  test('a draft that cannot be read describes no customer: no PIN is asked and nothing is sent', async ({
    page,
    api,
  }) => {
    await page.goto('/');
    // openDependants would keep a well-formed draft, so this test writes the record directly. Its
    // iv and data are arbitrary numbers, and reading the draft from them fails.
    await writeRecord(page, 'draft', { format: 2, iv: [1, 2, 3], data: [4, 5, 6] });
    api.always('accountopening', ok());
    await openDependantsStep(page);
    // With nothing readable, no part counts as done and the step shows "Skip". The confirmation
    // still comes, but "Proceed" leads to no PIN prompt because there is no customer.
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    expect(api.to('accountopening')).toHaveLength(0);
    await expect(button(page, 'Skip')).toBeVisible();
  });

  // Two ways to leave the prompt without a usable PIN. The literal types on button are needed
  // because enterPin accepts just those two words.
  const pinCases = [
    {
      name: '"Cancel" after typing a PIN',
      pin: '12345',
      button: 'Cancel' as const,
    },
    { name: '"Submit" with no PIN', pin: '', button: 'Submit' as const },
  ];
  for (const c of pinCases) {
    test(`${c.name} sends nothing`, async ({ page, api }) => {
      api.always('accountopening', ok());
      await openDependants(page, familyDraft({ kids: KIDS }));
      // Set up while the step is still idle, ahead of "Save", so that it covers the whole way
      // through the prompt.
      await watchLoadingOverlay(page);
      await button(page, 'Save').click();
      await enterPin(page, c.pin, c.button);
      await expect(button(page, 'Save')).toBeVisible();
      // An overlay that came and went would leave the same final screen as none at all. The flag
      // shows that the step did not even start to load.
      expect(await page.evaluate(() => (window as { overlaySeen?: boolean }).overlaySeen)).toBe(false);
      expect(api.to('accountopening')).toHaveLength(0);
    });
  }

  test('after "00" the dependants are cleared, so the next customer starts clean', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await openStoredFamily(page);
    await button(page, 'Save').click();
    await enterPin(page, '12345');

    // The success screen is awaited before the draft is read, as reading earlier could still find
    // the record of a registration under way.
    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    // Removed before the result screen opened: customer, spouse and kids are one record.
    expect(await keptDraft(page)).toBeUndefined();

    // The next customer, as account opening hands it on to this step.
    const next = { ...FAMILY_CUSTOMER, firstName: 'Amaka', phoneNo: '08039876543' };
    // Puts a second customer into the emptied store, without spouse or kids. From here on, a
    // leftover of the first family would appear as a marked button or inside the second body.
    await writeKept(page, 'draft', familyDraft({ customer: next }));
    await openByName(page, 'SpouseKidPage');
    await expect(button(page, 'Skip')).toBeVisible();
    await expect(styledButton(page, 'Spouse')).not.toHaveCSS('color', MARKED_TEXT);
    await expect(styledButton(page, 'Kids')).not.toHaveCSS('color', MARKED_TEXT);
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    // A further reply for the second registration; the first one was used up by the request before
    // it. The wait below asks for two requests, so the earlier one does not satisfy it.
    api.reply('accountopening', ok());
    await enterPin(page, '12345');
    const second = await api.waitFor('accountopening', 2);
    // spouse and kids close the body, so the pattern is tied to its end and proves both null for
    // the new customer.
    expect(second.body).toMatch(/"spouse":null,"kids":null}$/);
  });

  // A refusal shows the service's text; every failed exchange may have registered the family, so
  // the agent is told to check first.
  const keptCases: { fault: Fault; alert: string }[] = [
    { fault: { name: 'a refusal', reply: refusal('Customer already exists') }, alert: 'Customer already exists' },
    // With no network the step offers to save the family before any PIN (outbox.spec.ts).
    ...FAULTS.filter((fault) => !fault.offline).map((fault) => ({ fault, alert: faultText(fault, NOT_CONFIRMED) })),
  ];
  for (const { fault, alert } of keptCases) {
    test(`after ${fault.name} the agent is told and the dependants are kept for another try`, async ({ page, api }) => {
      // Needed just for the fault that works by waiting, and done before the page loads so that
      // the app runs on the controlled clock from its start.
      if (fault.timeout) await installClock(page);
      await openStoredFamily(page);
      // Pressing and PIN entry go in as a function, so the fault can be arranged around the
      // sending instead of after it.
      await sendWithFault(page, api, 'accountopening', fault, async () => {
        await button(page, 'Save').click();
        await enterPin(page, '12345');
      });

      await dismissErrorAlert(page, alert);
      // The family may already be registered when an exchange fails, so a single request is
      // expected. Another try is left to the agent, who is told first.
      expect(api.to('accountopening')).toHaveLength(fault.offline ? 0 : 1);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
      await expect(button(page, 'Save')).toBeVisible();
      // The failed attempt must leave the customer, the spouse and both kids in the one record,
      // since the visible "Save" would otherwise have nothing to send.
      expect(await keptDraft(page)).toMatchObject({ customer: FAMILY_CUSTOMER, spouse: SPOUSE, kids: KIDS });
    });
  }

  test('the step reads its flags again once the loading overlay above it has gone', async ({ page, api }) => {
    await installClock(page);
    // Leaves the request open, which holds the loading overlay over the step long enough to alter
    // the draft below it.
    api.reply('accountopening', hang);
    await openDependants(page, familyDraft());
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await enterPin(page, '12345');
    await api.waitFor('accountopening');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // A spouse recorded while the overlay covers the step shows once the step is entered again.
    await writeKept(page, 'draft', { ...(await keptDraft(page)), spouse: SPOUSE });
    // Lets a minute pass on the page's clock, counted in milliseconds. The open request then
    // counts as not confirmed, and the alert appears without a real minute's wait.
    await pauseAfterSent(page, 60_000);
    await page.clock.resume();
    await dismissErrorAlert(page, NOT_CONFIRMED);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    // The step opened without a spouse, as the earlier "Skip" shows. A marked button now means
    // that it read the draft anew after the overlay closed.
    await expect(styledButton(page, 'Spouse')).toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Save')).toBeVisible();
    await expect(button(page, 'Skip')).toHaveCount(0);
  });

  test('the back arrow leaves the step and the store as they were', async ({ page }) => {
    await openDependants(page, familyDraft({ spouse: SPOUSE }));
    // Going back leads to the login screen beneath the step. The draft is compared afterwards
    // because leaving must not clear it.
    await button(page, 'Back').click();
    await expect(screenTitle(page, 'SPOUSE AND KIDS', { stacked: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    expect((await keptDraft(page))?.['spouse']).toEqual(SPOUSE);
  });
});

// Follows a spouse from the form into the draft. The tests vary SPOUSE_ENTRY, which is complete:
// one member is blanked, replaced or held back, so the outcome can be put down to that member. A
// refused save must leave both the form and the store as they were.
test.describe('spouse form', () => {
  // Filled afresh before each test, so messages collected by one test do not count in the next.
  let boxes: MessageBoxes;
  test.beforeEach(async ({ page }) => {
    boxes = await allowPictures(page);
  });

  const openSpouseForm = (page: Page, draft?: Record<string, unknown>) => openPart(page, 'Spouse', draft);

  test('a double tap on "Save" goes back one screen, to the step', async ({ page }) => {
    await openSpouseForm(page);
    await fillSpouse(page, { ...SPOUSE_ENTRY, hospital: 'Reddington Clinic' });
    // The second tap can arrive while the form is already closing. It must not go back once more,
    // which the size of the screen stack shows better than the heading does.
    await button(page, 'Save').dblclick();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    await expect(stackedScreens(page)).toHaveCount(2);
  });

  test('saving keeps the spouse in the draft, then the step shows the spouse as done', async ({ page }) => {
    await openSpouseForm(page);
    await expect(activeScreen(page).getByRole('banner')).toHaveText('Spouse and Kids');
    const form = spouseForm(page);
    await expect(photograph(form)).toHaveAttribute('src', PLACEHOLDER);
    await expect(photographBox(form)).not.toHaveClass(/framed/);
    await expect(page.getByText('Location', { exact: true })).toBeVisible();

    // The picture is chosen in a call of its own, so that the message boxes and the frame can be
    // checked before the other fields are touched. The returned picture is compared with the
    // stored one at the end.
    const photo = await fillSpouse(page, { photograph: true });
    // The album opens at once: no message box comes before it.
    expect(boxes.texts).toEqual([]);
    await expect(photographBox(form)).toHaveClass(/framed/);
    // photograph false keeps the picture already chosen. The initials and the hospital written
    // after the spread replace those of SPOUSE_ENTRY, so the stored id has to be "H-22" and not 7.
    await fillSpouse(page, { ...SPOUSE_ENTRY, photograph: false, initials: 'O. K.', hospital: 'Reddington Clinic' });
    await expect(page.getByText('12 Idowu Martins, Victoria Island')).toBeVisible();
    await button(page, 'Save').click();

    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    await expect(styledButton(page, 'Spouse')).toHaveCSS('color', MARKED_TEXT);
    await expect(styledButton(page, 'Kids')).not.toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Skip')).toHaveCount(0);
    await expect(button(page, 'Save')).toBeVisible();
    const stored = (await keptDraft(page))?.['spouse'] as Record<string, unknown>;
    // Equality of objects does not look at the order of members, yet the request repeats the
    // stored order. The key list therefore guards what the body comparison depends on.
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
      // Overrides one member with undefined after the spread. When member is "dob", the picture,
      // both names and the hospital are filled and the birth date alone stays empty.
      await fillSpouse(page, { ...SPOUSE_ENTRY, [member]: undefined });
      await button(page, 'Save').click();
      await expect(toast(page)).toContainText('All fields are required');
      await expectToastAt(page, 'top');
      await expect(wholeToast(page).getByRole('button')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
      // No draft was given when the form was opened. None afterwards means that the refusal came
      // before anything was written.
      expect(await keptDraft(page)).toBeUndefined();
    });
  }

  test('on a computer without a camera "Gallery" still opens the file chooser', async ({ page }) => {
    // Answers over those of beforeEach: the camera cannot even be asked for.
    await cameraPermission(page, 'no-camera');
    await openSpouseForm(page);
    await fillSpouse(page, { photograph: true });
    // An absent camera must not get in the way of the album: a message about it here would be
    // collected and make this list non-empty.
    expect(boxes.texts).toEqual([]);
  });

  test('the name fields take as much as the service does', async ({ page }) => {
    await openSpouseForm(page);
    for (const [placeholder, most] of [
      ['First name', 100],
      ['Initials', 20],
    ] as const) {
      // Overfills to see where the field stops: 200 letters leave 100 in the first name, and 40
      // leave 20 in the initials.
      await field(page, placeholder).fill('a'.repeat(most * 2));
      await expect(field(page, placeholder)).toHaveValue('a'.repeat(most));
    }
  });

  test('names of blanks only count as missing; names are stored as typed', async ({ page }) => {
    await openSpouseForm(page);
    await fillSpouse(page, { ...SPOUSE_ENTRY, firstName: '   ', initials: ' ', dob: '1990-05-17' });
    await button(page, 'Save').click();
    await expect(toast(page)).toContainText('All fields are required');
    // The focus names the first field still missing, which the general toast does not. The test
    // then repairs the fields one at a time and watches the focus move on.
    await expect(field(page, 'First name')).toBeFocused();
    await field(page, 'First name').fill(' Ada ');
    await button(page, 'Save').click();
    await expect(field(page, 'Initials')).toBeFocused();
    await field(page, 'Initials').fill('N.');
    await button(page, 'Save').click();
    await expect(page.getByRole('heading', { name: 'SPOUSE AND KIDS' })).toBeVisible();
    // The blanks around " Ada " survive: they are ignored when deciding whether a name is missing
    // but are kept in what is stored.
    expect((await keptDraft(page))?.['spouse']).toMatchObject({
      firstName: ' Ada ',
      initials: 'N.',
      hospitalId: 7,
      dob: '1990-05-17',
    });
  });

  test('a new visit starts with an empty form and a second save replaces the first spouse', async ({ page }) => {
    // A stored spouse is given on purpose. The step would show it as done, while the form itself
    // must start blank, since it replaces a spouse rather than editing one.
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
    // Four members differ from those of the seeded spouse, among them the hospital, which goes
    // from "H-22" to 7. Chidi's record must be gone, not mixed with Emeka's.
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
    // Typing does not touch the draft; the form writes on "Save". Going back therefore leaves the
    // seeded record equal in full.
    expect((await keptDraft(page))?.['spouse']).toEqual(SPOUSE);
  });

  test('a spouse the phone cannot take is told, and the form keeps what was typed', async ({ page }) => {
    await openSpouseForm(page, familyDraft());
    await fillSpouse(page, SPOUSE_ENTRY);
    // Runs after the draft was kept, since the same replacement made earlier could stop the
    // seeding as well. It affects this page alone, and writes from now on fail as they would on a
    // full phone.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await button(page, 'Save').click();
    await dismissErrorAlert(page, STORAGE_FULL);
    await expect(page.getByRole('heading', { name: 'Spouse', exact: true })).toBeVisible();
    // The typed values must outlast the failure, so that the agent can free some space and press
    // "Save" again without starting over.
    await expect(field(page, 'First name', spouseForm(page))).toHaveValue('Chidi');
    await expect(photograph(spouseForm(page))).toHaveAttribute('src', PICTURE);
    expect((await keptDraft(page))?.['spouse']).toBeUndefined();
  });

  test('opened on 29 February 2024 the date of birth runs from 1964-02-29 to 2006-03-01', async ({ page }) => {
    // Set before the form opens, as the limits follow the date of that moment. The leap day is the
    // hard case: counting back 60 years lands on a real 29 February, counting back 18 years does
    // not and gives 1 March 2006.
    await page.clock.setFixedTime(new Date('2024-02-29T10:00:00+01:00'));
    await openSpouseForm(page);
    const dob = birthDateField(page, spouseForm(page));
    await expect(dob).toHaveAttribute('type', 'date');
    await expect(dob).toHaveAttribute('min', '1964-02-29');
    await expect(dob).toHaveAttribute('max', '2006-03-01');
  });

  // Each lies one day beyond a limit: 2 March 2006 past the latest day, 28 February 1964 ahead of
  // the earliest. A limit shifted by a day would let one of them through.
  const outside = [
    { name: 'a day after the latest', day: '2006-03-02' },
    { name: 'a day before the earliest', day: '1964-02-28' },
  ];
  for (const c of outside) {
    test(`${c.name} is not taken as the date of birth, and the field is emptied with a word why`, async ({ page }) => {
      await page.clock.setFixedTime(new Date('2024-02-29T10:00:00+01:00'));
      await openSpouseForm(page);
      // Keeps back the date and the hospital. The date is tried while the form is still
      // incomplete, and the hospital follows later, so the final refusal can be due to the date
      // alone.
      const { dob, hospital, ...before } = SPOUSE_ENTRY;
      void dob;
      await fillSpouse(page, before);
      await birthDateField(page, spouseForm(page)).fill(c.day);
      // Two messages may be on screen by the end of this test, the one about the date and the one
      // about missing fields. Picking the first here and the last below gives each check one
      // element.
      await expect(toast(page).first()).toContainText('Enter a date of birth between 29 Feb 1964 and 1 Mar 2006');
      await expect(birthDateField(page, spouseForm(page))).toHaveValue('');
      await fillSpouse(page, { hospital });
      await button(page, 'Save').click();
      await expect(toast(page).last()).toContainText('All fields are required');
      // Emptying the field also makes the entry count as missing, so "Save" has nothing valid to
      // store and no draft comes into being.
      expect(await keptDraft(page)).toBeUndefined();
    });
  }
});

// Covers the list and the form that lies over it. Unlike the spouse form, the add-kid form keeps
// its "Save" disabled until it is complete. Saving writes the child to the draft at once and
// returns to the list, which has to show the new row after the earlier ones.
test.describe('kids list and add-kid form', () => {
  let boxes: MessageBoxes;
  test.beforeEach(async ({ page }) => {
    boxes = await allowPictures(page);
  });

  const openKids = (page: Page, draft?: Record<string, unknown>) => openPart(page, 'Kids', draft);

  /** The rows of the kids list, each a child's picture and name. */
  const kidRows = (page: Page) => activeScreen(page).getByRole('list').getByRole('listitem');

  // The form opens above the kids list, so its heading is awaited before a test looks for fields
  // in it.
  async function openAddKid(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Add child' }).click();
    await expect(page.getByRole('heading', { name: 'New Kid' })).toBeVisible();
  }

  async function chooseGender(page: Page, label: 'Male' | 'Female'): Promise<void> {
    // The field's accessible button lies beneath Ionic's shown control, which takes every tap:
    // the field's element takes the tap.
    await addKidForm(page).locator('ion-select').click();
    // The choices are the popover's radios; it closes with the one taken.
    const choice = page.getByRole('radio', { name: label, exact: true });
    // The option carries the word, the record a letter: "Female" is stored as "F" and "Male" as
    // "M".
    await choice.click();
    // Waits until the popover has gone, because while open it would lie over the form and take the
    // next tap.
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
    // Disabled on the empty form. The same button is looked at again when one entry is missing and
    // when none is, which pins the moment at which it turns on.
    await expect(save).toBeDisabled();
    // The members follow the order in which the agent first sets them.
    await chooseHospital(page, addKidForm(page), 'Reddington Clinic');
    await chooseGender(page, 'Female');
    await pickBirthDate(page, addKidForm(page), '2015-05-17');
    await field(page, 'Full name').fill('Ada Eze');
    // Four of the five entries are in place and the photograph is still missing, so the button
    // must stay off.
    await expect(save).toBeDisabled();
    await takePhotograph(page, addKidForm(page));
    expect(boxes.texts).toEqual([]);
    // Read while the form is open, because it closes on saving. The row in the list and the stored
    // record are later compared with this picture.
    const image = await photograph(form).getAttribute('src');
    await expect(save).toBeEnabled();
    await save.click();

    await expect(addKidForm(page)).toHaveCount(0);
    await expect(page.getByText('No registered child')).toHaveCount(0);
    await expect(page.getByText('Ada Eze')).toBeVisible();
    await expect(shownPicture(kidRows(page).filter({ hasText: 'Ada Eze' }))).toHaveAttribute('src', image ?? '');
    const [kid] = (await keptDraft(page))?.['kids'] as Record<string, unknown>[];
    // The picture comes first although it was taken last; the other four stand in the order in
    // which this test set them. The order is checked because the children are sent as stored.
    expect(Object.keys(kid)).toEqual(['image', 'hospital', 'gender', 'dateOfBirth', 'name']);
    expect(kid).toEqual({
      image,
      hospital: 'H-22',
      gender: 'F',
      dateOfBirth: '2015-05-17',
      name: 'Ada Eze',
    });

    // Nothing is saved on the list itself. The mark on "Kids" shows that the child reached the
    // draft when the form was saved, before the list was left.
    await button(page, 'Back').click();
    await expect(styledButton(page, 'Kids')).toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Save')).toBeVisible();
  });

  const missing = ['photograph', 'name', 'date of birth', 'gender', 'hospital'] as const;
  // One test for each entry. The conditions below fill in the other four: for "gender", the
  // picture, name, date and hospital are set and the button must still be off.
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
      // No toast is expected here, as the form prevents an incomplete save instead of answering it
      // with a message.
      await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeDisabled();
    });
  }

  test("the child's name takes as much as the service does", async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    // Twice what the field takes: of 400 letters, 200 must remain.
    await field(page, 'Full name').fill('a'.repeat(400));
    await expect(field(page, 'Full name')).toHaveValue('a'.repeat(200));
  });

  test('a name of blanks counts as missing', async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    // Entered first, with the other four entries following, so the blank name is the sole reason
    // for the disabled button when it is checked.
    await field(page, 'Full name').fill('  ');
    await takePhotograph(page, addKidForm(page));
    await pickBirthDate(page, addKidForm(page), '2018-11-30');
    await chooseGender(page, 'Male');
    await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
    await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeDisabled();
    // Blanks around a real name do no harm. The button turns on with no other change to the form,
    // which ties the earlier state to the name.
    await field(page, 'Full name').fill(' Obi ');
    await expect(addKidForm(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('the back arrow of the add-kid form adds nothing and stores nothing', async ({ page }) => {
    await openKids(page);
    await openAddKid(page);
    await field(page, 'Full name').fill('Obi Eze');
    // Looks for "Back" within the form, because the list beneath it is a screen with a back arrow
    // of its own.
    await addKidForm(page).getByRole('button', { name: 'Back' }).click();
    await expect(addKidForm(page)).toHaveCount(0);
    await expect(page.getByText('No registered child')).toBeVisible();
    // The list was opened without a draft, so a half-filled child would show up here as a record
    // that should not exist.
    expect(await keptDraft(page)).toBeUndefined();
  });

  test('a second visit shows the stored children and extends them', async ({ page }) => {
    await openKids(page, familyDraft({ kids: KIDS }));
    await expect(page.getByText('No registered child')).toHaveCount(0);
    // A list of texts checks the number of rows and their order at once: Ada first, then Obi, as
    // they are stored.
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
    // The earlier children must come through the new save unchanged and in front. The added child
    // is therefore looked for at index 2.
    expect(stored.slice(0, 2)).toEqual(KIDS);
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
    // At 23:30 in Lagos it is 22:30 UTC, so both still have the 29th, while a clock one hour
    // further east already shows 1 March. The latest day is today itself, so a newborn can be
    // entered.
    await expect(dob).toHaveAttribute('max', '2024-02-29');
    // The pattern matches whatever value the attribute might have, so its negation means that
    // there is no min at all. A child has no lower limit here, unlike a spouse.
    await expect(dob).not.toHaveAttribute('min', /.*/);
    await takePhotograph(page, addKidForm(page));
    await field(page, 'Full name').fill('Baby Eze');
    await chooseGender(page, 'Female');
    await chooseHospital(page, addKidForm(page), 'Lagoon Hospital');
    const save = addKidForm(page).getByRole('button', { name: 'Save' });
    // One day past the limit, entered when the other four entries are in place. The disabled
    // button therefore speaks for the date alone, and it turns on once the 29th is chosen.
    await dob.fill('2024-03-01');
    await expect(save).toBeDisabled();
    await pickBirthDate(page, addKidForm(page), '2024-02-29');
    await expect(save).toBeEnabled();
    await save.click();
    await expect(page.getByText('Baby Eze')).toBeVisible();
    // Exactly one child is stored, with the day that was accepted. The refused 1 March left no
    // trace in the record.
    expect((await keptDraft(page))?.['kids']).toEqual([expect.objectContaining({ dateOfBirth: '2024-02-29' })]);
  });
});

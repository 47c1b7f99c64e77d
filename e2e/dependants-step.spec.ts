/*
 * Checks the step that ends an enrolment: which buttons it offers for a given draft, what it sends
 * to accountopening, and what stays in the draft afterwards. Tests put a draft in place, open the
 * step, go through "Skip" with its confirmation or straight through "Save", and answer the PIN
 * prompt with enterPin. The faked api supplies the reply and records the requests, so a test can
 * compare a body or show that nothing was sent. The draft is shared between screen and test:
 * success removes it, while a refusal or failed exchange leaves it for another try.
 */
import type { Page } from '@playwright/test';

import {
  activeScreen,
  dismissErrorAlert,
  expect,
  type Fault,
  FAULTS,
  faultText,
  installClock,
  NOT_CONFIRMED,
  openByName,
  pauseAfterSent,
  resultTitle,
  screenTitle,
  sendWithFault,
  test,
  toast,
  writeKept,
  writeRecord,
} from './support/app';
import { button, KIDS, MARKED_TEXT, openDependants, SPOUSE, styledButton } from './support/dependants';
import { FAMILY_CUSTOMER, familyDraft, keptDraft, openDependantsStep } from './support/enrolment';
import { hang, ok, refusal } from './support/fake-api';

/**
 * The shape Date.toISOString gives for present-day years: three digits of milliseconds and a
 * closing Z, so a local time with an offset does not match.
 */
const ISO_MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/** The whole family in the draft, as the spouse and kids forms leave it, and the step opened for it. */
async function openStoredFamily(page: Page): Promise<void> {
  await openDependants(page, familyDraft({ spouse: SPOUSE, kids: KIDS }));
}

/**
 * The PIN is typed even when "Cancel" is to be pressed, which lets a test show that a typed PIN is
 * dropped. Inside this function the parameter button hides the imported helper of that name.
 */
async function enterPin(page: Page, pin: string, button: 'Submit' | 'Cancel' = 'Submit'): Promise<void> {
  const prompt = page.getByRole('alertdialog');
  // The "Skip" confirmation has the same alertdialog role, so the text is awaited first to be sure
  // that the PIN prompt is the one being filled.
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
  // Must run before the action under test, because an observer reports only changes made after it
  // starts. Watching the whole subtree of body finds the overlay wherever it is inserted.
  await page.evaluate(() => {
    const seen = window as { overlaySeen?: boolean };
    // Starts as false rather than unset: the tests expect exactly false, so a page load that wiped
    // the flag and the observer would fail them instead of passing unnoticed.
    seen.overlaySeen = false;
    new MutationObserver(() => {
      if (document.querySelector('app-loading-modal')) {
        seen.overlaySeen = true;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

test.describe('dependants step', () => {
  // One row for each mix of stored parts, with the marks expected on the two buttons. A row
  // without draft opens the step with nothing kept.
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
      if (c.spouse) {
        // A stored part is recognised by its text colour, since the button's name stays the same
        // whether the part is done or not.
        await expect(spouse).toHaveCSS('color', MARKED_TEXT);
      } else {
        await expect(spouse).not.toHaveCSS('color', MARKED_TEXT);
      }
      if (c.kids) {
        await expect(kids).toHaveCSS('color', MARKED_TEXT);
      } else {
        await expect(kids).not.toHaveCSS('color', MARKED_TEXT);
      }
      // One stored part is enough to swap the buttons: with saved kids alone, done is true, so
      // "Skip" must be absent and "Save" present once.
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
    // Counted after the dialog has closed, so the "Cancel" has already been handled when the
    // absence of a request is checked.
    expect(api.to('accountopening')).toHaveLength(0);
  });

  // The rest pattern copies the customer without middleName. Together with a null product this
  // makes the smallest body: middleName, productId and productName are left out of it altogether,
  // while spouse and kids appear as null.
  const { middleName, ...withoutOptional } = FAMILY_CUSTOMER;
  void middleName;
  // What the step sends, each member in order: the customer as account opening left it, and the
  // spouse and kids as their forms left them, or null without them.
  const sent: {
    name: string;
    draft: Record<string, unknown>;
    button: 'Skip' | 'Save';
    pin: string;
    body: (regDate: string) => string;
  }[] = [
    {
      name: '"Skip", "Proceed" and a PIN register the customer alone, with spouse and kids null',
      draft: familyDraft({ customer: withoutOptional, product: null }),
      button: 'Skip',
      pin: '12345',
      // The body is compared as text, so member order counts as well as values. The doubled
      // backslash stands for the two characters of a JSON escape, which is how the line break in
      // the address travels.
      body: (regDate) =>
        '{"addressLine1":"12 Marina Road\\nIkeja","agentPin":"12345","dateOfBirth":"1990-05-17T00:00:00.000Z",' +
        '"email":"Ngozi.Eze@Example.com","firstName":"Ngozi","lastName":"Eze","hospitalId":7,' +
        `"hospitalName":"Lagoon Hospital","regDate":"${regDate}","signatureBase":"data:image/jpg;base64,U0lH",` +
        '"passportBase":"data:image/jpg;base64,UElD","companyName":"Acme Ltd","gender":"F","phoneNo":"08031234567",' +
        '"spouse":null,"kids":null}',
    },
    {
      name: 'the body carries the customer, the stored spouse and the stored kids, in order',
      draft: familyDraft({ spouse: SPOUSE, kids: KIDS }),
      button: 'Save',
      pin: '54321',
      // The customer's birth date travels as a midnight UTC moment, the spouse's and kids' as
      // plain days. The two kids list their members in different orders because each is sent as it
      // was stored.
      body: (regDate) =>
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
    },
  ];
  for (const c of sent) {
    test(c.name, async ({ page, api }) => {
      api.reply('accountopening', ok());
      await openDependants(page, c.draft);
      await button(page, c.button).click();
      // Only the "Skip" way has a confirmation in between; "Save" leads directly to the PIN
      // prompt.
      if (c.button === 'Skip') {
        await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
      }
      await enterPin(page, c.pin);

      const request = await api.waitFor('accountopening');
      expect(request.method).toBe('POST');
      // regDate is made while the app sends, so it cannot be known beforehand. It is read from the
      // request, checked for its shape, then put into the expected text so that the rest can be
      // compared exactly.
      const regDate = (JSON.parse(request.body ?? '{}') as { regDate?: string }).regDate;
      expect(regDate).toMatch(ISO_MOMENT);
      expect(request.body).toBe(c.body(regDate!));
      await expect(page.getByText('Customer created successfully')).toBeVisible();
    });
  }

  // A customer account opening never let through is not sent half-filled: the service would
  // register a customer without a date of birth, or refuse after the PIN.
  const incomplete: { name: string; customer: Record<string, unknown> }[] = [
    { name: 'without a date of birth', customer: { ...FAMILY_CUSTOMER, dob: undefined } },
    { name: 'with no details at all', customer: {} },
  ];
  for (const { name, customer } of incomplete) {
    test(`a customer ${name} is not sent: no PIN is asked, "All fields are required"`, async ({ page, api }) => {
      // A success reply is prepared although no request should come, so the test depends on the
      // request count and not on an exchange that fails.
      api.always('accountopening', ok());
      await openDependants(page, familyDraft({ customer, spouse: SPOUSE }));
      await button(page, 'Save').click();
      await expect(toast(page)).toContainText('All fields are required');
      // Checked once the toast is up, when the step has already decided: the refusal comes instead
      // of the PIN prompt, not after it.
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
    // Written as a raw record with made-up contents, so that reading the draft fails. The page is
    // loaded first because IndexedDB belongs to the page's origin.
    await writeRecord(page, 'draft', { format: 2, iv: [1, 2, 3], data: [4, 5, 6] });
    api.always('accountopening', ok());
    await openDependantsStep(page);
    // An unreadable draft counts as having neither spouse nor kids, which is why "Skip" is the
    // button on offer. After "Proceed" the flow ends without a PIN prompt, since there is no
    // customer to send.
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    expect(api.to('accountopening')).toHaveLength(0);
    await expect(button(page, 'Skip')).toBeVisible();
  });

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
      // Started before "Save" is pressed, so an overlay that flashes up between the press and the
      // final check is still noted.
      await watchLoadingOverlay(page);
      await button(page, 'Save').click();
      await enterPin(page, c.pin, c.button);
      await expect(button(page, 'Save')).toBeVisible();
      // Tells apart two outcomes that look the same at the end: a flow that stopped at the PIN,
      // and one that began loading and then gave up.
      expect(await page.evaluate(() => (window as { overlaySeen?: boolean }).overlaySeen)).toBe(false);
      expect(api.to('accountopening')).toHaveLength(0);
    });
  }

  test('after "00" the dependants are cleared, so the next customer starts clean', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await openStoredFamily(page);
    await button(page, 'Save').click();
    await enterPin(page, '12345');

    await expect(page.getByRole('heading', { name: 'Success' })).toBeVisible();
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    // Removed before the result screen opened: customer, spouse and kids are one record.
    expect(await keptDraft(page)).toBeUndefined();

    // The next customer, as account opening hands it on to this step.
    const next = { ...FAMILY_CUSTOMER, firstName: 'Amaka', phoneNo: '08039876543' };
    // Stands for a second enrolment within the same test. If the first family had survived
    // anywhere, its marks or its records would show up in the checks that follow.
    await writeKept(page, 'draft', familyDraft({ customer: next }));
    await openByName(page, 'SpouseKidPage');
    await expect(button(page, 'Skip')).toBeVisible();
    await expect(styledButton(page, 'Spouse')).not.toHaveCSS('color', MARKED_TEXT);
    await expect(styledButton(page, 'Kids')).not.toHaveCSS('color', MARKED_TEXT);
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    // The reply set at the start served the first request, so the second registration gets one of
    // its own before its PIN is submitted.
    api.reply('accountopening', ok());
    await enterPin(page, '12345');
    const second = await api.waitFor('accountopening', 2);
    // Anchored at the end of the body, where spouse and kids stand, so neither the first
    // customer's spouse nor the kids can have been carried over.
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
      // The page's clock is taken over before the app loads, so the timeout fault can run out
      // without a real wait.
      if (fault.timeout) await installClock(page);
      await openStoredFamily(page);
      // The press and the PIN are passed in as a callback, which leaves it to sendWithFault to
      // arrange the fault around the moment of sending.
      await sendWithFault(page, api, 'accountopening', fault, async () => {
        await button(page, 'Save').click();
        await enterPin(page, '12345');
      });

      await dismissErrorAlert(page, alert);
      // One request for one PIN: after a failure the step does not send again by itself, which
      // matters because the first attempt may have registered the family.
      expect(api.to('accountopening')).toHaveLength(fault.offline ? 0 : 1);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(resultTitle(page, { stacked: true })).toHaveCount(0);
      await expect(button(page, 'Save')).toBeVisible();
      expect(await keptDraft(page)).toMatchObject({ customer: FAMILY_CUSTOMER, spouse: SPOUSE, kids: KIDS });
    });
  }

  test('the step reads its flags again once the loading overlay above it has gone', async ({ page, api }) => {
    await installClock(page);
    // The request gets no answer, so the overlay stays up until the wait runs out. That leaves
    // time to change the draft underneath it.
    api.reply('accountopening', hang);
    await openDependants(page, familyDraft());
    await button(page, 'Skip').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Proceed' }).click();
    await enterPin(page, '12345');
    await api.waitFor('accountopening');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // A spouse recorded while the overlay covers the step shows once the step is entered again.
    await writeKept(page, 'draft', { ...(await keptDraft(page)), spouse: SPOUSE });
    // 60_000 milliseconds is a minute on the page's clock. The unanswered request then ends as not
    // confirmed, and the overlay goes.
    await pauseAfterSent(page, 60_000);
    await page.clock.resume();
    await dismissErrorAlert(page, NOT_CONFIRMED);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    // "Skip" was pressed earlier because the draft had no spouse. The mark can now come only from
    // reading the draft again, not from what the step knew when it opened.
    await expect(styledButton(page, 'Spouse')).toHaveCSS('color', MARKED_TEXT);
    await expect(button(page, 'Save')).toBeVisible();
    await expect(button(page, 'Skip')).toHaveCount(0);
  });

  test('the back arrow leaves the step and the store as they were', async ({ page }) => {
    await openDependants(page, familyDraft({ spouse: SPOUSE }));
    await button(page, 'Back').click();
    await expect(screenTitle(page, 'SPOUSE AND KIDS', { stacked: true })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // Leaving the step is not an abandoned enrolment: the stored spouse is still there to be
    // picked up on the next visit.
    expect((await keptDraft(page))?.['spouse']).toEqual(SPOUSE);
  });
});

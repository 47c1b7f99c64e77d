import type { Page } from '@playwright/test';

import {
  activeScreen,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  field,
  NOT_CONFIRMED,
  readCatalogue,
  readStore,
  reportOnline,
  screenTitle,
  serveDashboard,
  shownPicture,
  signIn,
  signInHere,
  test,
  toast,
  wholeToast,
  writeStore,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  accountOpening,
  activeStep,
  answerPin,
  BASIC,
  capturePictures,
  chooseProduct,
  CONTACT,
  enrolUpToCapture,
  expectedBody,
  fillSpouse,
  fillUpToCapture,
  HOSPITALS,
  nextButton,
  openDependantsStep,
  previousButton,
  PRODUCTS,
  spouseForm,
  STORED_CUSTOMER,
  storedFamily,
} from './support/enrolment';
import { broken, FakeApi, ok, refusal } from './support/fake-api';
import { waitForOfflineStart } from './support/worker';

const STORAGE_FULL = "This phone's storage is full. Free some space, then try again.";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NOW = '2025-06-15T09:30:00.123Z';

const SPOUSE = {
  firstName: 'Emeka',
  initials: 'O',
  photo: 'data:image/jpg;base64,U1BP',
  hospitalId: 11,
  condition: '',
  dob: '1984-01-09',
};
const KIDS = [
  { image: 'data:image/jpg;base64,S0lE', name: 'Tobi', dateOfBirth: '2015-03-04', gender: 'M', hospital: 11 },
  { image: 'data:image/jpg;base64,S0lF', name: 'Ada', dateOfBirth: '2017-05-06', gender: 'F', hospital: 11 },
];

/** The spouse of the family enrolled from account opening, as typed and as sent. */
const SPOUSE_TYPED = { firstName: 'Ada', initials: 'N', dob: '1991-02-03', hospital: HOSPITALS[1].name };
const sentSpouse = (photo: string | undefined) => ({
  firstName: 'Ada',
  initials: 'N',
  photo,
  hospitalId: HOSPITALS[1].id,
  condition: '',
  dob: '1991-02-03',
});
const SILVER = { id: '4', name: 'Silver Plan' };

const waitingLine = (page: Page) => activeScreen(page).getByText(/enrolments? waiting to be sent$/);
const sendNow = (page: Page) => activeScreen(page).getByRole('button', { name: 'Send now' });

/** Answers the "You are offline" question before any PIN. */
async function answerOffline(page: Page, button: 'Save to send later' | 'Cancel'): Promise<void> {
  const question = page.getByRole('alertdialog').filter({ hasText: 'You are offline' });
  await expect(question).toContainText('Save this enrolment on the phone and send it when you are online?');
  await question.getByRole('button', { name: button }).click();
  await expect(question).toHaveCount(0);
}

/** An account opening filled in and taken to its last step, with both pictures. */
const fillAccountOpening = (page: Page, api: FakeApi, lastName = BASIC.lastName) =>
  enrolUpToCapture(page, api, { ...BASIC, lastName, gender: 'Male' });

/** Saves the account opening shown while the phone is offline; back on the dashboard. */
async function saveOffline(page: Page): Promise<void> {
  await reportOnline(page, false);
  await nextButton(page).click();
  await answerOffline(page, 'Save to send later');
  await expect(toast(page).filter({ hasText: 'Saved to send later' }).last()).toBeVisible();
  // Offline, the dashboard cannot load the account: it shows the one it loaded last, and what waits.
  await expect(offlineLine(page)).toBeVisible();
  await expect(waitingLine(page)).toBeVisible();
}

/** The dashboard's line over an account it could not load afresh. */
const offlineLine = (page: Page) => activeScreen(page).getByText(/^Offline · as of /);

/** The network back, and the dashboard loaded again by itself. */
async function backOnline(page: Page): Promise<void> {
  await reportOnline(page, true);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(activeScreen(page).getByText('Balance')).toBeVisible();
}

/** The family above stored as the dependants step reads it, and that step opened. */
async function openFamily(page: Page): Promise<void> {
  await writeStore(page, storedFamily(SPOUSE, KIDS));
  await openDependantsStep(page);
}

/** The family's body as sent, in the service's order. */
function familyBody(agentPin: string, regDate: string): string {
  return JSON.stringify({
    addressLine1: STORED_CUSTOMER.address,
    agentPin,
    dateOfBirth: `${STORED_CUSTOMER.dob}T00:00:00.000Z`,
    email: STORED_CUSTOMER.email,
    firstName: STORED_CUSTOMER.firstName,
    lastName: STORED_CUSTOMER.lastName,
    middleName: STORED_CUSTOMER.middleName,
    hospitalId: STORED_CUSTOMER.hospital,
    hospitalName: STORED_CUSTOMER.hospitalName,
    productId: STORED_CUSTOMER.policy,
    productName: STORED_CUSTOMER.selectedProduct,
    regDate,
    signatureBase: STORED_CUSTOMER.signature,
    passportBase: STORED_CUSTOMER.photo,
    companyName: STORED_CUSTOMER.organization,
    gender: STORED_CUSTOMER.gender,
    phoneNo: STORED_CUSTOMER.phoneNo,
    spouse: SPOUSE,
    kids: KIDS,
  });
}

/** The keys of the browser's record store, and the enrolments it holds as one text. */
function recordStore(page: Page): Promise<{ keys: string[]; text: string }> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; text: string }>((resolve, reject) => {
        const request = indexedDB.open('agent-records');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('records')) {
            resolve({ keys: [], text: '' });
            return;
          }
          const store = db.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          // The enrolments only, not the catalogue kept beside them.
          values.onsuccess = () =>
            resolve({
              keys: keys.result.map(String),
              text: JSON.stringify(values.result.filter((_, i) => String(keys.result[i]).startsWith('outbox:'))),
            });
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

const recordStoreText = async (page: Page) => (await recordStore(page)).text;

test.describe('enrolments saved on the phone to send later', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('three saved offline, a reload, the same agent signs in and sends them once, in order', async ({
    page,
    api,
  }) => {
    const first = await fillAccountOpening(page, api, 'Okafor');
    await saveOffline(page);
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    expect((await recordStore(page)).keys).not.toContain('draft');

    await backOnline(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Account Opening', exact: true }).click();
    await fillUpToCapture(page, { ...BASIC, lastName: 'Nwosu', gender: 'Male' });
    const second = await capturePictures(page);
    await saveOffline(page);

    await openFamily(page);
    await reportOnline(page, false);
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerOffline(page, 'Save to send later');
    await expect(toast(page).filter({ hasText: 'Saved to send later' }).last()).toBeVisible();
    await expect(waitingLine(page)).toHaveText('3 enrolments waiting to be sent');
    expect(await readStore(page, 'customer')).toBeUndefined();
    expect(await readStore(page, 'kids')).toBeNull();
    expect(api.to('accountopening')).toEqual([]);

    // No PIN and no token is kept with an item.
    const kept = await recordStoreText(page);
    expect(kept).toContain(first.photo.slice(-40));
    expect(kept).not.toContain('tok-123');
    const items = JSON.parse(kept) as { body: { agentPin: unknown } }[];
    expect(items.map((item) => item.body.agentPin)).toEqual(['', '', '']);

    await reportOnline(page, true);
    await page.reload();
    serveDashboard(api);
    await signInHere(page, api);
    await expect(waitingLine(page)).toHaveText('3 enrolments waiting to be sent');

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    api.reply('accountopening', ok({ customerId: '10000000021' }), {
      until: held,
      reply: refusal('Phone number already used'),
    });
    api.reply('accountopening', ok({ customerId: '10000000023' }));
    try {
      await sendNow(page).click();
      await answerPin(page, '12345');
      await expect(activeScreen(page).getByRole('status')).toHaveText('Sending 2 of 3');
    } finally {
      release();
    }
    // The refusal stopped the run: the third waits for the next "Send now", and its PIN.
    await expect(activeScreen(page).getByRole('list', { name: 'Not accepted' })).toBeVisible();
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    expect(api.to('accountopening')).toHaveLength(2);
    await sendNow(page).click();
    await answerPin(page, '12345');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000023');
    const sent = api.to('accountopening');
    expect(sent.map((request) => request.body)).toEqual([
      expectedBody(first, NOW, { lastName: 'Okafor' }),
      expectedBody(second, NOW, { lastName: 'Nwosu' }),
      familyBody('12345', NOW),
    ]);
    const ids = sent.map((request) => request.headers['idempotency-key']);
    expect(ids).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(new Set(ids).size).toBe(3);
    const sentToday = activeScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem');
    await expect(sentToday).toHaveText([/Okafor Chidi\s*10000000021/, /Eze Ngozi\s*10000000023/]);
    await expect(waitingLine(page)).toHaveCount(0);

    // The refused one, opened, corrected and sent again: a new operation.
    const refused = activeScreen(page).getByRole('list', { name: 'Not accepted' }).getByRole('listitem');
    await expect(refused).toHaveText([/Nwosu Chidi\s*Phone number already used/]);
    await refused.getByRole('button', { name: 'Open' }).click();
    await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
    await page.getByRole('button', { name: 'Previous' }).click();
    await field(page, 'Enter phone number').fill('08039999999');
    await nextButton(page).click();
    api.reply('accountopening', ok({ customerId: '10000000024' }));
    await nextButton(page).click();
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    const again = api.to('accountopening')[3];
    expect(again.body).toBe(expectedBody(second, NOW, { lastName: 'Nwosu', phoneNo: '08039999999' }));
    expect(ids).not.toContain(again.headers['idempotency-key']);
  });

  test('a refused family, opened: its dependants step with the spouse, over the account opening as typed', async ({
    page,
    api,
  }) => {
    api.reply('getproducts', ok({ products: PRODUCTS }));
    const pictures = await fillAccountOpening(page, api);
    await expect.poll(() => readCatalogue(page, 'products')).toEqual(PRODUCTS);
    await page.getByRole('button', { name: 'Add spouse and kids' }).click();
    await chooseProduct(page, 'Silver Plan');
    await activeScreen(page).getByRole('button', { name: 'Spouse', exact: true }).click();
    const photo = await fillSpouse(page, { ...SPOUSE_TYPED, photograph: true });
    await spouseForm(page).getByRole('button', { name: 'Save' }).click();
    await expect(screenTitle(page, 'SPOUSE AND KIDS')).toBeVisible();
    await reportOnline(page, false);
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerOffline(page, 'Save to send later');
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');

    await backOnline(page);
    api.reply('accountopening', refusal('Phone number already used'));
    await sendNow(page).click();
    await answerPin(page, '12345');
    const refused = activeScreen(page).getByRole('list', { name: 'Not accepted' }).getByRole('listitem');
    await expect(refused).toHaveText([/Okafor Chidi\s*Phone number already used/]);
    await refused.getByRole('button', { name: 'Open' }).click();

    // The family's own step, its spouse done, so "Save" registers them and "Skip" is gone.
    await expect(screenTitle(page, 'SPOUSE AND KIDS')).toBeVisible();
    await expect(activeScreen(page).getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(activeScreen(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);
    // Beneath it, the account opening where the family was started, with both pictures.
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(activeStep(page)).toHaveText('Capture');
    for (const [label, picture] of [
      ['Photograph', pictures.photo],
      ['Signature', pictures.signature],
    ]) {
      await expect(
        shownPicture(accountOpening(page).getByRole('button', { name: label, exact: true })),
      ).toHaveAttribute('src', picture);
    }
    await previousButton(page).click();
    await expect(field(page, 'Enter phone number')).toHaveValue(CONTACT.phone);
    await field(page, 'Enter phone number').fill('08039999999');
    await nextButton(page).click();
    await page.getByRole('button', { name: 'Add spouse and kids' }).click();
    await chooseProduct(page, 'Silver Plan');
    api.reply('accountopening', ok({ customerId: '10000000061' }));
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();

    const [first, again] = api.to('accountopening');
    const spouse = sentSpouse(photo);
    expect(first.body).toBe(expectedBody(pictures, NOW, { spouse, kids: null }, SILVER));
    expect(again.body).toBe(expectedBody(pictures, NOW, { phoneNo: '08039999999', spouse, kids: null }, SILVER));
    expect(again.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
    await expect(waitingLine(page)).toHaveCount(0);
  });

  test('another agent sees none of them and removes none; Logout asks first', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    await saveOffline(page);
    await backOnline(page);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await activeScreen(page).getByText('Logout', { exact: true }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText(
      '1 enrolment is waiting to be sent. They stay on this phone until you sign in again.',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await activeScreen(page).getByText('Logout', { exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    await signInHere(page, api, { username: 'bola.agent', token: 'tok-456' });
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(activeScreen(page).getByText('Balance')).toBeVisible();
    await expect(waitingLine(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await activeScreen(page).getByText('Logout', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    await signInHere(page, api);
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
  });

  test('when the network comes back, a toast offers to send them', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    await saveOffline(page);
    api.reply('accountopening', ok({ customerId: '10000000031' }));
    await reportOnline(page, true);
    const online = wholeToast(page).filter({ hasText: 'You are online. 1 enrolment is waiting.' });
    await expect(online).toBeVisible();
    await online.getByRole('button', { name: 'Send now' }).click();
    await answerPin(page, '12345');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000031');
    expect(api.to('accountopening')).toHaveLength(1);
  });

  test('after a try the service did not confirm, "Save to send later" keeps the id of that try', async ({
    page,
    api,
  }) => {
    const pictures = await fillAccountOpening(page, api);
    api.reply('accountopening', broken);
    await nextButton(page).click();
    await answerPin(page, '12345');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveAccessibleDescription(NOT_CONFIRMED);
    await alert.getByRole('button', { name: 'Save to send later' }).click();
    await expect(toast(page).filter({ hasText: 'Saved to send later' })).toBeVisible();
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    expect((await recordStore(page)).keys).not.toContain('draft');

    api.reply('accountopening', ok({ customerId: '10000000051' }));
    await sendNow(page).click();
    await answerPin(page, '54321');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000051');
    const [tried, sent] = api.to('accountopening');
    expect(sent.body).toBe(expectedBody(pictures, NOW, { agentPin: '54321' }));
    expect(tried.headers['idempotency-key']).toMatch(UUID);
    expect(sent.headers['idempotency-key']).toBe(tried.headers['idempotency-key']);
  });

  test('"Cancel" on the offline question keeps the form and saves nothing', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    await reportOnline(page, false);
    await nextButton(page).click();
    await answerOffline(page, 'Cancel');
    await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
    expect(await recordStoreText(page)).not.toContain('outbox');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a phone whose storage is full says so and keeps the form as typed', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await reportOnline(page, false);
    await nextButton(page).click();
    await answerOffline(page, 'Save to send later');
    await dismissErrorAlert(page, STORAGE_FULL);
    await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
    await expect(
      activeScreen(page).getByRole('button', { name: 'Photograph', exact: true }).locator('img'),
    ).toHaveAttribute('src', /^data:image\/jpg;base64,/);
  });
});

test('an agent without waiting enrolments signs out at once', async ({ page, api }) => {
  serveDashboard(api);
  await signIn(page, api);
  await expect(dashboardTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await activeScreen(page).getByText('Logout', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
});

test.describe('with the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an enrolment saved with the network off, a reload from the worker, sent after the sign-in', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // The worker's own requests reach the context's routes only.
    const api = await FakeApi.install(context);
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
    const pictures = await fillAccountOpening(page, api);
    await waitForOfflineStart(page);

    await context.setOffline(true);
    await nextButton(page).click();
    await answerOffline(page, 'Save to send later');
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    await page.reload();
    await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();

    await context.setOffline(false);
    serveDashboard(api);
    await signInHere(page, api);
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    api.reply('accountopening', ok({ customerId: '10000000041' }));
    await sendNow(page).click();
    await answerPin(page, '12345');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000041');
    const [sent] = api.to('accountopening');
    expect(sent.body).toBe(expectedBody(pictures, NOW));
    expect(sent.headers['idempotency-key']).toMatch(UUID);
  });
});

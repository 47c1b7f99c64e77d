import type { Page } from '@playwright/test';

import {
  activeScreen,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  field,
  NOT_CONFIRMED,
  heldRecords,
  readCatalogue,
  readKept,
  readRecord,
  reportOnline,
  screenTitle,
  serveDashboard,
  shownPicture,
  signIn,
  signInHere,
  test,
  toast,
  wholeToast,
  writeKept,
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
  FAMILY_CUSTOMER,
  FAMILY_PRODUCT,
  familyDraft,
  fillSpouse,
  fillUpToCapture,
  HOSPITALS,
  keptDraft,
  nextButton,
  openDependantsStep,
  previousButton,
  PRODUCTS,
  spouseForm,
} from './support/enrolment';
import { broken, FakeApi, ok, refusal } from './support/fake-api';
import { waitForOfflineStart } from './support/worker';

const STORAGE_FULL = "This phone's storage is full. Free some space, then try again.";
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NOW = '2025-06-15T09:30:00.123Z';
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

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
const fillAccountOpening = (page: Page, api: FakeApi, lastName = BASIC.lastName, phone = CONTACT.phone) =>
  enrolUpToCapture(page, api, { ...BASIC, lastName, gender: 'Male' }, { phone });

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

/**
 * An account opening filled in and sent, its answer lost, then kept with "Save to send later":
 * back on the dashboard with it waiting. Returns its pictures.
 */
async function saveAfterLostAnswer(page: Page, api: FakeApi) {
  const pictures = await fillAccountOpening(page, api);
  api.reply('accountopening', broken);
  await nextButton(page).click();
  await answerPin(page, '12345');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toHaveAccessibleDescription(NOT_CONFIRMED);
  await alert.getByRole('button', { name: 'Save to send later' }).click();
  await expect(toast(page).filter({ hasText: 'Saved to send later' })).toBeVisible();
  await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
  return pictures;
}

/** The network back, and the dashboard loaded again by itself. */
async function backOnline(page: Page): Promise<void> {
  await reportOnline(page, true);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(activeScreen(page).getByText('Balance')).toBeVisible();
}

/** The family above in the draft, as the dependants step reads it, and that step opened. */
async function openFamily(page: Page): Promise<void> {
  await writeKept(page, 'draft', familyDraft({ spouse: SPOUSE, kids: KIDS }));
  await openDependantsStep(page);
}

/** The family's body as sent, in the service's order. */
function familyBody(agentPin: string, regDate: string): string {
  return JSON.stringify({
    addressLine1: FAMILY_CUSTOMER.address,
    agentPin,
    dateOfBirth: `${FAMILY_CUSTOMER.dob}T00:00:00.000Z`,
    email: FAMILY_CUSTOMER.email,
    firstName: FAMILY_CUSTOMER.firstName,
    lastName: FAMILY_CUSTOMER.lastName,
    middleName: FAMILY_CUSTOMER.middleName,
    hospitalId: FAMILY_CUSTOMER.hospital.id,
    hospitalName: FAMILY_CUSTOMER.hospital.name,
    productId: FAMILY_PRODUCT.id,
    productName: FAMILY_PRODUCT.name,
    regDate,
    signatureBase: FAMILY_CUSTOMER.signature,
    passportBase: FAMILY_CUSTOMER.photo,
    companyName: FAMILY_CUSTOMER.organization,
    gender: FAMILY_CUSTOMER.gender,
    phoneNo: FAMILY_CUSTOMER.phoneNo,
    spouse: SPOUSE,
    kids: KIDS,
  });
}

/** The enrolments the phone holds, as it holds them: their keys, and their sealed bytes as text. */
const heldEnrolments = (page: Page) => heldRecords(page, 'outbox');

/** The enrolments the app keeps, each opened. */
async function keptEnrolments(page: Page): Promise<Record<string, unknown>[]> {
  const { keys } = await heldEnrolments(page);
  const items = keys.filter((key) => key.startsWith('outbox:'));
  return Promise.all(items.map(async (key) => (await readKept(page, key)) as Record<string, unknown>));
}

test.describe('enrolments saved on the phone to send later', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    await page.clock.setFixedTime(new Date(NOW));
  });

  test('three saved offline, a reload, the same agent signs in and sends them once, in order', async ({
    page,
    api,
  }) => {
    const first = await fillAccountOpening(page, api, 'Okafor', '08030000001');
    await saveOffline(page);
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    expect(await readRecord(page, 'draft')).toBeUndefined();

    await backOnline(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Account Opening', exact: true }).click();
    await fillUpToCapture(page, { ...BASIC, lastName: 'Nwosu', gender: 'Male' }, undefined, { phone: '08030000002' });
    const second = await capturePictures(page);
    await saveOffline(page);

    await openFamily(page);
    await reportOnline(page, false);
    await activeScreen(page).getByRole('button', { name: 'Save' }).click();
    await answerOffline(page, 'Save to send later');
    await expect(toast(page).filter({ hasText: 'Saved to send later' }).last()).toBeVisible();
    await expect(waitingLine(page)).toHaveText('3 enrolments waiting to be sent');
    expect(await keptDraft(page)).toBeUndefined();
    expect(api.to('accountopening')).toEqual([]);

    // Each kept whole, sealed: none of the customers or their pictures in plain text on the phone;
    // no PIN and no token with any of them.
    const onPhone = await heldEnrolments(page);
    for (const plain of ['Okafor', 'Nwosu', FAMILY_CUSTOMER.lastName, first.photo.slice(-40), '08030000001']) {
      expect(onPhone.text).not.toContain(plain);
    }
    const items = await keptEnrolments(page);
    expect(items.map((item) => (item['customer'] as Record<string, unknown>)['lastName'])).toEqual([
      'Okafor',
      'Nwosu',
      FAMILY_CUSTOMER.lastName,
    ]);
    expect((items[0]['customer'] as Record<string, unknown>)['photo']).toBe(first.photo);
    expect(JSON.stringify(items)).not.toContain('tok-123');
    expect(JSON.stringify(items)).not.toContain('agentPin');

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
      expectedBody(first, NOW, { lastName: 'Okafor', phoneNo: '08030000001' }),
      expectedBody(second, NOW, { lastName: 'Nwosu', phoneNo: '08030000002' }),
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
    const pictures = await saveAfterLostAnswer(page, api);
    expect(await readRecord(page, 'draft')).toBeUndefined();

    api.reply('accountopening', ok({ customerId: '10000000051' }));
    await sendNow(page).click();
    await answerPin(page, '54321');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' })).toContainText('10000000051');
    const [tried, sent] = api.to('accountopening');
    expect(sent.body).toBe(expectedBody(pictures, NOW, { agentPin: '54321' }));
    expect(tried.headers['idempotency-key']).toMatch(UUID);
    expect(sent.headers['idempotency-key']).toBe(tried.headers['idempotency-key']);
  });

  test('a wrong PIN on "Send now": one request, and the item sent again as typed, with "Send again"', async ({
    page,
    api,
  }) => {
    const first = await fillAccountOpening(page, api, 'Okafor', '08030000001');
    await saveOffline(page);
    await backOnline(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Account Opening', exact: true }).click();
    await fillUpToCapture(page, { ...BASIC, lastName: 'Nwosu', gender: 'Male' }, undefined, { phone: '08030000002' });
    const second = await capturePictures(page);
    await saveOffline(page);
    await backOnline(page);

    api.reply('accountopening', refusal('Wrong PIN. 4 tries left', '02'));
    await sendNow(page).click();
    await answerPin(page, '11111');
    const refused = activeScreen(page).getByRole('list', { name: 'Not accepted' }).getByRole('listitem');
    await expect(refused).toHaveText([/Okafor Chidi\s*Wrong PIN\. 4 tries left/]);
    await expect(refused.getByRole('button', { name: 'Send again' })).toBeVisible();
    await expect(refused.getByRole('button', { name: 'Open' })).toBeVisible();
    // The refusal stopped the run: one request, one try of the PIN; the next waits.
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    expect(api.to('accountopening')).toHaveLength(1);

    // Nothing typed again: the PIN, and the same enrolment goes, then the one after it.
    api.reply('accountopening', ok({ customerId: '10000000071' }), ok({ customerId: '10000000072' }));
    await refused.getByRole('button', { name: 'Send again' }).click();
    await answerPin(page, '12345');
    const sentToday = activeScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem');
    await expect(sentToday).toHaveText([/Okafor Chidi\s*10000000071/, /Nwosu Chidi\s*10000000072/]);
    await expect(activeScreen(page).getByRole('list', { name: 'Not accepted' })).toHaveCount(0);
    const [wrong, again, next] = api.to('accountopening');
    expect(wrong.body).toBe(expectedBody(first, NOW, { agentPin: '11111', phoneNo: '08030000001' }));
    expect(again.body).toBe(expectedBody(first, NOW, { phoneNo: '08030000001' }));
    expect(next.body).toBe(expectedBody(second, NOW, { lastName: 'Nwosu', phoneNo: '08030000002' }));
    // The refusal settled the first id: the enrolment went again as a new operation.
    expect(again.headers['idempotency-key']).toMatch(UUID);
    expect(again.headers['idempotency-key']).not.toBe(wrong.headers['idempotency-key']);
  });

  test('the waiting line says how old the oldest enrolment is, and warns from 72 hours on', async ({ page, api }) => {
    await saveAfterLostAnswer(page, api);
    const age = activeScreen(page).getByText(/^(The oldest|Send these enrolments soon)/);
    await expect(age).toHaveText('The oldest was saved just now.');
    const ages = [
      { after: 71 * HOUR, text: 'The oldest was saved 2 days ago.', warning: false },
      { after: 72 * HOUR, text: 'Send these enrolments soon: the oldest was saved 3 days ago.', warning: true },
    ];
    for (const { after, text, warning } of ages) {
      await page.clock.setFixedTime(new Date(Date.parse(NOW) + after));
      await page.reload();
      serveDashboard(api);
      await signInHere(page, api);
      await expect(age).toHaveText(text);
      await expect(activeScreen(page).getByRole('alert').filter({ hasText: 'Send these enrolments soon' })).toHaveCount(
        warning ? 1 : 0,
      );
    }
  });

  test('an item whose try was never confirmed for 30 days is not sent with its id: look it up, then "Open"', async ({
    page,
    api,
  }) => {
    const pictures = await saveAfterLostAnswer(page, api);
    const tried = api.to('accountopening')[0].headers['idempotency-key'];

    // A day short of 30 it still waits, and goes with the id of that try.
    await page.clock.setFixedTime(new Date(Date.parse(NOW) + 29 * DAY));
    await page.reload();
    serveDashboard(api);
    await signInHere(page, api);
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');

    await page.clock.setFixedTime(new Date(Date.parse(NOW) + 30 * DAY));
    await page.reload();
    await signInHere(page, api);
    const stale = activeScreen(page).getByRole('list', { name: 'Never confirmed' }).getByRole('listitem');
    await expect(stale).toHaveText([
      /Okafor Chidi\s*Saved on 15 Jun\. The service never confirmed it: look the customer up before you send it again\./,
    ]);
    await expect(waitingLine(page)).toHaveCount(0);
    await expect(sendNow(page)).toHaveCount(0);

    await stale.getByRole('button', { name: 'Open' }).click();
    await expect(activeStep(page)).toHaveText('Capture');
    api.reply('accountopening', ok({ customerId: '10000000081' }));
    await nextButton(page).click();
    await answerPin(page, '12345');
    await expect(page.getByText('Customer created successfully')).toBeVisible();
    const [, sent] = api.to('accountopening');
    expect(sent.body).toBe(expectedBody(pictures, new Date(Date.parse(NOW) + 30 * DAY).toISOString()));
    expect(sent.headers['idempotency-key']).toMatch(UUID);
    expect(sent.headers['idempotency-key']).not.toBe(tried);
  });

  test('"Cancel" on the offline question keeps the form and saves nothing', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    await reportOnline(page, false);
    await nextButton(page).click();
    await answerOffline(page, 'Cancel');
    await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
    expect((await heldEnrolments(page)).keys).toEqual([]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a phone whose storage is full says so and keeps the form as typed', async ({ page, api }) => {
    await fillAccountOpening(page, api);
    // The draft is written (it was before), the enrolment kept to send later is not.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (String(key).startsWith('outbox')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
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

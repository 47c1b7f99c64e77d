/*
 * Plays through an agent's day with and without a network: offline sign-in against a verifier kept
 * on the phone, the last known dashboard, enrolments saved to send later, the idle lock and a
 * phone clock that is wrong. Most tests begin with one sign-in online, because that is what leaves
 * the verifier and the account record, each stored under the agent's username. Restarts,
 * connection reports and jumps of the page's clock then set the scene, and the recorded requests
 * show what left the phone. The clock, the camera permission and the standing replies have to be
 * set before the page opens.
 */
import type { Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  chooseFromMenu,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  field,
  OFFLINE,
  readRecord,
  readStore,
  reportOnline,
  screenNamed,
  screenTitle,
  serveDashboard,
  signInHere,
  test,
  toast,
  wholeToast,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  answerPin,
  BASIC,
  capturePictures,
  CONTACT,
  expectedBody,
  fillBasic,
  fillUpToCapture,
  HOSPITALS,
  nextButton,
  openPicker,
} from './support/enrolment';
import { broken, type FakeApi, httpError, ok } from './support/fake-api';

/**
 * Expected when the phone has no verifier for the username typed, whether that agent has not
 * signed in here or five wrong passwords removed it.
 */
const NO_VERIFIER = 'You are offline. Sign in once on this phone with a network to work offline.';
const WRONG_PASSWORD = 'Wrong password.';
const VERIFIER_REMOVED = 'Sign in once with a network to use the app offline again.';
/**
 * The version 4 form: the third group begins with 4, and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** 3 January 2027, 09:12 in Lagos, where these tests' phone is. */
const MORNING = new Date('2027-01-03T08:12:00.000Z');

/**
 * The optional "s" lets one locator match both "1 enrolment waiting to be sent" and "2 enrolments
 * waiting to be sent".
 */
const waitingLine = (page: Page) => activeScreen(page).getByText(/enrolments? waiting to be sent$/);
/**
 * The pattern /./ accepts any name of at least one character, so it is the text inside that tells
 * the lock from other dialogs, whichever agent is locked out.
 */
const lockScreen = (page: Page) => page.getByRole('dialog', { name: /./ }).filter({ hasText: 'The app was locked' });

/** Types the username and password on the login screen shown and taps "LOGIN". */
async function typeSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/**
 * Signs in with the service on the login screen shown, and waits until the phone keeps the
 * password's verifier and, unless the account cannot load, the account the dashboard loaded.
 */
async function signInOnline(
  page: Page,
  api: FakeApi,
  { username = 'ada.agent', password = 'secret', token = 'tok-123', accountLoads = true } = {},
): Promise<void> {
  api.reply('login', ok({ token, isRegistered: true }));
  await typeSignIn(page, username, password);
  // Both records are polled, because callers go on to reload the page or take the phone offline,
  // and a record not yet written by then would make the offline sign-in fail.
  await expect.poll(() => readRecord(page, `verifier:${username}`)).toBeDefined();
  // With `accountLoads` false there is no account record to wait for, so the caller checks for
  // itself what the screen shows instead.
  if (accountLoads) {
    await expect(dashboardTitle(page)).toBeVisible();
    await expect.poll(() => readRecord(page, `account:${username}`)).toBeDefined();
  }
}

/** A new start of the app without a network, on its login screen. */
async function restartOffline(page: Page): Promise<void> {
  // A reload ends the session held by the page but leaves the browser's storage, as a restart of
  // the app would. The connection is reported lost after the login screen shows, so the report
  // reaches the newly started app.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await reportOnline(page, false);
}

/** A restart without a network, and Ada's offline sign-in: the dashboard she last loaded. */
async function openOfflineSession(page: Page): Promise<void> {
  await restartOffline(page);
  await typeSignIn(page, 'ada.agent', 'secret');
  await expect(dashboardTitle(page)).toBeVisible();
}

/**
 * Fills account opening from the dashboard and saves it to send later, the phone offline. Each
 * customer has a phone number of its own, so none is asked about as a possible duplicate.
 */
async function enrolOffline(page: Page, lastName: string, phone = CONTACT.phone): Promise<void> {
  await chooseFromMenu(page, 'Account Opening');
  await expect(page.getByRole('heading', { name: 'Account Opening' })).toBeVisible();
  await fillUpToCapture(page, { ...BASIC, lastName, gender: 'Male' }, undefined, { phone });
  await capturePictures(page);
  await nextButton(page).click();
  // Offline, the "next" button after the pictures raises this question instead of sending. The
  // alert is picked by its text, so another one could not be answered by mistake.
  const question = page.getByRole('alertdialog').filter({ hasText: 'You are offline' });
  await question.getByRole('button', { name: 'Save to send later' }).click();
  // The toast of an earlier enrolment may still be on the screen when a second one is saved.
  // `last()` picks one of them, where a plain locator would fail on two matches.
  await expect(toast(page).filter({ hasText: 'Saved to send later' }).last()).toBeVisible();
  await expect(dashboardTitle(page)).toBeVisible();
}

/** Moves the page's clock on by `ms` with the page in the background, then brings it back. */
async function inBackgroundFor(page: Page, ms: number): Promise<void> {
  // `visibilityState` cannot be assigned, so a getter is laid over it. It has to be configurable,
  // or the second call, for 'visible', would throw. Redefining it raises no event, so
  // `visibilitychange` is dispatched by hand.
  const setVisibility = (state: string) =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // The jump is made while the page counts as hidden, so the time passes in the background and the
  // app finds it gone when it is shown again.
  await page.clock.fastForward(ms);
  await setVisibility('visible');
}

/**
 * Leaves the outcome to the caller, so it serves for right and wrong passwords alike: afterwards
 * the lock is either gone or shows its alert.
 */
async function unlockWith(page: Page, password: string): Promise<void> {
  const lock = lockScreen(page);
  await lock.getByLabel('Password').fill(password);
  await lock.getByRole('button', { name: 'Unlock' }).click();
}

// Lagos is one hour ahead of UTC all year, so `MORNING`, 08:12 UTC, appears as 09:12 WAT in the
// texts expected below.
test.use({ timezoneId: 'Africa/Lagos' });

test.describe('a day without coverage', () => {
  // Every test starts with the agent signed in once with the service on this phone.
  test.beforeEach(async ({ page, api }) => {
    await cameraPermission(page, 'granted');
    // A fixed time stands still while timers go on running, so the "as of" line reads 09:12
    // however long a test takes.
    await page.clock.setFixedTime(MORNING);
    serveDashboard(api).always('gethospitals', ok({ hospitals: HOSPITALS }));
    await page.goto('/');
    await signInOnline(page, api);
  });

  test('(a) signed in once online, offline after a restart: the last known dashboard, and an enrolment saved', async ({
    page,
    api,
  }) => {
    await restartOffline(page);
    // The sign-in before each test has already left requests in the list. Remembering its length
    // lets the last check look at the later ones alone.
    const before = api.requests.length;

    await typeSignIn(page, 'ada.agent', 'secret');
    await expect(page.getByText("Ada Obi's", { exact: true })).toBeVisible();
    await expect(page.getByText('NGN 125,000.50')).toBeVisible();
    await expect(activeScreen(page).getByText('Gold plan')).toBeVisible();
    await expect(activeScreen(page).getByRole('status')).toHaveText('Offline · as of 3 Jan 2027, 09:12 WAT');
    await expect(activeScreen(page).getByRole('button', { name: 'Retry' })).toBeVisible();

    await enrolOffline(page, 'Okafor');
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
    await expect(activeScreen(page).getByText('Offline · as of 3 Jan 2027, 09:12 WAT')).toBeVisible();
    // Nothing left the phone, and no token was kept for the offline session.
    expect(api.requests.slice(before)).toEqual([]);
    // Accepts an empty text as well as an absent key: either way there is no token to send.
    expect(await readStore(page, 'token')).toBeFalsy();
  });

  test('an offline session: the profile as last loaded, and every service that needs the network says so first', async ({
    page,
    api,
  }) => {
    await openOfflineSession(page);
    const before = api.requests.length;

    // The four tiles are refused before any screen opens, so the dashboard must still be there for
    // the next round to open the menu from.
    for (const tile of ['Subscription', 'Repayment', 'Balance Enquiry', 'Fund Wallet']) {
      await chooseFromMenu(page, tile);
      await dismissErrorAlert(page, OFFLINE);
      await expect(dashboardTitle(page)).toBeVisible();
    }
    await activeScreen(page).getByRole('button', { name: 'Retry' }).click();
    await dismissErrorAlert(page, OFFLINE);

    await chooseFromMenu(page, 'Settings');
    for (const entry of ['Change Password', 'Change Pin']) {
      await activeScreen(page).getByText(entry, { exact: true }).click();
      await dismissErrorAlert(page, OFFLINE);
      await expect(screenTitle(page, 'Settings')).toBeVisible();
    }
    await activeScreen(page).getByText('Profile', { exact: true }).click();
    await expect(screenTitle(page, 'Profile')).toBeVisible();
    await expect(activeScreen(page).getByText('Ada Obi', { exact: true })).toBeVisible();
    // The same saved balance as on the dashboard, written here with the naira sign instead of NGN.
    await expect(activeScreen(page).getByText('₦ 125,000.50', { exact: true })).toBeVisible();
    await expect(activeScreen(page).getByRole('status')).toHaveText('Offline · as of 3 Jan 2027, 09:12 WAT');
    expect(api.requests.slice(before)).toEqual([]);
  });

  test('(b) five wrong passwords offline, across a restart, and the phone forgets the verifier', async ({ page }) => {
    await restartOffline(page);
    // The five misses are split 2, 2 and 1, with a restart after the second. A count held in the
    // page's memory would begin at 0 again there, and the last miss would be the third instead of
    // the fifth.
    for (const typed of ['wrong1', 'wrong2']) {
      await typeSignIn(page, 'ada.agent', typed);
      await dismissErrorAlert(page, WRONG_PASSWORD);
    }
    // A restart does not start the count again.
    await restartOffline(page);
    for (const typed of ['wrong3', 'wrong4']) {
      await typeSignIn(page, 'ada.agent', typed);
      await dismissErrorAlert(page, WRONG_PASSWORD);
    }
    await typeSignIn(page, 'ada.agent', 'wrong5');
    // The fifth miss is answered differently from the four before it, and the record goes at the
    // same moment.
    await dismissErrorAlert(page, VERIFIER_REMOVED);
    expect(await readRecord(page, 'verifier:ada.agent')).toBeUndefined();

    // Even the right password fails now, since nothing is left to compare it with. The message is
    // the one for a username unknown to this phone.
    await typeSignIn(page, 'ada.agent', 'secret');
    await dismissErrorAlert(page, NO_VERIFIER);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  });

  test('a right password offline starts the count of wrong ones again', async ({ page }) => {
    await restartOffline(page);
    // Four misses are one short of the limit. After the right password the next miss counts as the
    // first and gets the ordinary message; without the reset it would be the fifth and remove the
    // verifier.
    for (let i = 0; i < 4; i += 1) {
      await typeSignIn(page, 'ada.agent', `wrong${i}`);
      await dismissErrorAlert(page, WRONG_PASSWORD);
    }
    await typeSignIn(page, 'ada.agent', 'secret');
    await expect(dashboardTitle(page)).toBeVisible();
    await restartOffline(page);
    await typeSignIn(page, 'ada.agent', 'wrong');
    await dismissErrorAlert(page, WRONG_PASSWORD);
  });

  test('(c) a username that never signed in on this phone cannot sign in offline', async ({ page }) => {
    await restartOffline(page);
    // This password is right for ada.agent, whose verifier is on the phone. It does not help,
    // because the verifier is looked up by the username typed.
    await typeSignIn(page, 'bola.agent', 'secret');
    await dismissErrorAlert(page, NO_VERIFIER);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    expect(await readRecord(page, 'verifier:bola.agent')).toBeUndefined();
  });

  test('(d) back online: "Sign in" with the password alone, then "Send now" sends each once with its id', async ({
    page,
    api,
  }) => {
    await openOfflineSession(page);
    await enrolOffline(page, 'Okafor', '08030000001');
    await enrolOffline(page, 'Nwosu', '08030000002');
    await expect(waitingLine(page)).toHaveText('2 enrolments waiting to be sent');
    // "Send now" signed in offline sends nothing: there is no token.
    await activeScreen(page).getByRole('button', { name: 'Send now' }).click();
    await dismissErrorAlert(page, OFFLINE);
    // Taken after the refused "Send now" and before the connection returns, so the first request
    // after it must be the login.
    const before = api.requests.length;

    // A balance other than the saved 125,000.50 makes a fresh load visible: NGN 90,000.00 cannot
    // come from the last known account.
    api.always('getagentaccount', ok({ details: agentAccount({ accountBalance: 90000 }) }));
    await reportOnline(page, true);
    const offer = wholeToast(page).filter({ hasText: 'You are online. Sign in to send 2 enrolments.' });
    await offer.getByRole('button', { name: 'Sign in' }).click();
    const prompt = page.getByRole('alertdialog').filter({ hasText: 'Sign in as ada.agent' });
    await prompt.getByLabel('Password').fill('secret');
    api.reply('login', ok({ token: 'tok-new', isRegistered: true }));
    await prompt.getByRole('button', { name: 'Sign in' }).click();

    // The dashboard loads afresh by itself; the offline line goes.
    await expect(page.getByText('NGN 90,000.00')).toBeVisible();
    await expect(activeScreen(page).getByText(/^Offline · as of/)).toHaveCount(0);
    api.always('accountopening', ok({ customerId: '10000000071' }));
    const sendOffer = wholeToast(page).filter({ hasText: 'Signed in. 2 enrolments are waiting to be sent.' });
    await sendOffer.getByRole('button', { name: 'Send now' }).click();
    // One PIN is enough for both enrolments; the two items listed under "Sent today" show that
    // both went.
    await answerPin(page, '12345');
    await expect(activeScreen(page).getByRole('list', { name: 'Sent today' }).getByRole('listitem')).toHaveCount(2);

    const after = api.requests.slice(before);
    // Nothing went before the sign-in; the sign-in carried the password alone typed again.
    expect(after[0].endpoint).toBe('login');
    expect(after[0].body).toBe('{"username":"ada.agent","password":"secret"}');
    const sent = api.to('accountopening');
    expect(sent).toHaveLength(2);
    // The enrolments were saved in a session without a token. Both carry the new one, so it is
    // added when they are sent, not when they are saved.
    expect(sent.map((request) => request.headers['authorization'])).toEqual(['tok-new', 'tok-new']);
    // An idempotency key lets a service recognise a repeated send. Each enrolment needs its own:
    // the pattern checks the form, and the set of size 2 rules out one key shared by both.
    const ids = sent.map((request) => request.headers['idempotency-key']);
    expect(ids).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(new Set(ids).size).toBe(2);
    // The enrolments must go out in the order in which they were saved.
    expect(sent.map((request) => JSON.parse(request.body!).lastName)).toEqual(['Okafor', 'Nwosu']);
  });

  test('Logout keeps the verifier for the morning, and removes the last known account', async ({ page }) => {
    await chooseFromMenu(page, 'Settings');
    await activeScreen(page).getByText('Logout', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // The two records part ways here: the account goes with the logout, while the verifier stays,
    // and the offline sign-in below depends on it.
    expect(await readRecord(page, 'account:ada.agent')).toBeUndefined();

    await restartOffline(page);
    await typeSignIn(page, 'ada.agent', 'secret');
    // The agent is let in but has no account record to see, so the screen itself carries the
    // offline text and no balance is shown.
    await expect(activeScreen(page).getByText(OFFLINE, { exact: true })).toBeVisible();
    await expect(page.getByText('NGN 125,000.50')).toHaveCount(0);
  });
});

test.describe('the last known dashboard while signed in with the service', () => {
  test('a load that fails shows the last account with "Retry"; coverage back, it loads by itself', async ({
    page,
    api,
  }) => {
    await page.clock.setFixedTime(MORNING);
    serveDashboard(api);
    await page.goto('/');
    await signInOnline(page, api);

    // `reply` gives a single answer that comes before the standing one of `always`. The load after
    // the next sign-in therefore breaks, and "Retry" gets the 70,000.
    api.always('getagentaccount', ok({ details: agentAccount({ accountBalance: 70000 }) }));
    api.reply('getagentaccount', broken);
    await page.reload();
    await signInHere(page, api);
    await expect(page.getByText('NGN 125,000.50')).toBeVisible();
    await expect(activeScreen(page).getByRole('status')).toHaveText('Offline · as of 3 Jan 2027, 09:12 WAT');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await activeScreen(page).getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('NGN 70,000.00')).toBeVisible();
    await expect(activeScreen(page).getByText(/^Offline · as of/)).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);

    // Back in the front without a network: the account shown stays, as of when it was loaded.
    await reportOnline(page, false);
    // The event comes without a change of state: the page still counts as visible, so the app
    // takes it for a return to the front and tries to load.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(activeScreen(page).getByRole('status')).toHaveText('Offline · as of 3 Jan 2027, 09:12 WAT');
    await expect(page.getByText('NGN 70,000.00')).toBeVisible();
    // The count taken before the connection returns allows exactly one more load afterwards, so
    // reporting the phone online must not start two.
    const loads = api.to('getagentaccount').length;
    api.always('getagentaccount', ok({ details: agentAccount({ accountBalance: 65000 }) }));
    await reportOnline(page, true);
    await expect(page.getByText('NGN 65,000.00')).toBeVisible();
    await expect(activeScreen(page).getByText(/^Offline · as of/)).toHaveCount(0);
    expect(api.to('getagentaccount')).toHaveLength(loads + 1);
  });
});

test.describe('the idle lock', () => {
  test.beforeEach(async ({ page, api }) => {
    await cameraPermission(page, 'granted');
    // The clock is installed here and not fixed, because the lock depends on time passing and
    // `fastForward` has to move the time on.
    await page.clock.install({ time: MORNING });
    serveDashboard(api).always('gethospitals', ok({ hospitals: HOSPITALS }));
    await page.goto('/');
    await signInOnline(page, api);
  });

  test('(e) 10 minutes untouched lock every screen; the password opens it with the half-filled form kept', async ({
    page,
  }) => {
    await chooseFromMenu(page, 'Account Opening');
    await fillBasic(page, { organization: 'Acme Ltd', lastName: 'Okafor' });
    // A tap on the screen: the 10 minutes count from here.
    await page.getByRole('heading', { name: 'Account Opening' }).click();
    // 9:50 and then 0:10 make the full 10 minutes. The lock must be absent after the first step
    // and present after the second, so a limit shorter than 9:50 fails as well as a longer one.
    await page.clock.fastForward('09:50');
    await expect(lockScreen(page)).toHaveCount(0);
    await page.clock.fastForward('00:10');

    const lock = lockScreen(page);
    await expect(lock).toBeVisible();
    await expect(lock.getByRole('heading', { name: 'Ada Obi' })).toBeVisible();
    await expect(lock.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // What lies beneath takes no tap and no key.
    await expect(field(page, 'First name').click({ timeout: 1000 })).rejects.toThrow();

    // A wrong password is reported inside the lock, not in the alert dialog of the login screen,
    // and the next try can follow at once.
    await unlockWith(page, 'not-it');
    await expect(lock.getByRole('alert')).toHaveText(WRONG_PASSWORD);
    await unlockWith(page, 'secret');
    await expect(lock).toHaveCount(0);
    await expect(field(page, 'Organization name')).toHaveValue('Acme Ltd');
    await expect(field(page, 'Last name')).toHaveValue('Okafor');
    await field(page, 'First name').fill('Chidi');
    await expect(field(page, 'First name')).toHaveValue('Chidi');
  });

  test('(e) 5 minutes in the background lock; 5 wrong passwords sign out, the draft and the waiting kept', async ({
    page,
    api,
  }) => {
    // The phone is offline just long enough to save one enrolment for later. The second form is
    // begun online and left half done, which gives a draft beside the waiting one.
    await reportOnline(page, false);
    await enrolOffline(page, 'Okafor');
    await reportOnline(page, true);
    await chooseFromMenu(page, 'Account Opening');
    await fillBasic(page, { ...BASIC, gender: 'Male' });
    await nextButton(page).click();
    await openPicker(page);

    // One second short of 5 minutes leaves the app open; a second stay of 5 full minutes locks it.
    await inBackgroundFor(page, 4 * 60_000 + 59_000);
    await expect(lockScreen(page)).toHaveCount(0);
    await inBackgroundFor(page, 5 * 60_000);
    await expect(lockScreen(page)).toBeVisible();
    for (let i = 1; i <= 4; i += 1) {
      await unlockWith(page, `wrong${i}`);
      await expect(lockScreen(page).getByRole('alert')).toHaveText(WRONG_PASSWORD);
    }
    // The fifth miss ends the session: the lock gives way to the login screen, where the four
    // before it left an alert in the lock.
    await unlockWith(page, 'wrong5');
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // Nothing of the agent stays above the login screen: the picker closed with the rest.
    await expect(screenTitle(page, 'Select Hospital', { stacked: true })).toHaveCount(0);
    await expect(screenTitle(page, 'Account Opening', { stacked: true })).toHaveCount(0);

    await signInHere(page, api);
    await expect(page.getByText('Continue the account opening of Chidi Okafor')).toBeVisible();
    await expect(waitingLine(page)).toHaveText('1 enrolment waiting to be sent');
  });

  test('"Sign out" on the lock leads to the login screen', async ({ page }) => {
    await page.clock.fastForward('10:00');
    await lockScreen(page).getByRole('button', { name: 'Sign out' }).click();
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // Signing out from the lock removes the last known account, as "Logout" in the settings does.
    expect(await readRecord(page, 'account:ada.agent')).toBeUndefined();
  });
});

test('(f) a phone two days ahead is told so, and its registration carries the service time', async ({ page, api }) => {
  const serviceTime = new Date('2027-01-03T08:12:00.000Z');
  await cameraPermission(page, 'granted');
  // 2 * 24 * 3600_000 ms is 48 hours, so the phone stands at 5 January 2027, 08:12 UTC, while the
  // service tells 3 January at the same hour. The alert's "2 days ahead" is that difference.
  await page.clock.setFixedTime(new Date(serviceTime.getTime() + 2 * 24 * 3600_000));
  api.tellTime(serviceTime);
  serveDashboard(api).always('gethospitals', ok({ hospitals: HOSPITALS }));
  await page.goto('/');
  await signInHere(page, api);
  await expect(dashboardTitle(page)).toBeVisible();
  await expect(activeScreen(page).getByRole('alert')).toHaveText(
    "The phone's date and time are wrong (2 days ahead). Correct them in the phone's settings.",
  );

  await chooseFromMenu(page, 'Account Opening');
  await fillUpToCapture(page);
  const pictures = await capturePictures(page);
  api.reply('accountopening', ok({ customerId: '10000000081' }));
  await nextButton(page).click();
  await answerPin(page, '12345');
  await expect(page.getByText(/^Customer created successfully/)).toBeVisible();
  // The body must carry 2027-01-03T08:12:00.000Z and not the phone's 5 January. As the phone's
  // time is fixed, the corrected time is exact to the millisecond and the body can be compared as
  // a whole.
  expect(api.to('accountopening')[0].body).toBe(expectedBody(pictures, serviceTime.toISOString()));
});

test.describe('(g) a phone that has never loaded the lists says so', () => {
  test('the hospital picker', async ({ page, api }) => {
    // Playwright gives each test a fresh browser context, so no list is left from an earlier one.
    // With the service failing too, the picker has nothing to fall back on.
    serveDashboard(api).always('gethospitals', httpError(500));
    await page.goto('/');
    await signInHere(page, api);
    await chooseFromMenu(page, 'Account Opening');
    await fillBasic(page);
    await nextButton(page).click();
    await openPicker(page);
    await expect(screenNamed(page, 'Select Hospital').getByRole('status')).toHaveText(
      'No hospitals on this phone yet. Connect to the internet once to load them.',
    );
  });

  test('the product choice of the subscription', async ({ page, api }) => {
    // The same situation for the products: no saved list and a service that fails, so the screen
    // has to explain why there is nothing to choose.
    serveDashboard(api).always('getproducts', httpError(500));
    await page.goto('/');
    await signInHere(page, api);
    await chooseFromMenu(page, 'Subscription');
    await expect(activeScreen(page).getByRole('status')).toHaveText(
      'No products on this phone yet. Connect to the internet once to load them.',
    );
  });
});

test("(h) another agent on the phone sees neither the first one's last account nor its lock", async ({ page, api }) => {
  await page.clock.install({ time: MORNING });
  serveDashboard(api);
  await page.goto('/');
  await signInOnline(page, api);

  // Ada leaves the app without signing out; Bola signs in, and Bola's account cannot load.
  await page.reload();
  // Queued after Ada's account has loaded, so the broken answer meets the load that follows Bola's
  // sign-in.
  api.reply('getagentaccount', broken);
  await signInOnline(page, api, {
    username: 'bola.agent',
    password: 'bola-pass',
    token: 'tok-456',
    accountLoads: false,
  });
  // Ada's account record is still on the phone. Bola gets the general failure text all the same,
  // because a last known account is shown to its own agent alone.
  await expect(
    activeScreen(page).getByText('Something went wrong. Check your internet connection and try again.'),
  ).toBeVisible();
  await expect(page.getByText('NGN 125,000.50')).toHaveCount(0);
  await expect(page.getByText("Ada Obi's")).toHaveCount(0);

  await page.clock.fastForward('10:00');
  const lock = lockScreen(page);
  // With no account loaded the lock names the agent by username; in the earlier test, with the
  // account loaded, it shows "Ada Obi".
  await expect(lock.getByRole('heading', { name: 'bola.agent' })).toBeVisible();
  await expect(lock.getByText('Ada Obi')).toHaveCount(0);
  // Ada's password opens nothing of Bola's.
  await unlockWith(page, 'secret');
  await expect(lock.getByRole('alert')).toHaveText(WRONG_PASSWORD);
  await unlockWith(page, 'bola-pass');
  await expect(lock).toHaveCount(0);

  // Bola's sign-in removed nothing of Ada's: offline, Ada sees her own last account.
  await restartOffline(page);
  // This needs both of Ada's records: the verifier to let her in and the account to show the
  // balance. Had Bola's sign-in removed either, one of these steps would fail.
  await typeSignIn(page, 'ada.agent', 'secret');
  await expect(page.getByText('NGN 125,000.50')).toBeVisible();
  await expect(page.getByText("Ada Obi's")).toBeVisible();
});

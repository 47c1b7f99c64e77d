/*
 * Takes an enrolment through to the request that registers the customer and checks what is sent
 * and what the agent sees afterwards. The usual path fills the steps up to the pictures, presses
 * "Next", answers the PIN prompt and compares the request body with one built from the same
 * pictures and the fixed time. Around that path the tests vary single fields, the service's
 * answer, network faults and the PIN entry, and check that a failed or abandoned attempt leaves
 * the form on the Capture step. The last one leaves the form and returns to find it empty.
 */
import {
  activeScreen,
  chooseFromMenu,
  dismissErrorAlert,
  expect,
  expectResult,
  FAULTS,
  faultText,
  field,
  NOT_CONFIRMED,
  recordSends,
  reportOnline,
  resultTitle,
  screenTitle,
  sendWithFault,
  shownPicture,
  test,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  accountOpening,
  activeStep,
  answerPin,
  BASIC,
  capturePictures,
  CONTACT,
  enrolUpToCapture,
  expectedBody,
  fillBasic,
  fillContact,
  fillUpToCapture,
  hospitalEntry,
  nextButton,
  openAccountOpening,
  openPicker,
} from './support/enrolment';
import { ok, refusal } from './support/fake-api';

test.describe('account opening: registration', () => {
  test.beforeEach(async ({ page }) => {
    await cameraPermission(page, 'granted');
    // The body carries the time of registration to the millisecond, so the clock has to stand
    // still for an exact comparison. Timers keep running under a fixed time.
    await page.clock.setFixedTime(new Date('2025-06-15T09:30:00.123Z'));
  });

  test('"Customer created successfully": the body carries every member in order', async ({ page, api }) => {
    api.reply('accountopening', ok({}, 'Created'));
    const pictures = await enrolUpToCapture(page, api);
    await nextButton(page).click();
    await answerPin(page, '12345');

    await expectResult(page, 'Customer created successfully');
    const [request] = api.to('accountopening');
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:9000/api/accountopening');
    // Compared as text, not as a parsed object, so a change in the order of the members fails as
    // well as a change in a value.
    expect(request.body).toBe(expectedBody(pictures, '2025-06-15T09:30:00.123Z'));
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  const middleNames: {
    name: string;
    fill?: string[];
    /**
     * `undefined` means that the member is missing from the body, which is not the same as being
     * there with an empty text.
     */
    sent: string | undefined;
  }[] = [
    { name: 'never filled in, is left out', sent: undefined },
    {
      name: 'filled in then emptied, is sent empty',
      fill: ['Q', ''],
      sent: '',
    },
    { name: 'of blanks, is sent empty', fill: ['  '], sent: '' },
  ];
  for (const { name, fill, sent } of middleNames) {
    test(`a middle name ${name}`, async ({ page, api }) => {
      api.reply('accountopening', ok());
      await openAccountOpening(page, api);
      await fillBasic(page, {
        ...BASIC,
        middleName: undefined,
        gender: 'Male',
      });
      // The texts go in one after the other, each replacing the last: "Q" and then nothing leaves
      // a field that was touched but is empty. Without a list the field isn't touched at all.
      for (const text of fill ?? []) {
        await field(page, 'Middle Initials').fill(text);
      }
      // The basic step is already filled in above, so no values are passed for it; the middle name
      // under test has to reach the request as it was left.
      await fillUpToCapture(page, {});
      const pictures = await capturePictures(page);
      await nextButton(page).click();
      await answerPin(page, '12345');
      await expect(resultTitle(page)).toBeVisible();
      expect(api.to('accountopening')[0].body).toBe(
        expectedBody(pictures, '2025-06-15T09:30:00.123Z', {
          middleName: sent,
        }),
      );
    });
  }

  test('a text hospital id is sent as text, and the e-mail as typed less its blanks', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await openAccountOpening(page, api);
    await fillBasic(page, { ...BASIC, gender: 'Female' });
    await nextButton(page).click();
    await openPicker(page);
    await hospitalEntry(page, 'Lagoon Clinic').click();
    await page.getByRole('button', { name: 'Done' }).click();
    await nextButton(page).click();
    await fillContact(page, {
      ...CONTACT,
      email: '  Chidi.Okafor@Example.COM ',
    });
    // The address lost its outer blanks but has to keep its capitals, as the expected body below
    // shows.
    await nextButton(page).click();
    const pictures = await capturePictures(page);
    await nextButton(page).click();
    await answerPin(page, '12345');
    await expect(resultTitle(page)).toBeVisible();
    expect(api.to('accountopening')[0].body).toBe(
      expectedBody(pictures, '2025-06-15T09:30:00.123Z', {
        email: 'Chidi.Okafor@Example.COM',
        hospitalId: '12',
        hospitalName: 'Lagoon Clinic',
        gender: 'F',
      }),
    );
  });

  test('a refusal shows the error alert; "Next" asks for the PIN again and sends a new regDate', async ({
    page,
    api,
  }) => {
    // The replies are used in order: the first attempt is refused and the second accepted. Both
    // bodies are compared at the end, which also shows that the pictures and fields survived the
    // refusal.
    api.reply('accountopening', refusal('Customer already exists'), ok());
    const pictures = await enrolUpToCapture(page, api);
    await nextButton(page).click();
    await answerPin(page, '12345');

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Customer already exists');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(activeStep(page)).toHaveText('Capture');
    await expect(
      shownPicture(accountOpening(page).getByRole('button', { name: 'Photograph', exact: true })),
    ).toHaveAttribute('src', pictures.photo);

    // Moves the time on by a little over 75 seconds, so that a second request reusing the first
    // one's `regDate` would be noticed.
    await page.clock.setFixedTime(new Date('2025-06-15T09:31:15.500Z'));
    await nextButton(page).click();
    await answerPin(page, '54321');
    await expectResult(page, 'Customer created successfully');
    expect(api.to('accountopening').map((request) => request.body)).toEqual([
      expectedBody(pictures, '2025-06-15T09:30:00.123Z'),
      expectedBody(pictures, '2025-06-15T09:31:15.500Z', { agentPin: '54321' }),
    ]);
  });

  // With no network the screen offers to save the enrolment before any PIN (outbox.spec.ts).
  for (const fault of FAULTS.filter((each) => !each.offline)) {
    test(`${fault.name} says the service did not confirm, and keeps the form for another try`, async ({
      page,
      api,
    }) => {
      if (fault.timeout) await recordSends(page);
      const pictures = await enrolUpToCapture(page, api);
      await nextButton(page).click();
      // The PIN is answered inside the callback because that answer sets off the request the fault
      // has to hit.
      await sendWithFault(page, api, 'accountopening', fault, () => answerPin(page, '12345'));
      await dismissErrorAlert(page, faultText(fault, NOT_CONFIRMED));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(activeStep(page)).toHaveText('Capture');

      await reportOnline(page, true);
      // Puts the clock back to the known instant, so that the expected `regDate` of the second
      // attempt doesn't depend on how much time the fault took up.
      await page.clock.setFixedTime(new Date('2025-06-15T09:30:00.123Z'));
      api.reply('accountopening', ok());
      await nextButton(page).click();
      await answerPin(page, '12345');
      await expectResult(page, 'Customer created successfully');
      expect(api.to('accountopening').at(-1)?.body).toBe(expectedBody(pictures, '2025-06-15T09:30:00.123Z'));
      // The faulted request reached the fake service too and counts beside the retry, which is why
      // the body is taken from the last request and not the first.
      expect(api.to('accountopening')).toHaveLength(fault.offline ? 1 : 2);
    });
  }

  const unsent: {
    name: string;
    pin: string;
    button: 'Submit' | 'Cancel';
  }[] = [
    { name: 'cancelled', pin: '12345', button: 'Cancel' },
    { name: 'submitted empty', pin: '', button: 'Submit' },
    { name: 'submitted with letters only', pin: 'abcde', button: 'Submit' },
  ];
  // The prompt drops whatever is not a digit, so "abcde" leaves it as empty as typing nothing
  // does.
  for (const { name, pin, button } of unsent) {
    test(`a PIN prompt ${name} sends nothing`, async ({ page, api }) => {
      api.reply('accountopening', ok());
      await enrolUpToCapture(page, api);
      await nextButton(page).click();
      await answerPin(page, pin, button);
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      await expect(activeStep(page)).toHaveText('Capture');
      // This list is read once, without waiting, so it comes after the checks that loading is over
      // and the form is back on its step.
      expect(api.to('accountopening')).toEqual([]);
    });
  }

  test('the PIN prompt keeps five digits of what is pasted, on the number keyboard', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await enrolUpToCapture(page, api);
    await nextButton(page).click();
    const pin = page.getByRole('alertdialog').getByPlaceholder('Pin here');
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    await pin.fill('9a8');
    await expect(pin).toHaveValue('98');
    // Blanks are dropped before the length is cut: "12 345 6" becomes 123456 and then 12345.
    // Cutting to five characters first would have left just 1234.
    await answerPin(page, '12 345 6');
    await expectResult(page, 'Customer created successfully');
    expect(JSON.parse(api.to('accountopening')[0].body!)).toMatchObject({ agentPin: '12345' });
  });

  test('a PIN typed while the prompt is still coming in keeps every digit', async ({ page, api }) => {
    api.reply('accountopening', ok());
    await enrolUpToCapture(page, api);
    // The prompt's entrance stands still at its first frame, as on a slow phone where the agent
    // starts typing long before it has played.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await nextButton(page).click();
    const pin = page.getByRole('alertdialog').getByPlaceholder('Pin here');
    await pin.focus();
    await page.keyboard.type('1a2', { delay: 0 });
    await expect(pin).toHaveValue('12');

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    // Keyboard input goes to whatever has the focus, unlike `fill`, which finds its field itself.
    // If the end of the entrance moved the focus or reset the field, these digits or the earlier
    // "12" would be lost and the value would not be 12345.
    await page.keyboard.type('345', { delay: 0 });
    await expect(pin).toHaveValue('12345');
    await expect(pin).toBeFocused();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Submit' }).click();
    await expectResult(page, 'Customer created successfully');
    expect(JSON.parse(api.to('accountopening')[0].body!)).toMatchObject({ agentPin: '12345' });
  });

  test('the back arrow discards the form; a later visit starts empty', async ({ page, api }) => {
    await openAccountOpening(page, api);
    await fillBasic(page);
    await activeScreen(page).getByRole('button', { name: 'Back' }).click();
    // Waits until the old form has left the stack. Otherwise the checks below could find its
    // fields instead of those of the new visit.
    await expect(screenTitle(page, 'Account Opening', { stacked: true })).toHaveCount(0);
    await chooseFromMenu(page, 'Account Opening');
    await expect(activeStep(page)).toHaveText('Basic');
    await expect(field(page, 'Organization name')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Male', exact: true })).not.toHaveClass(/app-selected/);
  });
});

import type { Page } from '@playwright/test';

import {
  activeScreen,
  agentAccount,
  dashboardTitle,
  dismissErrorAlert,
  expect,
  NOT_CONFIRMED,
  OFFLINE,
  reportOnline,
  resultTitle,
  screenNamed,
  seedStore,
  test,
  writeKept,
} from './support/app';
import { cameraPermission } from './support/camera';
import {
  activeStep,
  answerPin,
  enrolUpToCapture,
  FAMILY_CUSTOMER,
  familyDraft,
  keepDraft,
  keptDraft,
  nextButton,
  openDependantsStep,
  previousButton,
} from './support/enrolment';
import { broken, ok, refusal, type FakeApi } from './support/fake-api';
import { enterCustomerId, field, openService, pickBank, submitButton } from './support/transactions';

// Every request that books something names its operation in Idempotency-Key, so that a service
// which honours it books a repeat of an unanswered request once. The id is the form's: the same
// while the form stays the same (a new PIN, a new moment of registration), new after any answer
// of the service. A money form's changed form is a new operation; an enrolment stays the same
// one through its edits (it is still this customer's registration), until an answer settles it.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Operation {
  name: string;
  endpoint: string;
  /** Opens the screen and fills the whole form, but for the PIN where the screen has a field for it. */
  open: (page: Page, api: FakeApi) => Promise<void>;
  /** Sends the form with `pin`. */
  send: (page: Page, pin: string) => Promise<void>;
  /** Changes one member of the form. */
  change: (page: Page) => Promise<void>;
  /** Waits for what the screen says of a failed exchange, and puts it away. */
  failed: (page: Page) => Promise<void>;
  /** An enrolment: its id outlives a change, until an answer settles it. */
  enrolment?: boolean;
}

const typedPin = async (page: Page, pin: string) => {
  await field(page, 'Enter pin').fill(pin);
  await submitButton(page).click();
};
const notConfirmed = (page: Page) => dismissErrorAlert(page, NOT_CONFIRMED);

const OPERATIONS: Operation[] = [
  {
    name: 'repayment',
    endpoint: 'repayment',
    open: async (page, api) => {
      await openService(page, api, 'Repayment');
      await enterCustomerId(page, '10000000002');
      await field(page, 'Enter amount').fill('1000');
    },
    send: typedPin,
    change: (page) => field(page, 'Enter amount').fill('1001'),
    failed: notConfirmed,
  },
  {
    name: 'subscription',
    endpoint: 'subscription',
    open: async (page, api) => {
      const products = [{ id: 1, name: 'Gold', flatAmount: 1500 }];
      await seedStore(page, { products });
      api.reply('getproducts', ok({ products }));
      await openService(page, api, 'Subscription', 'Product Subscription');
      await enterCustomerId(page, '10000000001');
      for (const [label, option] of [
        ['Product Plan', 'Gold'],
        ['Payment Plan', 'Installment'],
      ]) {
        await activeScreen(page)
          .locator('ion-select')
          .filter({ has: page.getByRole('button', { name: new RegExp(`^${label}`) }) })
          .click();
        await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      }
      await field(page, 'Enter amount').fill('500');
    },
    send: typedPin,
    change: (page) => field(page, 'Enter amount').fill('600'),
    failed: notConfirmed,
  },
  {
    name: 'fund wallet',
    endpoint: 'fundingrequest',
    open: async (page, api) => {
      await openService(page, api, 'Fund Wallet');
      await pickBank(page, 'Zenith Bank');
      await field(page, 'Enter teller/ref number').fill('TL-1');
      await field(page, 'Enter amount').fill('2500');
    },
    send: typedPin,
    change: (page) => field(page, 'Enter teller/ref number').fill('TL-2'),
    failed: notConfirmed,
  },
  {
    name: 'account opening',
    endpoint: 'accountopening',
    open: async (page, api) => {
      await cameraPermission(page, 'granted');
      await enrolUpToCapture(page, api);
    },
    send: async (page, pin) => {
      await nextButton(page).click();
      await answerPin(page, pin);
    },
    change: async (page) => {
      await previousButton(page).click();
      await expect(activeStep(page)).toHaveText('Contact');
      await field(page, 'Enter phone number').fill('08030000000');
      await nextButton(page).click();
      await expect(activeStep(page)).toHaveText('Capture');
    },
    failed: notConfirmed,
    enrolment: true,
  },
  {
    name: 'the dependants step',
    endpoint: 'accountopening',
    open: async (page) => {
      await keepDraft(
        page,
        familyDraft({ spouse: { firstName: 'Chidi', initials: 'O', photo: 'P', dob: '1988-01-09' } }),
      );
      await openDependantsStep(page);
    },
    send: async (page, pin) => {
      await activeScreen(page).getByRole('button', { name: 'Save' }).click();
      await answerPin(page, pin);
    },
    change: async (page) => {
      const draft = (await keptDraft(page))!;
      await writeKept(page, 'draft', { ...draft, customer: { ...FAMILY_CUSTOMER, phoneNo: '08030000000' } });
    },
    failed: notConfirmed,
    enrolment: true,
  },
];

const idsSent = (api: FakeApi, endpoint: string) =>
  api.to(endpoint).map((request) => request.headers['idempotency-key']);

test.beforeEach(({ api }) => {
  api.always('validatecustomer', ok({ customer: { firstName: 'Ada', lastName: 'Eze' } }));
});

test.describe('one request id per operation', () => {
  for (const operation of OPERATIONS) {
    const changed = operation.enrolment
      ? 'the same after a change, a new one after an answer'
      : 'a new one after a change or an answer';
    test(`${operation.name}: the same id on a retry of the same form, ${changed}`, async ({ page, api }) => {
      // Four sendings of a whole form, one after another.
      test.slow();
      const { endpoint } = operation;
      await operation.open(page, api);

      api.reply(endpoint, broken);
      await operation.send(page, '12345');
      await operation.failed(page);
      // Typed again, the PIN is no change of the operation.
      api.reply(endpoint, broken);
      await operation.send(page, '54321');
      await operation.failed(page);

      await operation.change(page);
      api.reply(endpoint, refusal('Not now'));
      await operation.send(page, '54321');
      await dismissErrorAlert(page, 'Not now');

      // A refusal is an answer: the operation it named is over.
      api.reply(endpoint, ok({}, 'Done'));
      await operation.send(page, '54321');
      await expect(resultTitle(page)).toBeVisible();

      const ids = idsSent(api, endpoint);
      expect(ids).toHaveLength(4);
      for (const id of ids) {
        expect(id).toMatch(UUID);
      }
      expect(ids[1]).toBe(ids[0]);
      if (operation.enrolment) {
        // A service that registered the first try answers the changed one "already used" rather
        // than registering the customer twice.
        expect(ids[2]).toBe(ids[0]);
        expect(new Set(ids).size).toBe(2);
      } else {
        expect(new Set(ids).size).toBe(3);
      }
      // The body is what it always was: the id travels in the header only.
      for (const request of api.to(endpoint)) {
        expect(request.body).not.toContain(ids[0]);
        expect(request.body).not.toContain(ids[2]);
      }
      if (endpoint === 'accountopening') {
        const [first, second] = api.bodies(endpoint) as { regDate: string; agentPin: string }[];
        expect(second.agentPin).toBe('54321');
        expect(first.agentPin).toBe('12345');
      }
    });
  }

  test('requests that book nothing carry no id', async ({ page, api }) => {
    api.reply('balanceenquiry', ok({ balance: 5 }));
    await openService(page, api, 'Balance Enquiry');
    await enterCustomerId(page, '10000000002');
    await typedPin(page, '12345');
    await expect(resultTitle(page)).toBeVisible();
    for (const request of api.requests) {
      expect(request.headers).not.toHaveProperty('idempotency-key');
    }
  });
});

test.describe('"Check transactions"', () => {
  test('after an unconfirmed repayment it opens the dashboard, freshly loaded', async ({ page, api }) => {
    const repaid = {
      dateAdded: '24-12-2026 10:00:00',
      transactionType: 'Repayment',
      narration: 'Repayment by Eze Ada (10000000002)',
      amount: 1000,
    };
    await OPERATIONS[0].open(page, api);
    const loads = api.to('getagentaccount').length;
    api.always('getagentaccount', ok({ details: agentAccount({ accountBalance: 124000.5, tranHistory: [repaid] }) }));
    api.reply('repayment', broken);
    await typedPin(page, '12345');

    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText(NOT_CONFIRMED);
    await alert.getByRole('button', { name: 'Check transactions' }).click();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(page.getByText('NGN 124,000.50')).toBeVisible();
    await expect(page.getByText('Repayment by Eze Ada (10000000002)')).toBeVisible();
    expect(api.to('getagentaccount')).toHaveLength(loads + 1);
    // A new root: the repayment form is gone, nothing to go back to.
    await expect(screenNamed(page, 'Repayment')).toHaveCount(0);
  });

  test('"Ok" keeps the form for another try; nothing sent offline offers no check', async ({ page, api }) => {
    await OPERATIONS[0].open(page, api);
    api.reply('repayment', broken);
    await typedPin(page, '12345');
    await dismissErrorAlert(page, NOT_CONFIRMED);
    await expect(field(page, 'Enter amount')).toHaveValue('1000');

    await reportOnline(page, false);
    await submitButton(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText(OFFLINE);
    await expect(alert.getByRole('button')).toHaveText(['Ok']);
  });
});

import type { Page } from '@playwright/test';

import { activeScreen, expect, field, openByName, resultTitle, serveDashboard, test, toast } from './support/app';
import { enterCustomerId, openService, pickBank } from './support/transactions';
import { ok, type FakeApi, type Reply } from './support/fake-api';

/** The lines the result screen writes under its heading: its own text, then the service's. */
const lines = (page: Page) => activeScreen(page).getByRole('main').getByRole('paragraph');
/** The receipt's facts as the screen lists them, "label value" each. */
const facts = (page: Page) => activeScreen(page).getByRole('main').getByRole('definition');
const factLabels = (page: Page) => activeScreen(page).getByRole('main').getByRole('term');
const shareButton = (page: Page) => page.getByRole('button', { name: 'Share receipt' });

/** The moment every receipt here is issued, in the agents' own time zone. */
const NOW = new Date('2026-03-05T09:07:42+01:00');

test.use({ timezoneId: 'Africa/Lagos', permissions: ['clipboard-read', 'clipboard-write'] });

/** A browser without the Web Share API, as desktop Chromium on Linux is: the clipboard serves. */
async function withoutWebShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}

/** A browser with the Web Share API; what it is handed is kept in `window.shared`. */
async function withWebShare(page: Page, outcome: 'shared' | 'cancelled' = 'shared'): Promise<void> {
  await page.addInitScript((cancel: boolean) => {
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        (window as { shared?: ShareData[] }).shared = [...((window as { shared?: ShareData[] }).shared ?? []), data];
        if (cancel) {
          throw new DOMException('Share canceled', 'AbortError');
        }
      },
    });
  }, outcome === 'cancelled');
}

interface Screen {
  name: string;
  endpoint: string;
  reply: Reply;
  /** Opens the screen from the service menu, fills it and submits it with PIN 24680. */
  run: (page: Page, api: FakeApi) => Promise<void>;
  shown: string[];
  /** The service's message under the screen's own text; none when it adds nothing. */
  said: string | undefined;
  /** The facts under the heading, label and value. */
  facts: [string, string][];
  receipt: string[];
}

const screens: Screen[] = [
  {
    name: 'repayment',
    endpoint: 'repayment',
    reply: ok({ reference: 'REP-7', customerId: '10000000002' }, 'Repayment successful'),
    run: async (page, api) => {
      await openService(page, api, 'Repayment');
      await enterCustomerId(page, '10000000002');
      await field(page, 'Enter amount').fill('2500.5');
      await field(page, 'Enter pin').fill('24680');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    shown: ['Repayment successful'],
    said: undefined,
    facts: [
      ['Operation', 'Repayment'],
      ['Date and time', '5 Mar 2026, 09:07 WAT'],
      ['Customer ID', '10000000002'],
      ['Customer', 'Eze Ada'],
      ['Amount', '₦ 2,500.50'],
      ['Reference', 'REP-7'],
    ],
    receipt: [
      'Repayment',
      'Date and time: 5 Mar 2026, 09:07 WAT',
      'Agent: Ada Obi',
      'Customer ID: 10000000002',
      'Customer: Eze Ada',
      'Amount: ₦ 2,500.50',
      'Reference: REP-7',
      'Repayment successful',
    ],
  },
  {
    name: 'balance enquiry',
    endpoint: 'balanceenquiry',
    reply: ok({ balance: -12500.5, customerId: '10000000003' }, "The customer's balance is -₦12,500.50"),
    run: async (page, api) => {
      await openService(page, api, 'Balance Enquiry');
      await enterCustomerId(page, '10000000003');
      await field(page, 'Enter pin').fill('24680');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    // The balance said once on the screen and once in the receipt: the service's message, which
    // only says it again in its own format, is left out of both, and so is the fact on screen.
    shown: ["Customer's Balance is ₦ -12,500.50"],
    said: undefined,
    facts: [
      ['Operation', 'Balance enquiry'],
      ['Date and time', '5 Mar 2026, 09:07 WAT'],
      ['Customer ID', '10000000003'],
      ['Customer', 'Eze Ada'],
    ],
    receipt: [
      'Balance enquiry',
      'Date and time: 5 Mar 2026, 09:07 WAT',
      'Agent: Ada Obi',
      'Customer ID: 10000000003',
      'Customer: Eze Ada',
      'Balance: ₦ -12,500.50',
    ],
  },
  {
    name: 'fund wallet',
    endpoint: 'fundingrequest',
    reply: ok({ reference: 'FUND-3', state: 'pending' }, 'Your request has been received and is pending approval.'),
    run: async (page, api) => {
      await openService(page, api, 'Fund Wallet');
      await pickBank(page, 'Zenith Bank');
      await field(page, 'Enter teller/ref number').fill('0012345678');
      await field(page, 'Enter amount').fill('100000');
      await field(page, 'Enter pin').fill('24680');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    shown: ['Your request has been received and is pending approval.'],
    said: undefined,
    facts: [
      ['Operation', 'Wallet funding'],
      ['Date and time', '5 Mar 2026, 09:07 WAT'],
      ['Amount', '₦ 100,000.00'],
      ['Deposit bank', 'Zenith Bank'],
      ['Teller/Ref number', '0012345678'],
      ['Reference', 'FUND-3'],
    ],
    receipt: [
      'Wallet funding',
      'Date and time: 5 Mar 2026, 09:07 WAT',
      'Agent: Ada Obi',
      'Amount: ₦ 100,000.00',
      'Deposit bank: Zenith Bank',
      'Teller/Ref number: 0012345678',
      'Reference: FUND-3',
      'Your request has been received and is pending approval.',
    ],
  },
];

test.describe('result screen: the service message and the receipt', () => {
  test.beforeEach(async ({ page, api }) => {
    await page.clock.setFixedTime(NOW);
    api.always('validatecustomer', ok({ customer: { firstName: 'Ada', lastName: 'Eze' } }));
  });

  for (const screen of screens) {
    test(`${screen.name}: the message, the facts, and "Share receipt" copies the receipt`, async ({ page, api }) => {
      await withoutWebShare(page);
      api.reply(screen.endpoint, screen.reply);
      await screen.run(page, api);

      await expect(resultTitle(page)).toBeVisible();
      await expect(lines(page)).toHaveText(screen.said === undefined ? screen.shown : [...screen.shown, screen.said]);
      await expect(factLabels(page)).toHaveText(screen.facts.map(([label]) => label));
      await expect(facts(page)).toHaveText(screen.facts.map(([, value]) => value));
      await shareButton(page).click();
      await expect(toast(page)).toContainText('Receipt copied');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(screen.receipt.join('\n'));
      expect(copied).not.toContain('24680');
      expect(copied).not.toContain('tok-123');
    });
  }

  test('with the Web Share API the receipt goes to the share sheet, not the clipboard', async ({ page, api }) => {
    await withWebShare(page);
    const [repayment] = screens;
    api.reply(repayment.endpoint, repayment.reply);
    await repayment.run(page, api);
    await page.evaluate(() => navigator.clipboard.writeText('before'));

    await shareButton(page).click();
    await expect
      .poll(() => page.evaluate(() => (window as { shared?: ShareData[] }).shared))
      .toEqual([{ title: 'Repayment', text: repayment.receipt.join('\n') }]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    await expect(toast(page)).toHaveCount(0);
  });

  test('closing the share sheet without sharing copies nothing and says nothing', async ({ page, api }) => {
    await withWebShare(page, 'cancelled');
    serveDashboard(api);
    await page.goto('/');
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openByName(page, 'ResultPage', {
      message: 'Subscription successful',
      receipt: { operation: 'Subscription', at: new Date(), message: 'Subscription successful' },
    });
    await shareButton(page).click();
    await expect.poll(() => page.evaluate(() => (window as { shared?: ShareData[] }).shared?.length)).toBe(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
    await expect(toast(page)).toHaveCount(0);
  });

  // The screen's text is said once: a service message that begins with it takes its place.
  const messages: { name: string; said: string; shown: string[] }[] = [
    {
      name: 'the same and more',
      said: 'Customer created successfully. The customer id is 10000000013.',
      shown: ['Customer created successfully. The customer id is 10000000013.'],
    },
    {
      name: 'markup, shown as text',
      said: '<b>id 10000000013</b>',
      shown: ['Customer created successfully', '<b>id 10000000013</b>'],
    },
    { name: 'an empty message', said: '', shown: ['Customer created successfully'] },
    { name: 'blanks only', said: '   ', shown: ['Customer created successfully'] },
    {
      name: "the screen's own text again",
      said: 'Customer created successfully',
      shown: ['Customer created successfully'],
    },
  ];
  for (const { name, said, shown } of messages) {
    test(`under the heading: ${name}`, async ({ page, api }) => {
      serveDashboard(api);
      await page.goto('/');
      await openByName(page, 'ResultPage', {
        message: 'Customer created successfully',
        receipt: { operation: 'Account opening', at: new Date(), message: said },
      });
      await expect(resultTitle(page)).toBeVisible();
      // Markup in the service's message is written out as it came, never turned into elements.
      await expect(lines(page)).toHaveText(shown);
      await expect(shareButton(page)).toBeVisible();
    });
  }

  test('a new account\'s customer id stands out once, and "Copy id" copies it', async ({ page, api }) => {
    serveDashboard(api);
    await page.goto('/');
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openByName(page, 'ResultPage', {
      message: 'Customer created successfully',
      receipt: {
        operation: 'Account opening',
        newAccount: true,
        at: NOW,
        customerId: '10000000013',
        customerName: 'Okafor Chinedu',
        message: 'Customer created successfully. The customer id is 10000000013.',
      },
    });
    const newId = activeScreen(page).getByRole('region', { name: 'Customer ID' });
    await expect(newId).toContainText('10000000013');
    await expect(page.getByText('Customer created successfully', { exact: false })).toHaveCount(1);
    // The id is not listed again among the facts.
    await expect(factLabels(page)).toHaveText(['Operation', 'Date and time', 'Customer']);
    await expect(facts(page)).toHaveText(['Account opening', '5 Mar 2026, 09:07 WAT', 'Okafor Chinedu']);

    await newId.getByRole('button', { name: 'Copy id' }).click();
    await expect(toast(page)).toContainText('Customer id copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10000000013');
  });

  test('without a receipt (the result popover of other screens) there is nothing to share', async ({ page, api }) => {
    serveDashboard(api);
    await page.goto('/');
    await openByName(page, 'ResultPage', { message: 'Done' });
    await expect(page.getByText('Done')).toBeVisible();
    await expect(shareButton(page)).toHaveCount(0);
  });
});

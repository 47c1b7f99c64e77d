/*
 * Checks how the dashboard turns the agent account it receives into a balance and a list of
 * transactions. Each test prepares the account reply, signs in, and then reads the rows, the
 * details alert or the scrolling list. The histories go from well-formed rows through broken
 * dates, amounts and entries to values that are no list, and end with one long enough that only
 * part of it may be in the page. The account must be served before signing in, since the dashboard
 * is filled from that answer.
 */
import { activeScreen, agentAccount, expect, serveDashboard, signIn, test } from './support/app';
import { cell, expectRow, menuButton, rows, SANDBOX_HISTORY } from './support/dashboard';
import { ok } from './support/fake-api';

test.describe('dashboard', () => {
  test('shows the name, the balance and every transaction as received', async ({ page, api }) => {
    // The history mixes good rows with awkward ones: a day that does not exist, a date in another
    // format, an amount sent as text, a negative amount, entries that are no records, and a row
    // without date or amount.
    serveDashboard(
      api,
      agentAccount({
        firstName: 'Chioma',
        lastName: 'Eze',
        accountBalance: 0,
        tranHistory: [
          {
            dateAdded: '05-03-2019 10:15:00',
            transactionType: 'Subscription',
            narration: 'Gold plan',
            amount: 1500000,
          },
          {
            dateAdded: '31-06-2019',
            transactionType: 'Repayment',
            narration: 'Instalment 2',
            amount: '2500.5',
          },
          {
            dateAdded: '2019/07/23',
            transactionType: 'Funding',
            narration: 'Bank deposit',
            amount: 0,
          },
          {
            dateAdded: '01-12-2020',
            transactionType: 'Refund',
            narration: 'Reversal',
            amount: -1234.567,
          },
          null,
          { transactionType: 'Fee', narration: 'No date' },
          7,
          {
            dateAdded: '23-07-2019',
            transactionType: 'Subscription',
            narration: 'Silver plan',
            amount: 1.005,
          },
        ],
      }),
    );
    await signIn(page, api);

    await expect(activeScreen(page).getByRole('banner')).toContainText("Chioma Eze's");
    await expect(activeScreen(page).getByRole('banner')).toContainText('Wallet');
    await expect(page.getByText('Balance', { exact: true })).toBeVisible();
    // A balance of zero is a real value and must show as 0.00, not as missing.
    await expect(page.getByText('NGN 0.00')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
    await expect(menuButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

    // Eight entries were sent. The null and the 7 are dropped and the other six keep their order,
    // so "No date", sent as the sixth, is at index 4.
    await expect(rows(page)).toHaveCount(6);
    await expectRow(page, 0, ['05', 'Mar', 'Subscription', 'Gold plan', '− ₦ 1,500,000.00']);
    // 31 June does not exist and rolls over to 1 July. The amount came as the text "2500.5" and is
    // formatted like a number.
    await expectRow(page, 1, ['01', 'Jul', 'Repayment', 'Instalment 2', '− ₦ 2,500.50']);
    // 2019/07/23 is not in the day-month-year form, so day and month stay empty while the rest of
    // the row is shown. A zero amount carries no sign.
    await expectRow(page, 2, ['', '', 'Funding', 'Bank deposit', '₦ 0.00']);
    // The minus stands before the currency sign, and -1234.567 rounds to 1,234.57 without a second
    // minus.
    await expectRow(page, 3, ['01', 'Dec', 'Refund', 'Reversal', '− ₦ 1,234.57']);
    // With no amount the currency sign stands alone, which tells it apart from an amount of zero.
    await expectRow(page, 4, ['', '', 'Fee', 'No date', '₦']);
    // 1.005 is stored as slightly less than 1.005, so a plain toFixed(2) would give 1.00; the row
    // must show 1.01.
    await expectRow(page, 5, ['23', 'Jul', 'Subscription', 'Silver plan', '− ₦ 1.01']);
    await expect(page.getByText('No transactions yet')).toHaveCount(0);
    // The time of day beside the date, where the service sent one.
    await expect(cell(rows(page).nth(0), 'time')).toHaveText('10:15');
    // The dates of these rows carry no time, or there is no date; the time element must then be
    // absent, not merely empty.
    for (const index of [1, 2, 3, 4, 5]) {
      await expect(cell(rows(page).nth(index), 'time')).toHaveCount(0);
    }
  });

  test('money in and money out differ by sign and colour; a pending funding says so, and is not money in', async ({
    page,
    api,
  }) => {
    // A funding whose narration does not say "(pending)", as the one in the sandbox history does.
    // It is the money-in case for the comparison.
    const settled = {
      dateAdded: '28-12-2025 12:00:00',
      transactionType: 'Wallet Funding',
      narration: 'Deposit at Access Bank, teller 77',
      amount: 5000,
    };
    // Added at the end, it becomes row 4 after the four sandbox rows, since rows appear in the
    // order received.
    serveDashboard(api, agentAccount({ tranHistory: [...SANDBOX_HISTORY, settled] }));
    await signIn(page, api);
    await expect(rows(page)).toHaveCount(5);

    // The order of the cases matters: the colours are collected in it and then unpacked by
    // position.
    const cases: { index: number; amount: string; pending: boolean }[] = [
      { index: 0, amount: '₦ 100,000.00', pending: true },
      { index: 1, amount: '− ₦ 12,500.50', pending: false },
      { index: 2, amount: '− ₦ 10,000.00', pending: false },
      { index: 3, amount: '₦ 0.00', pending: false },
      { index: 4, amount: '+ ₦ 5,000.00', pending: false },
    ];
    const colours: string[] = [];
    for (const { index, amount, pending } of cases) {
      const row = rows(page).nth(index);
      await expect(cell(row, 'amount')).toHaveText(amount);
      await expect(row.getByText('Pending', { exact: true })).toHaveCount(pending ? 1 : 0);
      // The computed colour is read, so the comparison holds whichever style rule or variable sets
      // it.
      colours.push(await cell(row, 'amount').evaluate((element) => getComputedStyle(element).color));
    }
    const [waiting, moneyOut, alsoOut, none, moneyIn] = colours;
    expect(alsoOut).toBe(moneyOut);
    // Four different colours for pending, in, out and zero. The second outgoing row is left out
    // because it was just shown to equal the first.
    expect(new Set([waiting, moneyIn, moneyOut, none]).size).toBe(4);
  });

  // The lines are in the order the alert shows them, and the whole list is compared, so an extra,
  // missing or moved line fails.
  const details: { type: string; lines: string[] }[] = [
    {
      type: 'Wallet Funding',
      lines: [
        'Date and time: 4 Jan 2026, 09:00 WAT',
        'Type: Wallet Funding',
        'Narration: Deposit at Zenith Bank, teller 0012345678 (pending)',
        'Amount: ₦ 100,000.00',
        'Status: Pending',
        'Reference: FUND-2',
      ],
    },
    {
      type: 'Repayment',
      lines: [
        'Date and time: 3 Jan 2026, 08:00 WAT',
        'Type: Repayment',
        'Narration: Repayment by Okafor Chinedu Emmanuel Obiora (10000000003)',
        'Amount: − ₦ 12,500.50',
        'Status: Completed',
        'Reference: REP-3',
      ],
    },
    {
      type: 'Account Opening',
      lines: [
        // The sandbox gives every row a reference; a service that gives none leaves the line out.
        'Date and time: 1 Jan 2026, 06:00 WAT',
        'Type: Account Opening',
        'Narration: New customer Eze Chioma (10000000013) with spouse and 2 kids',
        'Amount: ₦ 0.00',
        'Status: Completed',
      ],
    },
  ];
  for (const { type, lines } of details) {
    test(`a tap on "${type}" shows its details, the whole narration among them`, async ({ page, api }) => {
      serveDashboard(api, agentAccount({ tranHistory: SANDBOX_HISTORY }));
      await signIn(page, api);
      // The click below needs exactly one matching row, so the type's text may appear in only one
      // row of the sandbox history.
      const row = rows(page).filter({ hasText: type });
      await row.getByRole('button').click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByRole('heading')).toHaveText(type);
      // One fact a line, as the agent reads them.
      expect((await alert.locator('.alert-message').innerText()).split('\n')).toEqual(lines);
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      // The details come from the account already loaded: opening them must not ask the service
      // again.
      expect(api.to('getagentaccount')).toHaveLength(1);
    });
  }

  test('rows of one day are told apart: the time beside the date, the reference in the details', async ({
    page,
    api,
  }) => {
    // Date, type, narration and amount are the same for every row made here, so only the time and
    // the reference can tell the rows apart.
    const repayment = (time: string, reference: string) => ({
      dateAdded: `05-01-2026 ${time}`,
      transactionType: 'Repayment',
      narration: 'Repayment by Bello Aisha (10000000002)',
      amount: 1000,
      reference,
    });
    serveDashboard(
      api,
      agentAccount({
        tranHistory: [repayment('11:10:05', 'REP-5'), repayment('10:42:00', 'REP-4'), repayment('09:03:59', 'REP-3')],
      }),
    );
    await signIn(page, api);
    // Times are cut to the minute, not rounded: 09:03:59 shows as 09:03.
    const shown = [
      ['11:10', 'REP-5'],
      ['10:42', 'REP-4'],
      ['09:03', 'REP-3'],
    ];
    for (const [index, [time, reference]] of shown.entries()) {
      const row = rows(page).nth(index);
      await expect(cell(row, 'day')).toHaveText('05');
      await expect(cell(row, 'month')).toHaveText('Jan');
      await expect(cell(row, 'time')).toHaveText(time);
      await row.getByRole('button').click();
      const alert = page.getByRole('alertdialog');
      // innerText keeps line breaks as they are rendered, which textContent would not, so
      // splitting gives one entry for each visible line.
      const lines = (await alert.locator('.alert-message').innerText()).split('\n');
      // The details write the day without a leading zero, "5 Jan", while the row shows "05".
      expect(lines[0]).toBe(`Date and time: 5 Jan 2026, ${time} WAT`);
      expect(lines.at(-1)).toBe(`Reference: ${reference}`);
      // The alert has to be gone before the next round, or it would cover the next row and its
      // text could be read again.
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
    }
  });

  test('a narration too long for its row is cut there, and shown whole on a tap', async ({ page, api }) => {
    // About 120 characters, with the name repeated six times, so that it is wider than the row.
    const narration = `Subscription of Premium Care for ${'Oluwaseun '.repeat(6)}Adebayo-Williams (10000000002)`;
    serveDashboard(
      api,
      agentAccount({
        tranHistory: [{ dateAdded: '02-01-2026', transactionType: 'Subscription', narration, amount: 5 }],
      }),
    );
    await signIn(page, api);
    const cut = cell(rows(page).first(), 'narration');
    // Content wider than its box means that part of the text is hidden in the row.
    expect(await cut.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await rows(page).first().getByRole('button').click();
    await expect(page.getByRole('alertdialog')).toContainText(narration);
  });

  // JSON has no undefined, so "no history" stands for a reply without that property. The last two
  // have a value, but of the wrong kind.
  const emptyHistories: { name: string; details: unknown }[] = [
    { name: 'an empty history', details: agentAccount({ tranHistory: [] }) },
    { name: 'no history', details: agentAccount({ tranHistory: undefined }) },
    {
      name: 'a history that is not a list',
      details: agentAccount({ tranHistory: { dateAdded: '05-03-2019' } }),
    },
    {
      name: 'a history of text',
      details: agentAccount({ tranHistory: 'none' }),
    },
  ];
  for (const { name, details } of emptyHistories) {
    test(`${name} shows the heading with no rows`, async ({ page, api }) => {
      // The reply is registered after the usual dashboard answers, to take the place of the
      // account among them.
      serveDashboard(api).always('getagentaccount', ok({ details }));
      await signIn(page, api);
      // A history that cannot be used must not take the rest of the account with it: the name
      // still shows.
      await expect(page.getByText("Ada Obi's")).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Transactions' })).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByText('No transactions yet')).toBeVisible();
    });
  }

  test('a history of 100,000 records opens with only the rows in view, all reachable in order', async ({
    page,
    api,
  }) => {
    const count = 100_000;
    // Record n has index n - 1. Days stay within 1 to 28, so each date exists in every month. The
    // last one, index 99,999, gets day 99,999 % 28 + 1 = 12 and month 99,999 % 12 + 1 = 4.
    const tranHistory = Array.from({ length: count }, (_, i) => ({
      dateAdded: `${String((i % 28) + 1).padStart(2, '0')}-${String((i % 12) + 1).padStart(2, '0')}-2020`,
      transactionType: 'Subscription',
      narration: `Record ${i + 1}`,
      amount: i,
    }));
    serveDashboard(api, agentAccount({ tranHistory }));
    await signIn(page, api);

    await expect(page.getByText('Record 1', { exact: true })).toBeVisible();
    // count() does not wait, so the check that Record 1 is visible has to come first.
    const inPage = await rows(page).count();
    expect(inPage).toBeGreaterThan(0);
    expect(inPage).toBeLessThan(60);
    // Only a few rows are in the page, so the full length must be given to assistive technology by
    // attribute.
    await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(count));

    const viewport = page.getByRole('list', { name: 'Transactions' });
    // Half the scroll height of 100,000 rows is where row 50,001 begins, provided that the rows
    // are of equal height.
    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await expect(page.getByText('Record 50001', { exact: true })).toBeVisible();
    const positions = await rows(page).evaluateAll((items) => items.map((item) => Number(item.ariaPosInSet)));
    // Each position must be the first one plus its index, so a gap, a repeat or a wrong order
    // among the rows in the page fails.
    expect(positions).toEqual(positions.map((_, i) => positions[0] + i));

    await viewport.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    const last = page.getByText(`Record ${count}`, { exact: true });
    await expect(last).toBeVisible();
    // The last record is the last row in the page, not row 99,999 of it, so its index comes from
    // the current count. The values follow from the formula above: 12 April and an amount of
    // 99,999.
    await expectRow(page, (await rows(page).count()) - 1, [
      '12',
      'Apr',
      'Subscription',
      `Record ${count}`,
      '− ₦ 99,999.00',
    ]);
    // Counted again at the end, because rows passed on the way must have been removed and not
    // piled up.
    expect(await rows(page).count()).toBeLessThan(60);
    // The last row, all of it, is not hidden behind the menu button.
    const lastBox = await rows(page).last().boundingBox();
    const buttonBox = await menuButton(page).boundingBox();
    // y is the top edge, so y plus height is the bottom of the row, which must end above the top
    // of the button. Being visible is not enough, as a covered row counts as visible too.
    expect(lastBox!.y + lastBox!.height).toBeLessThan(buttonBox!.y);
  });
});

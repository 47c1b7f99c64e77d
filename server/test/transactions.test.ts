/*
 * Checks the calls that move or report money: subscriptions, repayments, balance enquiries and
 * wallet funding requests. Most tests read the agent's account or a customer's balance before and
 * after a call and compare the two. The first suite shares one sandbox and depends on the order of
 * its tests: the repayment pays off a debt made by the instalment test, and the repeated teller
 * number was claimed by the test before it. The second suite covers repeats, where a subscription
 * or repayment is refused for two minutes and a teller number is matched after normalising. A
 * customer's balance is negative while money is owed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { REPEAT_MESSAGE } from '../src/store.ts';
import { burst, DEMO_PIN, makeSandbox, sandboxPerSuite, type TestSandbox } from './helpers.ts';
describe('the service API', () => {
  let t: TestSandbox;
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  // Fetches the account afresh on each call, so a result kept from before a request can be
  // compared with one taken after it.
  const account = async () => (await t.get('getagentaccount', token)).body.data.details;

  describe('subscription, repayment and balanceenquiry', () => {
    // Asserts success first, so that a refused enquiry fails with the service's own message
    // instead of a puzzling comparison with undefined.
    const balance = async (customerId: string) => {
      const a = await t.post('balanceenquiry', { customerId, agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00', a.body.message);
      return a.body.data.balance as number;
    };

    it('subscribes under the Flat plan: the wallet pays, the balance stays, the history shows it', async () => {
      // Inside these tests the local names before and after hide the imported hooks.
      const before = await account();
      const balanceBefore = await balance('10000000006');
      const a = await t.post(
        'subscription',
        { customerId: '10000000006', productId: 3, paymentPlan: 'Flat', amount: 96500.5, agentPin: DEMO_PIN },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      assert.match(a.body.data.reference, /^SUB-\d+$/);
      const after = await account();
      // Compared in whole hundredths, 96500.5 × 100 = 9,650,050, because subtracting two decimal
      // balances in floating point can leave a tiny remainder.
      assert.equal(Math.round((before.accountBalance - after.accountBalance) * 100), 9_650_050);
      // A Flat payment covers the full price at once, so the customer owes no more than before.
      assert.equal(await balance('10000000006'), balanceBefore);
      // The history has the newest entry first; the other tests that read index 0 rely on this
      // too.
      const top = after.tranHistory[0];
      assert.equal(top.transactionType, 'Subscription');
      assert.equal(top.amount, 96500.5);
      assert.match(top.narration, /Premium Care \(Flat\).*10000000006/);
      assert.match(top.dateAdded, /^05-03-2025 10:30:00$/, 'the clock of the test, in West Africa Time');
    });

    it('subscribes under the Installment plan with decimal text, leaving the rest owed', async () => {
      const a = await t.post(
        'subscription',
        {
          customerId: '10000000007',
          productId: '2',
          paymentPlan: 'Installment',
          amount: '12000.25',
          agentPin: DEMO_PIN,
        },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      // The price is 42000 and 12000.25 is paid, so 29999.75 is owed and shown as a negative
      // balance. The repayment test starts from this figure.
      assert.equal(await balance('10000000007'), -(42000 - 12000.25));
    });

    it('takes a repayment towards what is owed, and no more', async () => {
      const a = await t.post('repayment', { customerId: '10000000007', amount: 10000, agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00', a.body.message);
      // The debt of 29999.75 left by the instalment test, less 10000.
      assert.equal(await balance('10000000007'), -19999.75);
      const top = (await account()).tranHistory[0];
      assert.equal(top.transactionType, 'Repayment');
      assert.equal(top.amount, 10000);

      // Only 0.25 more than the 19999.75 still owed. The service refuses the payment whole instead
      // of taking the part that fits, and names the amount owed.
      const tooMuch = await t.post(
        'repayment',
        { customerId: '10000000007', amount: '20000', agentPin: DEMO_PIN },
        token,
      );
      assert.equal(tooMuch.body.status, '04');
      assert.match(tooMuch.body.message, /₦19,999.75/);
      // This customer bought under the Flat plan above and so has no debt. The status is the same
      // '04', but the message has to differ from the one for paying too much.
      const nothingOwed = await t.post(
        'repayment',
        { customerId: '10000000006', amount: 1, agentPin: DEMO_PIN },
        token,
      );
      assert.equal(nothingOwed.body.status, '04');
      assert.match(nothingOwed.body.message, /owes nothing/);
    });

    // Each row holds a description, the endpoint, the body, the expected status and a pattern for
    // the message. The two amount rows miss by a single hundredth, 14999.99 against 15,000.00 and
    // 7500.01 against 7,500.00, so rounding to whole Naira would let them pass. The wrong-PIN
    // patterns take any count from 1 to 4, because the number left depends on the tries made
    // before; too many wrong PINs in a row would lock the agent and break the rows after them.
    const refusals: [string, string, Record<string, unknown>, string, RegExp][] = [
      [
        'a Flat amount that is not the flat amount',
        'subscription',
        { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 14999.99, agentPin: DEMO_PIN },
        '04',
        /must be ₦15,000.00/,
      ],
      [
        'an instalment above the full amount',
        'subscription',
        { customerId: '10000000001', productId: 4, paymentPlan: 'Installment', amount: 7500.01, agentPin: DEMO_PIN },
        '04',
        /cannot exceed ₦7,500.00/,
      ],
      [
        'an unknown product',
        'subscription',
        { customerId: '10000000001', productId: 99, paymentPlan: 'Flat', amount: 1, agentPin: DEMO_PIN },
        '03',
        /No product/,
      ],
      [
        'an unknown customer',
        'subscription',
        { customerId: '12345678901', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: DEMO_PIN },
        '03',
        /No customer/,
      ],
      [
        'a wrong PIN',
        'subscription',
        { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: '54321' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a repayment with a wrong PIN',
        'repayment',
        { customerId: '10000000002', amount: 5, agentPin: '00000' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a repayment of an unknown customer',
        'repayment',
        { customerId: 'ABCDEFGHIJK', amount: 5, agentPin: DEMO_PIN },
        '03',
        /No customer has the id ABCDEFGHIJK/,
      ],
      [
        'a balance enquiry with a wrong PIN',
        'balanceenquiry',
        { customerId: '10000000002', agentPin: '1234' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a balance enquiry of an unknown customer',
        'balanceenquiry',
        { customerId: '00000000000', agentPin: DEMO_PIN },
        '03',
        /No customer/,
      ],
    ];
    for (const [what, endpoint, body, status, message] of refusals) {
      it(`refuses ${what} and changes nothing`, async () => {
        const before = await account();
        const a = await t.post(endpoint, body, token);
        assert.equal(a.http, 200);
        assert.equal(a.body.status, status, a.body.message);
        assert.match(a.body.message, message);
        // Compares all the account details, wallet and history alike, so a refused call may
        // neither take money nor leave an entry.
        assert.deepEqual(await account(), before);
      });
    }

    it('gives the balance as a Naira number', async () => {
      const a = await t.post('balanceenquiry', { customerId: '10000000002', agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00');
      // A number, not text, and negative because the customer owes 27000. It also shows that the
      // refused repayment for this customer above did not count.
      assert.equal(a.body.data.balance, -27000);
    });
  });

  describe('fundingrequest', () => {
    it('records a pending request with the amount as decimal text, shown in the history', async () => {
      // The amount goes in as the text '2500.5', comes back in the message as ₦2,500.50 and stands
      // in the history as a number.
      const before = await account();
      const a = await t.post(
        'fundingrequest',
        { depositBank: 'Guaranty Trust Bank (GTB)', tellerNumber: 'TR-2025-001', amount: '2500.5', agentPin: DEMO_PIN },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      assert.match(a.body.message, /₦2,500.50.*pending/);
      const after = await account();
      assert.equal(after.accountBalance, before.accountBalance, 'pending: the wallet is not funded yet');
      assert.equal(after.tranHistory[0].transactionType, 'Wallet Funding');
      assert.equal(after.tranHistory[0].amount, 2500.5);
    });

    it('refuses the same teller number twice, a wrong PIN and a bank that is not listed', async () => {
      // The bank and number repeat the request of the test before, but the amount differs: a
      // deposit is known by its bank and teller number, not by its amount.
      const body = {
        depositBank: 'Guaranty Trust Bank (GTB)',
        tellerNumber: 'TR-2025-001',
        amount: '100',
        agentPin: DEMO_PIN,
      };
      assert.equal((await t.post('fundingrequest', body, token)).body.status, '04');
      // This call and the next use teller numbers not yet claimed, so the refusal can come only
      // from the wrong PIN here and from the unlisted bank there.
      assert.equal(
        (await t.post('fundingrequest', { ...body, tellerNumber: 'X1', agentPin: '99999' }, token)).body.status,
        '02',
      );
      const bank = await t.post(
        'fundingrequest',
        { ...body, tellerNumber: 'X2', depositBank: 'Bank of Nowhere' },
        token,
      );
      assert.equal(bank.body.status, '01');
      assert.equal(bank.body.message, 'Choose one of the banks listed in the app');
    });
  });
});

describe('repeated money moves', () => {
  const suite = sandboxPerSuite();
  const wallet = async () =>
    (await suite.t.get('getagentaccount', suite.token)).body.data.details.accountBalance as number;
  // The full answer expected for a repeat. Comparing it whole also proves that no reference or
  // other data comes back with the refusal.
  const repeated = { status: '04', message: REPEAT_MESSAGE, data: {} };

  it('records one of ten identical subscriptions sent at once, and takes it again after two minutes', async () => {
    const { t, token } = suite;
    const body = {
      customerId: '10000000005',
      productId: 4,
      paymentPlan: 'Installment',
      amount: '100',
      agentPin: DEMO_PIN,
    };
    const before = await wallet();
    const answers = await burst(
      t,
      'subscription',
      Array.from({ length: 10 }, () => body),
      token,
    );
    // Exactly one of the ten may succeed, whichever arrives first. Looking for an earlier
    // subscription and recording the new one must therefore not be split by another request.
    assert.equal(answers.filter((a) => a.body.status === '00').length, 1);
    for (const a of answers) if (a.body.status !== '00') assert.deepEqual(a.body, repeated);
    // One payment of 100 has left the wallet, not ten.
    assert.equal(await wallet(), before - 100);

    const otherAmount = await t.post('subscription', { ...body, amount: '250' }, token);
    assert.deepEqual(otherAmount.body, repeated, 'the same product for the same customer is the same subscription');
    // Another product for the same customer is a new subscription, even within the two minutes.
    assert.equal((await t.post('subscription', { ...body, productId: 1 }, token)).body.status, '00');
    t.clock.advance(2 * 60_000);
    assert.equal((await t.post('subscription', body, token)).body.status, '00');
  });

  // Unlike a subscription, a repayment is told apart by its amount as well: 500.01 goes through
  // while 500 is still held back.
  it('refuses the same repayment within two minutes, but not another amount', async () => {
    const { t, token } = suite;
    const body = { customerId: '10000000002', amount: '500', agentPin: DEMO_PIN };
    assert.equal((await t.post('repayment', body, token)).body.status, '00');
    t.clock.advance(60_000);
    assert.deepEqual((await t.post('repayment', body, token)).body, repeated);
    assert.equal((await t.post('repayment', { ...body, amount: '500.01' }, token)).body.status, '00');
    // Two minutes after the first repayment but only one after the refused repeat. Success here
    // shows that a refused try does not start the waiting time again.
    t.clock.advance(60_000);
    assert.equal((await t.post('repayment', body, token)).body.status, '00');
  });

  it('takes teller numbers trimmed, without case or full-width forms, per bank', async () => {
    const { t, token } = suite;
    const body = { depositBank: 'Wema Bank', tellerNumber: 'DUP-9', amount: '100', agentPin: DEMO_PIN };
    assert.equal((await t.post('fundingrequest', body, token)).body.status, '00');
    // Each spelling must be recognised as DUP-9 and refused as already claimed, not as badly
    // written. Besides case and plain blanks there are full-width letters, digits and hyphen, and
    // a leading U+3000 or U+FEFF, both of which JavaScript's trim removes as white space.
    for (const tellerNumber of [
      'dup-9',
      'DUP-9 ',
      ' Dup-9  ',
      'ＤＵＰ-９',
      'ＤＵＰ－９',
      '\u3000dup-9',
      '\ufeffdup-9',
    ]) {
      const again = await t.post('fundingrequest', { ...body, tellerNumber }, token);
      assert.equal(again.body.status, '04', tellerNumber);
      assert.match(again.body.message, /already been made/);
    }
    // The same number at another bank is a different deposit.
    assert.equal((await t.post('fundingrequest', { ...body, depositBank: 'Zenith Bank' }, token)).body.status, '00');
    // A slash and a hyphen are allowed inside a number.
    assert.equal((await t.post('fundingrequest', { ...body, tellerNumber: 'TLR/2025-07' }, token)).body.status, '00');
    const blank = await t.post('fundingrequest', { ...body, tellerNumber: '   ' }, token);
    assert.deepEqual(blank.body, { status: '01', message: 'Teller number must not be only blanks', data: {} });
    // None of these leaves a letter or digit that could identify a deposit. The zero-width space
    // and the soft hyphen are not white space to trim, so they get this message and not the one
    // for blanks.
    for (const tellerNumber of ['\u200b', '-/-', '\u00ad ']) {
      const empty = await t.post('fundingrequest', { ...body, tellerNumber }, token);
      assert.deepEqual(empty.body, { status: '01', message: 'Teller number must hold a letter or a digit', data: {} });
    }
  });

  // Each of these would pass for a new number while it names a deposit already claimed, or one
  // that no bank prints.
  const lookAlikes: [string, string][] = [
    ['Arabic-Indic digits', 'DUP-\u0669'],
    ['Eastern Arabic-Indic digits', '\u06f1\u06f2\u06f3'],
    ['Devanagari digits', 'DUP-\u096f'],
    ['a Cyrillic "Е"', 'T\u0415LLER-1'],
    ['an en dash', 'DUP\u20139'],
    ['a minus sign', 'DUP\u22129'],
    ['a hyphen U+2010', 'DUP\u20109'],
    ['a zero-width space', 'DUP-9\u200b'],
    ['a soft hyphen', 'DU\u00adP-9'],
    ['a blank inside', 'DUP 9'],
    ['a dot', 'DUP.9'],
    ['an accented letter', 'DÜP-9'],
  ];
  // Full-width forms are folded into plain ones in the test above, whereas these characters are
  // refused outright. No other test in this suite uses Access Bank, so a refusal cannot come from
  // a number claimed earlier.
  for (const [what, tellerNumber] of lookAlikes) {
    it(`refuses a teller number with ${what}, and books nothing`, async () => {
      const { t, token } = suite;
      // The length of the history is what would give a booking away: a pending request leaves the
      // wallet balance unchanged, so comparing balances would show nothing.
      const before = (await t.get('getagentaccount', token)).body.data.details.tranHistory.length;
      const a = await t.post(
        'fundingrequest',
        { depositBank: 'Access Bank', tellerNumber, amount: '100', agentPin: DEMO_PIN },
        token,
      );
      assert.deepEqual(a.body, {
        status: '01',
        message: 'A teller number holds only letters, digits, / and -.',
        data: {},
      });
      assert.equal((await t.get('getagentaccount', token)).body.data.details.tranHistory.length, before);
    });
  }
});

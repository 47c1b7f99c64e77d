import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { NavigationService } from '../navigation.service';
import type { PageParams } from '../page-name';
import { BackendProvider, ServiceFailure } from '../providers/backend/backend.provider';
import type { Envelope } from '../providers/backend/service-api';
import { ControllersProvider } from '../providers/controllers/controllers.provider';
import { SessionProvider } from '../providers/session/session.provider';
import { UnconfirmedProvider, type UnconfirmedTry } from '../providers/unconfirmed/unconfirmed.provider';
import { type TransactionOperation, TransactionForm } from './transaction-form';

/**
 * The service, the overlays, the navigation and the store of unconfirmed operations as the form
 * sees them; each records its calls. `answer` rejected is an exchange that got no answer.
 */
function setUp(answer: Envelope | Error) {
  const sent: { body: string; endpoint: string; requestId?: string }[] = [];
  const opened: { name: string; params?: PageParams['ResultPage'] }[] = [];
  const kept: UnconfirmedTry[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: BackendProvider,
        useValue: {
          postService: async (body: object, endpoint: string, options?: { requestId?: string }) => {
            sent.push({ body: JSON.stringify(body), endpoint, ...options });
            if (answer instanceof Error) {
              throw answer;
            }
            return answer;
          },
        },
      },
      {
        provide: ControllersProvider,
        useValue: {
          whileLoading: (work: () => Promise<unknown>) => work(),
          showErrorMessage: async () => undefined,
          askToCheckTransactions: async () => undefined,
        },
      },
      { provide: UnconfirmedProvider, useValue: { keep: async (operation: UnconfirmedTry) => kept.push(operation) } },
      {
        provide: NavigationService,
        useValue: {
          open: async (name: string, params?: PageParams['ResultPage']) => void opened.push({ name, params }),
        },
      },
    ],
  });
  TestBed.inject(SessionProvider).agentName.set('Ada Agent');
  return { sent, opened, kept };
}

function formFor(operation: Partial<TransactionOperation<Record<string, unknown>>> = {}) {
  const amount = signal(0);
  const form = TestBed.runInInjectionContext(
    () =>
      new TransactionForm({
        operation: 'Repayment',
        endpoint: 'repayment',
        forCustomer: true,
        movesMoney: true,
        amount: () => amount(),
        members: () => ({ amount: amount() }),
        result: () => ({ message: 'Repayment successful', receipt: { amount: amount() } }),
        failure: 'failed',
        ...operation,
      }),
  );
  return { form, amount };
}

describe('TransactionForm', () => {
  it('is disabled until the customer id, the screen fields and a five-character PIN are filled in', () => {
    setUp({ status: '00' });
    const { form, amount } = formFor();
    const steps: [string, () => void, boolean][] = [
      ['empty', () => undefined, true],
      ['customer id', () => form.customerId.set('10000000002'), true],
      ['amount', () => amount.set(250), true],
      ['four-character PIN', () => form.pin.set('1234'), true],
      ['five-character PIN', () => form.pin.set('12345'), false],
      ['customer id emptied', () => form.customerId.set(''), true],
    ];
    for (const [name, step, disabled] of steps) {
      step();
      expect(form.disabled(), name).toBe(disabled);
    }
  });

  it("takes only an amount above zero, and the screen's other fields complete", () => {
    setUp({ status: '00' });
    const bank = signal('');
    const { form, amount } = formFor({ filledIn: () => bank() !== '' });
    form.customerId.set('10000000002');
    form.pin.set('12345');
    const steps: [string, () => void, boolean][] = [
      ['a zero amount', () => amount.set(0), true],
      ['a negative amount', () => amount.set(-5), true],
      ['an amount that is no number', () => amount.set(Number.NaN), true],
      ['an amount, the other fields not yet', () => amount.set(5), true],
      ['the other fields too', () => bank.set('First Bank'), false],
    ];
    for (const [name, step, disabled] of steps) {
      step();
      expect(form.disabled(), name).toBe(disabled);
    }
  });

  it('needs no customer id for an operation without a customer, and sends none', () => {
    setUp({ status: '00' });
    const { form, amount } = formFor({ forCustomer: false });
    amount.set(5);
    form.pin.set('12345');
    expect(form.disabled()).toBe(false);
    expect(JSON.stringify(form.requestBody())).toBe('{"amount":5,"agentPin":"12345"}');
  });

  it('sends the customer id, the screen members and the PIN in that order, then opens the result', async () => {
    const { sent, opened } = setUp({ status: '00', message: 'done', data: { reference: 'R1' } });
    const { form, amount } = formFor();
    form.customerId.set('10000000002');
    form.customer.name.set('Okafor Ngozi');
    amount.set(250);
    form.pin.set('12345');
    await form.submit();
    expect(sent).toEqual([
      {
        body: '{"customerId":"10000000002","amount":250,"agentPin":"12345"}',
        endpoint: 'repayment',
        requestId: expect.any(String),
      },
    ]);
    expect(opened).toHaveLength(1);
    expect(opened[0].name).toBe('ResultPage');
    expect(opened[0].params?.message).toBe('Repayment successful');
    expect(opened[0].params?.receipt).toMatchObject({
      operation: 'Repayment',
      customerId: '10000000002',
      customerName: 'Okafor Ngozi',
      amount: 250,
      agentName: 'Ada Agent',
      reference: 'R1',
      message: 'done',
    });
  });

  it('sends a transaction that moves no money without a request id', async () => {
    const { sent } = setUp({ status: '00' });
    const { form } = formFor({ movesMoney: false, amount: undefined, members: () => ({}) });
    form.customerId.set('10000000002');
    form.pin.set('12345');
    await form.submit();
    expect(sent).toEqual([{ body: '{"customerId":"10000000002","agentPin":"12345"}', endpoint: 'repayment' }]);
  });

  it('keeps an operation that got no answer among the unconfirmed, under the id it was sent with', async () => {
    const { sent, kept } = setUp(new ServiceFailure('timeout'));
    const { form, amount } = formFor();
    form.customerId.set('10000000002');
    form.customer.name.set('Okafor Ngozi');
    amount.set(250);
    form.pin.set('12345');
    await form.submit();
    expect(kept).toEqual([
      {
        id: sent[0].requestId,
        operation: 'Repayment',
        customerId: '10000000002',
        customerName: 'Okafor Ngozi',
        amount: 250,
      },
    ]);
  });

  it('keeps nothing of a transaction that moves no money', async () => {
    const { kept } = setUp(new ServiceFailure('timeout'));
    const { form } = formFor({ movesMoney: false, amount: undefined, members: () => ({}) });
    form.customerId.set('10000000002');
    form.pin.set('12345');
    await form.submit();
    expect(kept).toEqual([]);
  });

  it('sends nothing while it is disabled', async () => {
    const { sent } = setUp({ status: '00' });
    const { form } = formFor();
    form.customerId.set('10000000002');
    await form.submit();
    expect(sent).toEqual([]);
  });
});

// Money and balances: subscription, repayment, balanceenquiry, fundingrequest.
import type { FastifyRequest } from 'fastify';
import { isTellerNumber, TELLER_CHARACTERS } from '../db.ts';
import { Refusal, Status, ok } from '../envelope.ts';
import { formatNaira, koboToNaira } from '../money.ts';
import { amountOf, checkPin, idOf, routesOf, type Body, type EndpointGroup } from './endpoint.ts';

export const transactionRoutes: EndpointGroup = async (app, { services }) => {
  const { store, settings: s } = services;
  const { post } = routesOf(app, services);

  /** The paying agent and the amount in kobo, once the amount reads and the PIN is right. */
  async function payment(body: Body, request: FastifyRequest) {
    const agent = request.agent!;
    const amountKobo = amountOf(body.amount);
    await checkPin(services, agent, body.agentPin as string);
    return { agent, amountKobo };
  }

  post(
    'subscription',
    async (body, request) => {
      const { agent, amountKobo } = await payment(body, request);
      return store.requests.book(request.ticket, s.now(), () => {
        const done = store.ledger.subscribe(
          agent.id,
          {
            customerId: body.customerId as string,
            productId: idOf(body.productId),
            plan: body.paymentPlan as 'Flat' | 'Installment',
            amountKobo,
          },
          s.now(),
          request.ticket === null,
        );
        return ok('Subscription successful', { reference: done.reference, customerId: body.customerId });
      });
    },
    { booking: true },
  );

  post(
    'repayment',
    async (body, request) => {
      const { agent, amountKobo } = await payment(body, request);
      return store.requests.book(request.ticket, s.now(), () => {
        const customerId = body.customerId as string;
        const done = store.ledger.repay(agent.id, { customerId, amountKobo }, s.now(), request.ticket === null);
        return ok('Repayment successful', { reference: done.reference, customerId });
      });
    },
    { booking: true },
  );

  post('balanceenquiry', async (body, request) => {
    await checkPin(services, request.agent!, body.agentPin as string);
    const customerId = body.customerId as string;
    const kobo = store.customers.balanceKobo(customerId);
    return ok(`The customer's balance is ${formatNaira(kobo)}`, { balance: koboToNaira(kobo), customerId });
  });

  post(
    'fundingrequest',
    async (body, request) => {
      if (!isTellerNumber(body.tellerNumber as string)) throw new Refusal(Status.INVALID_INPUT, TELLER_CHARACTERS);
      const { agent, amountKobo } = await payment(body, request);
      return store.requests.book(request.ticket, s.now(), () => {
        const done = store.ledger.requestFunding(
          agent.id,
          { depositBank: body.depositBank as string, tellerNumber: body.tellerNumber as string, amountKobo },
          s.now(),
        );
        return ok(
          `Your request to fund your wallet with ${formatNaira(amountKobo)} has been received and is pending approval.`,
          { reference: done.reference, state: 'pending' },
        );
      });
    },
    { booking: true },
  );
};

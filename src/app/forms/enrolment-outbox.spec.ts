import { TestBed } from '@angular/core/testing';

import { NavigationService } from '../navigation.service';
import { STORE_DRIVER } from '../platform/platform-services';
import { BackendProvider, ServiceFailure } from '../providers/backend/backend.provider';
import type { Envelope } from '../providers/backend/service-api';
import { ControllersProvider, NOT_CONFIRMED, OFFLINE } from '../providers/controllers/controllers.provider';
import { type Enrolment, newEnrolment } from '../providers/enrolment/enrolment';
import { type EnrolmentSummary, EnrolmentStore } from '../providers/enrolment/enrolment-store.provider';
import { MemoryKeyValues, MemoryRecords, provideMemoryRecords } from '../providers/records/records.testing';
import { SessionProvider } from '../providers/session/session.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import { EnrolmentOutbox, isStale } from './enrolment-outbox';

/** A request as the outbox sent it. */
interface Sent {
  readonly body: Record<string, unknown>;
  readonly requestId?: string;
}

type Answer = Envelope | ServiceFailure;

function setup(answers: Answer[] = []) {
  const records = new MemoryRecords();
  const sent: Sent[] = [];
  const told: string[] = [];
  let toastAction: (() => Promise<unknown>) | undefined;
  const backend = {
    postService: async (body: Record<string, unknown>, _endpoint: string, options: { requestId?: string }) => {
      // Serialised as the service would read it: dates as texts.
      sent.push({ body: JSON.parse(JSON.stringify(body)), requestId: options.requestId });
      // A moment on the wire, so that a second run started meanwhile would overlap this one.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const answer = answers.shift() ?? { status: '00', message: '', data: { customerId: `100000000${sent.length}` } };
      if (answer instanceof ServiceFailure) {
        throw answer;
      }
      return answer;
    },
  };
  const controllers = {
    pinsAsked: 0,
    askAgentPin: async () => {
      controllers.pinsAsked += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return '12345';
    },
    showActionToast: async (message: string, _button: string, action: () => Promise<unknown>) => {
      told.push(`toast ${message}`);
      toastAction = action;
    },
    showErrorMessage: async (message: string) => void told.push(`error ${message}`),
    askToCheckTransactions: async (message: string) => {
      told.push(`check ${message}`);
      return undefined;
    },
    showToast: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideMemoryRecords(records),
      { provide: STORE_DRIVER, useValue: new MemoryKeyValues() },
      { provide: BackendProvider, useValue: backend },
      { provide: ControllersProvider, useValue: controllers },
      { provide: NavigationService, useValue: { makeRoot: async () => undefined, open: async () => undefined } },
      { provide: StorageProvider, useValue: { getToken: async () => 'tok-123' } },
    ],
  });
  TestBed.inject(SessionProvider).signIn('ada');
  return {
    outbox: TestBed.inject(EnrolmentOutbox),
    store: TestBed.inject(EnrolmentStore),
    records,
    sent,
    told,
    controllers,
    toastAction: () => toastAction,
  };
}

const enrolment = (lastName: string): Enrolment => ({
  ...newEnrolment('ada'),
  customer: {
    firstName: 'Chidi',
    lastName,
    dob: '1990-05-17',
    phoneNo: '08031234567',
    photo: 'data:image/jpg;base64,UA==',
  },
  step: 3,
});

async function keep(store: EnrolmentStore, ...lastNames: string[]): Promise<EnrolmentSummary[]> {
  const kept: EnrolmentSummary[] = [];
  for (const lastName of lastNames) {
    kept.push(await store.keep(enrolment(lastName)));
  }
  return kept;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const sentNames = (sent: Sent[]) => sent.map((request) => request.body['lastName']);

describe('EnrolmentOutbox', () => {
  it('sends every waiting enrolment once, in the order saved, each with a request id of its own', async () => {
    const { outbox, store, sent } = setup();
    await keep(store, 'Okafor', 'Nwosu', 'Eze');
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor', 'Nwosu', 'Eze']);
    expect(sent.map((request) => request.body['agentPin'])).toEqual(['12345', '12345', '12345']);
    const ids = sent.map((request) => request.requestId);
    expect(ids.every((id) => UUID.test(id ?? ''))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect(outbox.sent().map((item) => item.outcome)).toEqual([
      { state: 'sent', customerId: '1000000001', sentAt: expect.any(String) },
      { state: 'sent', customerId: '1000000002', sentAt: expect.any(String) },
      { state: 'sent', customerId: '1000000003', sentAt: expect.any(String) },
    ]);
    expect((await store.enrolled('ada')).map((known) => known.enrolled?.customerId)).toEqual([
      '1000000001',
      '1000000002',
      '1000000003',
    ]);
  });

  it('the online toast and the panel sending at the same time: one PIN, each enrolment posted once', async () => {
    const { outbox, store, sent, controllers, toastAction, told } = setup();
    await keep(store, 'Okafor', 'Nwosu');
    outbox.listenForNetwork();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(toastAction()).toBeDefined());
    expect(told).toEqual(['toast You are online. 2 enrolments are waiting.']);
    await Promise.all([toastAction()?.(), outbox.sendNow(), outbox.sendNow()]);
    expect(controllers.pinsAsked).toBe(1);
    expect(sentNames(sent)).toEqual(['Okafor', 'Nwosu']);
  });

  it('a refusal stops the run and settles its id; "Send again" sends it as it was, then the rest, with one PIN', async () => {
    const { outbox, store, sent, controllers, told } = setup([{ status: '02', message: 'Wrong PIN. 4 tries left' }]);
    await keep(store, 'Okafor', 'Nwosu');
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor']);
    expect(outbox.refused().map((item) => item.outcome)).toEqual([
      { state: 'refused', message: 'Wrong PIN. 4 tries left' },
    ]);
    expect(outbox.waiting().map((item) => item.name)).toEqual(['Nwosu Chidi']);
    // The item shows the refusal; no alert is added to it.
    expect(told).toEqual([]);

    await outbox.sendAgain(outbox.refused()[0]);
    expect(controllers.pinsAsked).toBe(2);
    expect(sentNames(sent)).toEqual(['Okafor', 'Okafor', 'Nwosu']);
    expect(sent[1].body).toEqual({ ...sent[0].body, regDate: sent[1].body['regDate'] });
    expect(sent[1].requestId).not.toBe(sent[0].requestId);
    expect(outbox.sent()).toHaveLength(2);
  });

  it('no answer: the run stops, the agent is told, and the next run sends it with the same id', async () => {
    const { outbox, store, sent, told } = setup([new ServiceFailure('timeout')]);
    await keep(store, 'Okafor', 'Nwosu');
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor']);
    expect(told).toEqual([`check ${NOT_CONFIRMED}`]);
    expect(outbox.waiting().map((item) => [item.name, item.triedAt !== undefined])).toEqual([
      ['Okafor Chidi', true],
      ['Nwosu Chidi', false],
    ]);
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor', 'Okafor', 'Nwosu']);
    expect(sent[1].requestId).toBe(sent[0].requestId);
  });

  it('offline, nothing is sent, the agent is told so, and every enrolment waits as it was', async () => {
    const { outbox, store, sent, told } = setup([new ServiceFailure('offline')]);
    await keep(store, 'Okafor', 'Nwosu');
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor']);
    expect(told).toEqual([`error ${OFFLINE}`]);
    expect(outbox.waiting()).toHaveLength(2);
  });

  it('an ended session stops the run and says nothing: the app tells the agent', async () => {
    const { outbox, store, sent, told } = setup([new ServiceFailure('session-ended', 401)]);
    await keep(store, 'Okafor', 'Nwosu');
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor']);
    expect(told).toEqual([]);
  });

  it('a phone that cannot keep the request id sends nothing, and says why', async () => {
    const { outbox, store, sent, told, records } = setup();
    const [item] = await keep(store, 'Okafor');
    records.failWritesOf.add(item.key);
    await outbox.sendNow();
    expect(sent).toEqual([]);
    expect(told).toEqual(["error This phone's storage is full. Free some space, then try again."]);
  });

  it("counts, lists and sends only the signed-in agent's enrolments", async () => {
    const { outbox, store, sent } = setup();
    await keep(store, 'Okafor');
    await store.keep({ ...enrolment('Bello'), username: 'bola' });
    expect(await outbox.waitingOf('ada')).toBe(1);
    expect(await outbox.waitingOf('bola')).toBe(1);
    await outbox.sendNow();
    expect(sentNames(sent)).toEqual(['Okafor']);
  });
});

describe('isStale', () => {
  const item = (outcome: EnrolmentSummary['outcome'], triedAt?: string): EnrolmentSummary => ({
    key: 'outbox:ada:1',
    name: 'Okafor Chidi',
    savedAt: '2026-12-03T10:00:00.000Z',
    family: false,
    outcome,
    triedAt,
    customer: {},
  });
  const cases: [string, EnrolmentSummary, string, boolean][] = [
    ['never tried, after 40 days', item({ state: 'waiting' }), '2027-01-12T10:00:00.000Z', false],
    [
      'tried, a moment short of 30 days',
      item({ state: 'waiting' }, '2026-12-03T10:00:00.000Z'),
      '2027-01-02T09:59:59.999Z',
      false,
    ],
    ['tried, 30 days on', item({ state: 'waiting' }, '2026-12-03T10:00:00.000Z'), '2027-01-02T10:00:00.000Z', true],
    [
      'tried before it was saved, counted from the try',
      item({ state: 'waiting' }, '2026-12-02T10:00:00.000Z'),
      '2027-01-01T10:00:00.000Z',
      true,
    ],
    [
      'refused: settled',
      item({ state: 'refused', message: 'No' }, '2026-11-01T10:00:00.000Z'),
      '2027-01-12T10:00:00.000Z',
      false,
    ],
  ];
  it.each(cases)('%s: %s', (_name, summary, now, stale) => {
    expect(isStale(summary, new Date(now))).toBe(stale);
  });
});

import { ServiceFailure } from '../providers/backend/backend.provider';
import type { Envelope } from '../providers/backend/service-api';
import { type Cover, type ControllersProvider, OFFLINE } from '../providers/controllers/controllers.provider';
import { StorageFullError } from '../providers/records/record-store.provider';
import { submit, submitWithOutcome, type Submission, type SubmitOutcome } from './submission';
import { TapGuard } from './tap-guard';

/** The overlays as the agent sees them, in order: cover shown, cover gone, alerts. */
function controllersLog(choice?: 'check' | 'save') {
  const log: string[] = [];
  const controllers = {
    whileLoading: async <T>(work: () => Promise<T>, cover: Cover = 'overlay'): Promise<T> => {
      log.push(`cover ${cover}`);
      try {
        return await work();
      } finally {
        log.push('cover gone');
      }
    },
    showErrorMessage: async (message: string | undefined) => {
      log.push(`error alert ${JSON.stringify(message)}`);
    },
    askToCheckTransactions: async (message: string, { saveForLater = false } = {}) => {
      log.push(`check alert ${JSON.stringify(message)}${saveForLater ? ' with save' : ''}`);
      return choice;
    },
  };
  return { log, controllers: controllers as unknown as ControllersProvider };
}

describe('submit', () => {
  const cases: {
    name: string;
    outcome: () => Promise<Envelope>;
    tellFailure?: boolean;
    cover?: Cover;
    log: string[];
  }[] = [
    {
      name: 'a "00" runs the success step while the cover still shows, and tells nothing',
      outcome: async () => ({ status: '00', message: 'Done' }),
      log: ['cover overlay', 'send', 'succeeded "Done"', 'cover gone'],
    },
    {
      name: "a refusal shows the service's own message once the cover is gone",
      outcome: async () => ({ status: '05', message: 'Insufficient funds' }),
      log: ['cover overlay', 'send', 'cover gone', 'error alert "Insufficient funds"'],
    },
    {
      name: 'a refusal without a message still shows the error alert',
      outcome: async () => ({ status: '99' }),
      log: ['cover overlay', 'send', 'cover gone', 'error alert undefined'],
    },
    {
      name: "a failed exchange shows the screen's failure text",
      outcome: () => Promise.reject(new ServiceFailure('timeout')),
      log: ['cover overlay', 'send', 'cover gone', 'error alert "Screen failure"'],
    },
    {
      name: 'an exchange that failed in another way shows the failure text too',
      outcome: () => Promise.reject(new Error('broken')),
      log: ['cover overlay', 'send', 'cover gone', 'error alert "Screen failure"'],
    },
    {
      name: 'nothing sent for want of a network says so instead',
      outcome: () => Promise.reject(new ServiceFailure('offline')),
      log: ['cover overlay', 'send', 'cover gone', `error alert ${JSON.stringify(OFFLINE)}`],
    },
    {
      name: 'a screen that tells its failures itself is handed the text',
      outcome: () => Promise.reject(new ServiceFailure('http-status', 500)),
      tellFailure: true,
      log: ['cover overlay', 'send', 'cover gone', 'told "Screen failure"'],
    },
    {
      name: 'a screen that tells its failures itself still has a refusal shown in the alert',
      outcome: async () => ({ status: '05', message: 'No' }),
      tellFailure: true,
      log: ['cover overlay', 'send', 'cover gone', 'error alert "No"'],
    },
    {
      name: 'the loader covers the screen when the screen asks for it',
      outcome: async () => ({ status: '00' }),
      cover: 'loader',
      log: ['cover loader', 'send', 'succeeded undefined', 'cover gone'],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { log, controllers } = controllersLog();
      const submission: Submission<unknown> = {
        send: () => {
          log.push('send');
          return c.outcome();
        },
        succeeded: async (envelope) => log.push(`succeeded ${JSON.stringify(envelope.message)}`),
        failure: 'Screen failure',
        cover: c.cover,
        tellFailure: c.tellFailure ? async (text) => log.push(`told ${JSON.stringify(text)}`) : undefined,
      };
      await submit(controllers, submission);
      expect(log).toEqual(c.log);
    });
  }

  const checks: { name: string; outcome: () => Promise<Envelope>; chosen: boolean; log: string[] }[] = [
    {
      name: 'an unanswered booking offers "Check transactions", which runs the check',
      outcome: () => Promise.reject(new ServiceFailure('network')),
      chosen: true,
      log: ['cover overlay', 'cover gone', 'check alert "Screen failure"', 'check'],
    },
    {
      name: '"Ok" instead runs no check',
      outcome: () => Promise.reject(new ServiceFailure('timeout')),
      chosen: false,
      log: ['cover overlay', 'cover gone', 'check alert "Screen failure"'],
    },
    {
      name: 'nothing sent offline: nothing to check',
      outcome: () => Promise.reject(new ServiceFailure('offline')),
      chosen: true,
      log: ['cover overlay', 'cover gone', `error alert ${JSON.stringify(OFFLINE)}`],
    },
    {
      name: 'a refusal is an answer: nothing to check',
      outcome: async () => ({ status: '05', message: 'No' }),
      chosen: true,
      log: ['cover overlay', 'cover gone', 'error alert "No"'],
    },
  ];
  for (const c of checks) {
    it(c.name, async () => {
      const { log, controllers } = controllersLog(c.chosen ? 'check' : undefined);
      await submit(controllers, {
        send: c.outcome,
        succeeded: async () => undefined,
        failure: 'Screen failure',
        checkTransactions: async () => log.push('check'),
      });
      expect(log).toEqual(c.log);
    });
  }

  const unanswered: { name: string; outcome: () => Promise<Envelope>; tellFailure?: boolean; kept: boolean }[] = [
    {
      name: 'an operation without an answer',
      outcome: () => Promise.reject(new ServiceFailure('timeout')),
      kept: true,
    },
    {
      name: 'one whose screen tells the failure its own way',
      outcome: () => Promise.reject(new ServiceFailure('network')),
      tellFailure: true,
      kept: true,
    },
    { name: 'nothing sent offline', outcome: () => Promise.reject(new ServiceFailure('offline')), kept: false },
    { name: 'a refusal', outcome: async () => ({ status: '05', message: 'No' }), kept: false },
    { name: 'a success', outcome: async () => ({ status: '00' }), kept: false },
  ];
  for (const c of unanswered) {
    it(`${c.name} is ${c.kept ? '' : 'not '}kept among the unconfirmed`, async () => {
      const { log, controllers } = controllersLog();
      await submit(controllers, {
        send: c.outcome,
        succeeded: async () => undefined,
        failure: 'Screen failure',
        checkTransactions: async () => undefined,
        tellFailure: c.tellFailure ? async () => undefined : undefined,
        keepUnconfirmed: async () => log.push('kept'),
      });
      expect(log.includes('kept')).toBe(c.kept);
    });
  }

  it('an unanswered enrolment also offers "Save to send later", which keeps it', async () => {
    const { log, controllers } = controllersLog('save');
    await submit(controllers, {
      send: () => Promise.reject(new ServiceFailure('network')),
      succeeded: async () => undefined,
      failure: 'Screen failure',
      checkTransactions: async () => log.push('check'),
      saveForLater: async () => log.push('saved'),
    });
    expect(log).toEqual(['cover overlay', 'cover gone', 'check alert "Screen failure" with save', 'saved']);
  });

  it('a success step that fails is told as a failed exchange', async () => {
    const { log, controllers } = controllersLog();
    await submit(controllers, {
      send: async () => ({ status: '00' }),
      succeeded: () => Promise.reject(new Error('token not stored')),
      failure: 'Screen failure',
    });
    expect(log).toEqual(['cover overlay', 'cover gone', 'error alert "Screen failure"']);
  });

  it("with the screen's guard, a second tap while the first exchange runs sends nothing", async () => {
    const { controllers } = controllersLog();
    const guard = new TapGuard();
    const answers: ((envelope: Envelope) => void)[] = [];
    const send = () => new Promise<Envelope>((resolve) => answers.push(resolve));
    const submission: Submission<unknown> = { send, succeeded: async () => undefined, failure: 'x', guard };
    const first = submit(controllers, submission);
    await submit(controllers, submission);
    expect(guard.busy()).toBe(true);
    expect(answers).toHaveLength(1);
    answers[0]({ status: '00' });
    await first;
    expect(guard.busy()).toBe(false);
    const third = submit(controllers, submission);
    expect(answers).toHaveLength(2);
    answers[1]({ status: '00' });
    await third;
  });

  // What a run of several ("Send now") goes on by: the kind of each ending, never its text.
  const outcomes: { name: string; outcome: () => Promise<Envelope>; ended: SubmitOutcome; log: string[] }[] = [
    { name: 'a "00"', outcome: async () => ({ status: '00' }), ended: 'succeeded', log: ['succeeded'] },
    {
      name: 'a refusal, told by the caller instead of the alert',
      outcome: async () => ({ status: '02', message: 'Wrong PIN' }),
      ended: 'refused',
      log: ['refused "Wrong PIN"'],
    },
    {
      name: 'no network',
      outcome: () => Promise.reject(new ServiceFailure('offline')),
      ended: 'not-sent',
      log: [`error alert ${JSON.stringify(OFFLINE)}`],
    },
    {
      name: 'a request id the phone could not keep: nothing was sent, and the agent is told why',
      outcome: () => Promise.reject(new StorageFullError(new Error('quota'))),
      ended: 'not-sent',
      log: [`error alert "This phone's storage is full. Free some space, then try again."`],
    },
    {
      name: 'an ended session',
      outcome: () => Promise.reject(new ServiceFailure('session-ended', 401)),
      ended: 'session-ended',
      log: [],
    },
    {
      name: 'no answer in time',
      outcome: () => Promise.reject(new ServiceFailure('timeout')),
      ended: 'unconfirmed',
      log: ['check alert "Screen failure"'],
    },
    {
      name: 'an HTTP error',
      outcome: () => Promise.reject(new ServiceFailure('http-status', 500)),
      ended: 'unconfirmed',
      log: ['check alert "Screen failure"'],
    },
  ];
  for (const c of outcomes) {
    it(`without a cover, tells the caller how it ended: ${c.name}`, async () => {
      const { log, controllers } = controllersLog();
      const ended = await submitWithOutcome(controllers, {
        send: c.outcome,
        succeeded: async () => log.push('succeeded'),
        refused: async (envelope) => log.push(`refused ${JSON.stringify(envelope.message)}`),
        failure: 'Screen failure',
        checkTransactions: async () => log.push('check'),
        cover: 'none',
      });
      expect(ended).toBe(c.ended);
      expect(log).toEqual(c.log);
    });
  }
});

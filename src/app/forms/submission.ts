import { ServiceFailure } from '../providers/backend/backend.provider';
import { Envelope, isSuccess } from '../providers/backend/service-api';
import { Cover, ControllersProvider, OFFLINE } from '../providers/controllers/controllers.provider';
import { StorageFullError } from '../providers/records/record-store.provider';
import type { TapGuard } from './tap-guard';

/**
 * How an exchange ended, for what follows it: "succeeded" ("00"), "refused" (another status),
 * "not-sent" (the phone had no network, or could not keep what the request needed: nothing left
 * it), "session-ended" (the app takes the agent to the login screen), "unconfirmed" (no answer:
 * the request may have reached the service).
 */
export type SubmitOutcome = 'succeeded' | 'refused' | 'not-sent' | 'session-ended' | 'unconfirmed';

/** What kind of failure ended an exchange that delivered no envelope, by its cause, never its text. */
export function failureKind(failure: unknown): Exclude<SubmitOutcome, 'succeeded' | 'refused'> {
  if (failure instanceof StorageFullError) {
    return 'not-sent';
  }
  if (failure instanceof ServiceFailure) {
    if (failure.reason === 'offline') {
      return 'not-sent';
    }
    if (failure.reason === 'session-ended') {
      return 'session-ended';
    }
  }
  return 'unconfirmed';
}

/** One request of a screen, and what follows from each of its outcomes. */
export interface Submission<D> {
  readonly send: () => Promise<Envelope<D>>;
  /** The service answered "00". Runs while the cover still shows. */
  readonly succeeded: (envelope: Envelope<D>) => Promise<unknown>;
  /** How a refusal is told; by default its message in the error alert, once the cover has gone. */
  readonly refused?: (envelope: Envelope<D>) => Promise<unknown>;
  /**
   * What the agent is told when no envelope came back (a broken connection, an HTTP error, a body
   * that is not JSON, no answer in time): the screen's own text. The offline text takes its place
   * when nothing was sent.
   */
  readonly failure: string;
  /** How the failure text is told; by default in the error alert. */
  readonly tellFailure?: (text: string) => Promise<unknown>;
  /**
   * For an operation that may have gone through although no answer came: the error alert then
   * offers "Check transactions", which runs this (it opens the dashboard, freshly loaded).
   */
  readonly checkTransactions?: () => Promise<unknown>;
  /**
   * For an enrolment: that alert also offers "Save to send later", which runs this (it keeps the
   * enrolment, with the request id of this try).
   */
  readonly saveForLater?: () => Promise<unknown>;
  /**
   * For an operation that may have gone through although no answer came: runs as the agent is
   * told so (it keeps the operation among the day's unconfirmed ones). Never when nothing was sent.
   */
  readonly keepUnconfirmed?: () => Promise<unknown>;
  /** The loading overlay (the default), the loader, or none (the caller shows its own progress). */
  readonly cover?: Cover | 'none';
  /** The screen's one-tap guard; leave it out when the caller already runs under it. */
  readonly guard?: TapGuard;
}

/**
 * The one submission flow of every screen that sends something: one tap sends once, the cover
 * shows while the exchange runs, a refusal shows the service's own message in the error alert,
 * and a failure is never silent (an ended session the app tells itself). Whatever the outcome,
 * the form keeps its values. What the agent is told appears once the cover has gone, so nothing
 * is left beneath it.
 */
export async function submit<D>(controllers: ControllersProvider, submission: Submission<D>): Promise<void> {
  await submitWithOutcome(controllers, submission);
}

/** `submit`, telling the caller how the exchange ended (a run of several stops at the first that failed). */
export async function submitWithOutcome<D>(
  controllers: ControllersProvider,
  submission: Submission<D>,
): Promise<SubmitOutcome> {
  const run = async (): Promise<SubmitOutcome> => {
    let tell: (() => Promise<unknown>) | undefined;
    let outcome: SubmitOutcome = 'unconfirmed';
    const exchange = async () => {
      try {
        const envelope = await submission.send();
        if (isSuccess(envelope)) {
          outcome = 'succeeded';
          await submission.succeeded(envelope);
        } else {
          outcome = 'refused';
          const refused = submission.refused;
          tell = refused ? () => refused(envelope) : () => controllers.showErrorMessage(envelope.message);
        }
      } catch (failure) {
        outcome = failureKind(failure);
        if (outcome === 'unconfirmed') {
          void submission.keepUnconfirmed?.();
        }
        tell = failureTold(controllers, submission, failure, outcome);
      }
    };
    await (submission.cover === 'none' ? exchange() : controllers.whileLoading(exchange, submission.cover));
    await tell?.();
    return outcome;
  };
  let ended: SubmitOutcome | undefined;
  const runOnce = async () => {
    ended = await run();
  };
  await (submission.guard ? submission.guard.run(runOnce) : runOnce());
  // A tap the guard turned away sent nothing.
  return ended ?? 'not-sent';
}

/** How the agent is told of an exchange that delivered no envelope, by the kind of its failure. */
function failureTold<D>(
  controllers: ControllersProvider,
  submission: Submission<D>,
  failure: unknown,
  kind: SubmitOutcome,
): (() => Promise<unknown>) | undefined {
  if (kind === 'session-ended') {
    // The app tells the agent and returns to the login screen; the screen has nothing to add.
    return undefined;
  }
  const tell = submission.tellFailure ?? ((message) => controllers.showErrorMessage(message));
  if (failure instanceof StorageFullError) {
    return () => tell(failure.message);
  }
  if (kind === 'not-sent') {
    // When nothing was sent there is nothing to check.
    return () => tell(OFFLINE);
  }
  const check = submission.checkTransactions;
  const later = submission.saveForLater;
  if (!check) {
    return () => tell(submission.failure);
  }
  return async () => {
    const choice = await controllers.askToCheckTransactions(submission.failure, { saveForLater: later !== undefined });
    await (choice === 'check' ? check() : choice === 'save' ? later?.() : undefined);
  };
}

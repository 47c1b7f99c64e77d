import { isSessionEnded } from '../providers/backend/backend.provider';
import { Envelope, isSuccess } from '../providers/backend/service-api';
import { Cover, ControllersProvider, failureText, OFFLINE } from '../providers/controllers/controllers.provider';
import type { TapGuard } from './tap-guard';

/** One request of a screen, and what follows from each of its outcomes. */
export interface Submission<D> {
  readonly send: () => Promise<Envelope<D>>;
  /** The service answered "00". Runs while the cover still shows. */
  readonly succeeded: (envelope: Envelope<D>) => Promise<unknown>;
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
  /** The loading overlay (the default) or the loader. */
  readonly cover?: Cover;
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
  const run = async (): Promise<void> => {
    let tell: (() => Promise<unknown>) | undefined;
    await controllers.whileLoading(async () => {
      try {
        const envelope = await submission.send();
        if (isSuccess(envelope)) {
          await submission.succeeded(envelope);
        } else {
          tell = () => controllers.showErrorMessage(envelope.message);
        }
      } catch (failure) {
        if (isSessionEnded(failure)) {
          // The app tells the agent and returns to the login screen; the screen has nothing to add.
          return;
        }
        const text = failureText(failure, submission.failure);
        const check = submission.checkTransactions;
        const later = submission.saveForLater;
        if (text !== OFFLINE) {
          void submission.keepUnconfirmed?.();
        }
        // When nothing was sent there is nothing to check.
        tell =
          check && text !== OFFLINE
            ? async () => {
                const choice = await controllers.askToCheckTransactions(text, { saveForLater: later !== undefined });
                await (choice === 'check' ? check() : choice === 'save' ? later?.() : undefined);
              }
            : () => (submission.tellFailure ?? ((message) => controllers.showErrorMessage(message)))(text);
      }
    }, submission.cover);
    await tell?.();
  };
  await (submission.guard ? submission.guard.run(run) : run());
}

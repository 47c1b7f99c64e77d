import { inject, Injectable } from '@angular/core';

import { BackendProvider } from '../backend/backend.provider';
import { ServiceClockProvider } from '../backend/service-clock';
import { type Envelope, isRecord, isSuccess, shownText } from '../backend/service-api';
import { type Enrolment, toRequest } from './enrolment';
import { type EnrolmentSummary, EnrolmentStore } from './enrolment-store.provider';

/** Where the enrolment being sent is kept: it is the draft, or one waiting in the outbox. */
export type KeptAs = { readonly draft: true } | { readonly summary: EnrolmentSummary };

/**
 * The one way an enrolment is sent, from its screen or from "Send now": with the request id the
 * record holds (made, and kept on the phone, before the first request leaves it), so that however
 * often it is sent again, after a lost answer, a reload or a restart, a service that honours the
 * id registers the customer once and answers the first outcome again. Any answer settles the id:
 * a registered customer leaves the phone (only the line of the outbox, and the duplicate check's
 * index, remember it), a refused one keeps everything but the id.
 */
@Injectable({ providedIn: 'root' })
export class EnrolmentSender {
  private readonly backend = inject(BackendProvider);
  private readonly store = inject(EnrolmentStore);
  private readonly clock = inject(ServiceClockProvider);

  /**
   * Sends `enrolment`, kept as `keptAs`, with the agent PIN. Gives the service's envelope; fails as
   * the exchange failed (`ServiceFailure`), or with `StorageFullError`, before anything is sent,
   * when the phone cannot keep the request id.
   */
  async send(keptAs: KeptAs, enrolment: Enrolment, agentPin: string): Promise<Envelope> {
    const sent = await this.withRequestId(keptAs, enrolment);
    const envelope = await this.backend.postService(toRequest(sent, agentPin, this.clock.now()), 'accountopening', {
      requestId: sent.requestId,
    });
    await this.settle(keptAs, sent, envelope);
    return envelope;
  }

  private async withRequestId(keptAs: KeptAs, enrolment: Enrolment): Promise<Enrolment> {
    if (enrolment.requestId !== undefined) {
      return enrolment;
    }
    const tried: Enrolment = { ...enrolment, requestId: crypto.randomUUID(), triedAt: new Date().toISOString() };
    if ('draft' in keptAs) {
      return this.store.writeDraft(tried);
    }
    await this.store.saveItem(keptAs.summary, tried, enrolment.username);
    return tried;
  }

  /** What the phone keeps once the service has answered; a phone that cannot write it changes nothing sent. */
  private async settle(keptAs: KeptAs, sent: Enrolment, envelope: Envelope): Promise<void> {
    const { username } = sent;
    if (isSuccess(envelope)) {
      const customerId = shownText(isRecord(envelope.data) ? envelope.data['customerId'] : undefined);
      await this.store.recordEnrolled(username, sent.customer, customerId);
      await (
        'draft' in keptAs
          ? this.store.removeDraft()
          : this.store.settle(keptAs.summary, { state: 'sent', customerId, sentAt: new Date().toISOString() }, username)
      ).catch(() => undefined);
      return;
    }
    await (
      'draft' in keptAs
        ? this.store.updateDraft((draft) =>
            draft && draft.requestId === sent.requestId
              ? { ...draft, requestId: undefined, triedAt: undefined }
              : draft,
          )
        : this.store.settle(keptAs.summary, { state: 'refused', message: shownText(envelope.message) }, username)
    ).catch(() => undefined);
  }
}

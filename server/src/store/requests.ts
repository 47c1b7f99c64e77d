// The request ids under which bookings were made, and the answer each got, kept for 30 days so
// that a repeat of the same request books nothing and hears the same answer. The app relies on
// it for as long as an enrolment may wait on a phone to be sent again.
import type { DB } from '../db.ts';
import type { Envelope } from '../envelope.ts';

/** How long a request id is remembered after its booking. */
export const REQUEST_ID_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** One request id of one agent, with the fingerprint of the request that carries it. */
export interface Ticket {
  agentId: number;
  key: string;
  fingerprint: string;
}

export interface Remembered {
  fingerprint: string;
  answer: Envelope;
}

/** The id was taken by a booking between the look-up and the booking's own transaction. */
export class AlreadyBooked extends Error {}

export class RequestIds {
  private readonly q;

  constructor(private readonly db: DB) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.q = {
      find: p<{ fingerprint: string; answer: string }>(
        'SELECT fingerprint, answer FROM request_ids WHERE agent_id = ? AND request_id = ? AND created_at > ?',
      ),
      purge: p('DELETE FROM request_ids WHERE created_at <= ?'),
      insert: p(`INSERT INTO request_ids (agent_id, request_id, fingerprint, answer, created_at)
                   VALUES (?, ?, ?, ?, ?)`),
    };
  }

  find(agentId: number, key: string, now: number): Remembered | undefined {
    const row = this.q.find.get(agentId, key, now - REQUEST_ID_TTL_MS);
    return row && { fingerprint: row.fingerprint, answer: JSON.parse(row.answer) as Envelope };
  }

  /**
   * Runs a booking and, in its transaction, records its answer under the ticket, so that the
   * booking and its id are stored together or not at all. A refusal records nothing: the same
   * id may then be tried again. Without a ticket the booking runs alone.
   */
  book(ticket: Ticket | null, now: number, work: () => Envelope): Envelope {
    if (!ticket) return work();
    return this.db.transaction(() => {
      if (this.find(ticket.agentId, ticket.key, now)) throw new AlreadyBooked();
      const answer = work();
      this.q.purge.run(now - REQUEST_ID_TTL_MS);
      this.q.insert.run(ticket.agentId, ticket.key, ticket.fingerprint, JSON.stringify(answer), now);
      return answer;
    })();
  }
}

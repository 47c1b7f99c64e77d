import { inject, Injectable } from '@angular/core';

import { STORE_DRIVER } from '../../platform/platform-services';
import { SEALING_KEY } from '../../platform/sealing-key';
import { SerialQueue } from '../../platform/serial-queue';
import { schemeDay } from '../../scheme-time';
import { RecordStoreProvider, StorageFullError } from '../records/record-store.provider';
import { open, seal, type SealedRecord } from '../records/sealing';
import { findDuplicate, foldedCustomer, type KnownCustomer } from './duplicates';
import { type Customer, type Enrolment, enrolmentOf, listedName } from './enrolment';
import { fromOlderDraft, fromOlderItem, withOlderFamily } from './older-records';

declare const E2E_HOOKS: boolean | undefined;

/** What the service last said of an enrolment kept on the phone. */
export type EnrolmentOutcome =
  | { readonly state: 'waiting' }
  | { readonly state: 'refused'; readonly message: string }
  | { readonly state: 'sent'; readonly customerId: string; readonly sentAt: string };

/**
 * The small record that stands for a kept enrolment in the outbox's line: enough to count it,
 * list it, say what became of it and check a new customer against it, without reading its
 * pictures. The enrolment itself (`key`) is read only to send it or open it.
 */
export interface EnrolmentSummary {
  /** Where the enrolment itself is kept. */
  readonly key: string;
  /** The customer's name as the lists show it. */
  readonly name: string;
  readonly savedAt: string;
  /** Registered with the product, spouse and kids (the dependants step) or alone. */
  readonly family: boolean;
  readonly outcome: EnrolmentOutcome;
  /** When its request id first went out, while no answer has settled it. */
  readonly triedAt?: string;
  /** The customer as the duplicate check compares it: no pictures. */
  readonly customer: Pick<Customer, 'firstName' | 'lastName' | 'dob' | 'phoneNo'>;
}

/** How long the phone remembers the customers it enrolled, for the duplicate check. */
export const ENROLLED_KEPT_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

const DRAFT = 'draft';
const agentKey = (username: string) => encodeURIComponent(username);
const itemPrefix = (username: string) => `outbox:${agentKey(username)}:`;
const lineKey = (username: string) => `outbox-line:${agentKey(username)}`;
const enrolledKey = (username: string) => `enrolled:${agentKey(username)}`;

/** The key-value store's keys where older versions kept the draft and the dependants step's family. */
const OLDER_DRAFT = 'draft';
const OLDER_FAMILY = ['customer', 'spouse', 'kids', 'savedSpouse', 'savedKids'] as const;

/**
 * The index of the customers enrolled on the phone is kept as rows of texts, the names and the
 * number folded once, when the customer was enrolled: thousands of them are read and compared
 * before every enrolment, and rows read and parse faster than records.
 */
const ENROLLED_FORMAT = 1;
type EnrolledRow = readonly [string, string, string, string, string, string, string, string, string];

function enrolledRow(known: KnownCustomer): EnrolledRow {
  const { first, last, phone, firstName, lastName, dob = '', phoneNo = '', enrolled } = known;
  return [first, last, phone, firstName, lastName, dob, phoneNo, enrolled?.customerId ?? '', enrolled?.at ?? ''];
}

function enrolledOf(row: EnrolledRow): KnownCustomer {
  const [first, last, phone, firstName, lastName, dob, phoneNo, customerId, at] = row;
  return {
    id: `enrolled:${customerId || at}`,
    firstName,
    lastName,
    dob: dob || undefined,
    phoneNo: phoneNo || undefined,
    first,
    last,
    phone,
    enrolled: { customerId, at },
  };
}

/** Whether two moments fall on one day of the scheme's calendar. */
function sameDay(a: Date, b: Date): boolean {
  return schemeDay(a) === schemeDay(b);
}

function parsed(text: string | null): unknown {
  try {
    return text === null ? undefined : (JSON.parse(text) ?? undefined);
  } catch {
    return undefined;
  }
}

function summaryOf(key: string, enrolment: Enrolment, outcome: EnrolmentOutcome, name?: string): EnrolmentSummary {
  const { firstName, lastName, dob, phoneNo } = enrolment.customer;
  return {
    key,
    name: name ?? listedName(enrolment.customer),
    savedAt: enrolment.savedAt ?? new Date().toISOString(),
    family: enrolment.family,
    outcome,
    ...(enrolment.triedAt !== undefined && { triedAt: enrolment.triedAt }),
    customer: { firstName, lastName, dob, phoneNo },
  };
}

function isOutcome(value: unknown): value is EnrolmentOutcome {
  const state = (value as { state?: unknown } | undefined)?.state;
  return state === 'waiting' || state === 'refused' || state === 'sent';
}

/**
 * Every record of an enrolment on the phone, sealed in the record store: the draft (one a phone,
 * with its owner inside), each agent's kept enrolments and the line of their summaries, and each
 * agent's customers enrolled on this phone in the last 90 days. Operations run one after another,
 * so a read-and-change of one never interleaves with another's.
 *
 * Writes that the phone cannot take fail with `StorageFullError`; reads of a record that cannot be
 * opened give nothing, and leave a kept enrolment where it is rather than lose it.
 */
@Injectable({ providedIn: 'root' })
export class EnrolmentStore {
  private readonly records = inject(RecordStoreProvider);
  private readonly older = inject(STORE_DRIVER);
  private readonly queue = new SerialQueue();
  private olderMoved?: Promise<void>;
  private saved = 0;
  private readonly enrolledRead = new Map<string, Promise<readonly KnownCustomer[]>>();

  constructor() {
    if (typeof E2E_HOOKS === 'boolean' && E2E_HOOKS) {
      const sealingKey = inject(SEALING_KEY);
      // The tests and benchmarks read and write records as the app keeps them, sealed, through the
      // app's own store, and time its steps one by one.
      (window as { e2eRecords?: unknown }).e2eRecords = {
        read: (key: string) => this.records.readSealed(key),
        write: (key: string, value: unknown) => this.records.writeSealed(key, value),
        keep: (enrolment: Enrolment) => this.keep(enrolment),
        duplicate: async (username: string, customer: Customer) =>
          findDuplicate(customer, await this.knownCustomers(username)),
        seal: async (key: string, value: unknown) => seal(await sealingKey(), key, value),
        open: async (key: string, sealed: SealedRecord) => open(await sealingKey(), key, sealed),
      };
    }
  }

  /** The draft, opened; nothing when there is none, or it cannot be read. */
  draft(): Promise<Enrolment | undefined> {
    return this.queue.run(() => this.openDraft().catch(() => undefined));
  }

  /** Writes `draft` whole, as of now. */
  writeDraft(draft: Enrolment): Promise<Enrolment> {
    return this.queue.run(() => this.putDraft(draft));
  }

  /**
   * The draft `change` makes of the one kept (handed nothing when there is none, or it cannot be
   * read), written; when `change` gives nothing, nothing is written and the draft stays as it is.
   */
  updateDraft(change: (draft: Enrolment | undefined) => Enrolment | undefined): Promise<Enrolment | undefined> {
    return this.queue.run(async () => {
      const draft = await this.openDraft().catch(() => undefined);
      const changed = change(draft);
      return changed === undefined || changed === draft ? draft : this.putDraft(changed);
    });
  }

  removeDraft(): Promise<void> {
    return this.queue.run(async () => {
      await this.moveOlderDraft();
      await this.records.remove(DRAFT);
    });
  }

  /** Removes the draft unless `username` wrote it; one that cannot be read is removed. */
  removeDraftUnlessOf(username: string): Promise<void> {
    return this.queue.run(async () => {
      await this.moveOlderDraft();
      let owner: string | undefined;
      try {
        const value = await this.records.readSealed(DRAFT);
        if (value === undefined) {
          return;
        }
        owner = (enrolmentOf(value) ?? fromOlderDraft(value))?.username;
      } catch {
        owner = undefined;
      }
      if (owner !== username) {
        await this.records.remove(DRAFT);
      }
    });
  }

  /**
   * The agent's kept enrolments in the order saved, as their summaries say; those sent on an
   * earlier day leave the line. A kept enrolment that the line does not name (an older version
   * kept it, or the app ended between the two writes of a save) is read once and named.
   */
  line(username: string, now = new Date()): Promise<EnrolmentSummary[]> {
    return this.queue.run(() => this.readLine(username, now));
  }

  /** Keeps `enrolment` for its agent, after every earlier one, as waiting; nothing of it stays if that fails. */
  keep(enrolment: Enrolment, now = new Date()): Promise<EnrolmentSummary> {
    return this.queue.run(async () => {
      // Keys sort in the order saved: the time, then a counter for two saves in one millisecond.
      this.saved += 1;
      const order = `${String(now.getTime()).padStart(15, '0')}-${String(this.saved).padStart(4, '0')}`;
      const key = `${itemPrefix(enrolment.username)}${order}`;
      const kept: Enrolment = { ...enrolment, savedAt: now.toISOString(), awaiting: undefined };
      const summary = summaryOf(key, kept, { state: 'waiting' });
      const line = await this.readLine(enrolment.username);
      await this.records.writeSealed(key, kept);
      try {
        await this.writeLine(enrolment.username, [...line, summary]);
      } catch (error) {
        await this.records.remove(key).catch(() => undefined);
        throw error instanceof StorageFullError ? error : new StorageFullError(error);
      }
      return summary;
    });
  }

  /** The enrolment `summary` stands for, pictures and all; nothing when it cannot be read. */
  item(summary: EnrolmentSummary): Promise<Enrolment | undefined> {
    return this.queue.run(() => this.openItem(summary.key));
  }

  /** Writes the enrolment of `summary` again (its request id, say), and its summary with it. */
  saveItem(summary: EnrolmentSummary, enrolment: Enrolment, username: string): Promise<EnrolmentSummary> {
    return this.queue.run(async () => {
      await this.records.writeSealed(summary.key, enrolment);
      return this.replace(username, summary, summaryOf(summary.key, enrolment, summary.outcome, summary.name));
    });
  }

  /**
   * Records what the service said of `summary`. A sent enrolment keeps only its summary, for the
   * rest of the day: its pictures are the service's now. A refused one keeps everything, and no
   * request id: the refusal settled it.
   */
  settle(summary: EnrolmentSummary, outcome: EnrolmentOutcome, username: string): Promise<EnrolmentSummary> {
    return this.queue.run(async () => {
      const { triedAt, ...untried } = summary;
      void triedAt;
      const settled = await this.replace(username, summary, { ...untried, outcome });
      if (outcome.state === 'sent') {
        await this.records.remove(summary.key).catch(() => undefined);
      } else if (outcome.state === 'refused') {
        const enrolment = await this.openItem(summary.key);
        if (enrolment) {
          await this.records.writeSealed(summary.key, { ...enrolment, requestId: undefined, triedAt: undefined });
        }
      }
      return settled;
    });
  }

  /** Removes `summary` and its enrolment, but only for the agent who kept it. */
  remove(summary: EnrolmentSummary, username: string): Promise<void> {
    return this.queue.run(async () => {
      if (!summary.key.startsWith(itemPrefix(username))) {
        return;
      }
      // The enrolment first: a line naming one that is gone is mended at the next read.
      await this.records.remove(summary.key);
      const line = await this.readLine(username);
      await this.writeLine(
        username,
        line.filter((entry) => entry.key !== summary.key),
      );
    });
  }

  /** The customers `username` enrolled on this phone in the last 90 days, as the duplicate check compares them. */
  enrolled(username: string, now = new Date()): Promise<readonly KnownCustomer[]> {
    return this.queue.run(() => this.readEnrolled(username, now));
  }

  /**
   * Every customer the duplicate check compares a new one with: those `username` enrolled on this
   * phone in the last 90 days, and those waiting on it (not yet sent, or refused). Summaries and
   * the index only: no enrolment, and no picture, is read.
   */
  async knownCustomers(username: string, now = new Date()): Promise<KnownCustomer[]> {
    const known: KnownCustomer[] = [...(await this.enrolled(username, now))];
    for (const item of await this.line(username, now).catch(() => [])) {
      if (item.outcome.state !== 'sent') {
        const { firstName = '', lastName = '', dob, phoneNo } = item.customer;
        known.push({
          id: item.key,
          firstName,
          lastName,
          dob,
          phoneNo,
          ...foldedCustomer(item.customer),
          saved: { at: item.savedAt },
        });
      }
    }
    return known;
  }

  /**
   * Remembers that `customer` was registered as `customerId`. A phone that cannot take it only
   * forgets it for the duplicate check: the customer is registered all the same.
   */
  recordEnrolled(username: string, customer: Customer, customerId: string, now = new Date()): Promise<void> {
    return this.queue.run(async () => {
      const known = await this.readEnrolled(username, now);
      const { firstName = '', lastName = '', dob, phoneNo } = customer;
      const entry: KnownCustomer = {
        id: `enrolled:${customerId || now.toISOString()}`,
        firstName,
        lastName,
        dob,
        phoneNo,
        ...foldedCustomer(customer),
        enrolled: { customerId, at: now.toISOString() },
      };
      const entries = [...known, entry];
      this.enrolledRead.set(username, Promise.resolve(entries));
      const rows = entries.map(enrolledRow);
      await this.records.writeSealed(enrolledKey(username), { format: ENROLLED_FORMAT, rows }).catch(() => undefined);
    });
  }

  /** The index as read once a run of the app, then kept in memory; one that cannot be read is empty. */
  private async readEnrolled(username: string, now: Date): Promise<readonly KnownCustomer[]> {
    let read = this.enrolledRead.get(username);
    if (!read) {
      read = this.records
        .readSealed(enrolledKey(username))
        .then((kept) => {
          const { format, rows } = (kept ?? {}) as { format?: unknown; rows?: unknown };
          return format === ENROLLED_FORMAT && Array.isArray(rows) ? rows.map(enrolledOf) : [];
        })
        .catch(() => []);
      this.enrolledRead.set(username, read);
    }
    const since = new Date(now.getTime() - ENROLLED_KEPT_DAYS * DAY_MS).toISOString();
    return (await read).filter((entry) => (entry.enrolled?.at ?? '') >= since);
  }

  /** The line as kept, mended; with `now`, without what was sent before that day. */
  private async readLine(username: string, now?: Date): Promise<EnrolmentSummary[]> {
    let kept: EnrolmentSummary[];
    try {
      const line = (await this.records.readSealed(lineKey(username))) as { entries?: unknown } | undefined;
      kept = Array.isArray(line?.entries) ? (line.entries as EnrolmentSummary[]) : [];
    } catch {
      // A line that cannot be read is made again from the enrolments themselves.
      kept = [];
    }
    const stored = new Set(await this.records.keys(itemPrefix(username)));
    const named = new Set(kept.map((entry) => entry.key));
    let changed = false;
    const entries = kept.filter((entry) => {
      const stays =
        entry.outcome.state === 'sent'
          ? now === undefined || sameDay(new Date(entry.outcome.sentAt), now)
          : stored.has(entry.key);
      changed ||= !stays;
      return stays;
    });
    for (const key of stored) {
      if (named.has(key)) {
        continue;
      }
      const found = await this.recoverItem(key, username);
      if (found) {
        entries.push(found);
        changed = true;
      }
    }
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    if (changed) {
      await this.writeLine(username, entries).catch(() => undefined);
    }
    return entries;
  }

  /** A kept enrolment the line does not name, read and summed up; an older version's is rewritten whole. */
  private async recoverItem(key: string, username: string): Promise<EnrolmentSummary | undefined> {
    let value: unknown;
    try {
      value = await this.records.readSealed(key);
    } catch {
      return undefined;
    }
    const current = enrolmentOf(value);
    if (current) {
      return current.username === username ? summaryOf(key, current, { state: 'waiting' }) : undefined;
    }
    const older = fromOlderItem(value);
    if (!older || older.enrolment.username !== username) {
      return undefined;
    }
    await this.records.writeSealed(key, older.enrolment).catch(() => undefined);
    const outcome = isOutcome(older.outcome) ? older.outcome : { state: 'waiting' as const };
    const summary = summaryOf(key, older.enrolment, outcome, older.name || undefined);
    if (outcome.state === 'sent') {
      await this.records.remove(key).catch(() => undefined);
    }
    return summary;
  }

  private async openItem(key: string): Promise<Enrolment | undefined> {
    try {
      const value = await this.records.readSealed(key);
      return enrolmentOf(value) ?? fromOlderItem(value)?.enrolment;
    } catch {
      return undefined;
    }
  }

  private writeLine(username: string, entries: readonly EnrolmentSummary[]): Promise<void> {
    return this.records.writeSealed(lineKey(username), { entries });
  }

  private async replace(
    username: string,
    summary: EnrolmentSummary,
    next: EnrolmentSummary,
  ): Promise<EnrolmentSummary> {
    const line = await this.readLine(username);
    await this.writeLine(
      username,
      line.map((entry) => (entry.key === summary.key ? next : entry)),
    );
    return next;
  }

  /** The draft as kept now; an older version's is turned into the one record and written back. */
  private async openDraft(): Promise<Enrolment | undefined> {
    await this.moveOlderDraft();
    const value = await this.records.readSealed(DRAFT);
    if (value === undefined) {
      return undefined;
    }
    const current = enrolmentOf(value);
    if (current) {
      return current;
    }
    const older = fromOlderDraft(value);
    if (older) {
      await this.records.writeSealed(DRAFT, older).catch(() => undefined);
    }
    return older;
  }

  private async putDraft(draft: Enrolment): Promise<Enrolment> {
    await this.moveOlderDraft();
    const kept = { ...draft, savedAt: new Date().toISOString() };
    await this.records.writeSealed(DRAFT, kept);
    return kept;
  }

  /**
   * Older versions kept the draft, and the dependants step's customer, spouse and kids, in the
   * key-value store. They are moved into the draft once, before anything else reads or writes
   * it, so nothing typed before the update is lost; a draft written here since is newer and wins.
   * If the move fails it is tried again at the next use, and the older keys stay until then.
   */
  private moveOlderDraft(): Promise<void> {
    this.olderMoved ??= (async () => {
      const texts = new Map<string, string | null>();
      for (const key of [OLDER_DRAFT, ...OLDER_FAMILY]) {
        texts.set(key, await this.older.get(key));
      }
      if ([...texts.values()].every((text) => text === null)) {
        return;
      }
      const draftText = texts.get(OLDER_DRAFT) ?? null;
      const family = {
        customer: parsed(texts.get('customer') ?? null),
        spouse: parsed(texts.get('spouse') ?? null),
        kids: parsed(texts.get('kids') ?? null),
      };
      const hasFamily = Object.values(family).some((value) => value !== undefined);
      let kept: Enrolment | undefined;
      try {
        const value = await this.records.readSealed(DRAFT);
        kept = enrolmentOf(value) ?? fromOlderDraft(value);
      } catch {
        kept = undefined;
      }
      const draft = kept ?? fromOlderDraft(parsed(draftText));
      const moved = hasFamily ? withOlderFamily(draft, family) : draft;
      if (moved && (moved !== kept || hasFamily)) {
        await this.records.writeSealed(DRAFT, moved);
      }
      for (const [key, text] of texts) {
        if (text !== null) {
          await this.older.remove(key);
        }
      }
    })().catch(() => {
      this.olderMoved = undefined;
    });
    return this.olderMoved;
  }
}

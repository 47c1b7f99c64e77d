// Reads and writes of the sandbox's records. All SQL lives here, always with
// bound parameters. Each write method is one transaction: it re-reads what it
// depends on inside the transaction, so a refusal leaves nothing behind.
import { randomInt } from 'node:crypto';
import { tellerKey, type DB } from './db.ts';
import { formatDateAdded } from './dates.ts';
import { Refusal, Status, shown } from './envelope.ts';
import type { AttemptBook, AttemptRecord } from './limiter.ts';
import { formatNaira, koboToNaira } from './money.ts';

export interface AgentRow {
  id: number;
  username: string;
  password_hash: string;
  pin_hash: string | null;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address_line1: string;
  city: string;
  state: string;
  wallet_kobo: number;
}

interface CustomerRow {
  customer_id: string;
  first_name: string;
  last_name: string;
  middle_name: string | null;
  gender: string;
  date_of_birth: string;
  phone_no: string;
  email: string;
  address_line1: string;
  company_name: string;
  hospital_id: number;
  hospital_name: string;
  product_id: number | null;
  product_name: string | null;
  reg_date: string;
  balance_kobo: number;
}

export interface ProductRow {
  id: number;
  name: string;
  flat_kobo: number;
}

export interface HospitalRow {
  id: number;
  name: string;
  address: string;
}

export interface NewCustomer {
  firstName: string;
  lastName: string;
  middleName?: string;
  gender: 'M' | 'F';
  dateOfBirth: string;
  phoneNo: string;
  email: string;
  addressLine1: string;
  companyName: string;
  hospitalId: number;
  productId?: number;
  regDate: string;
  passportBase: string;
  signatureBase: string;
  spouse?: Record<string, unknown>;
  kids?: Record<string, unknown>[];
}

/** The most recent entries that the agent's history lists. */
export const HISTORY_LIMIT = 100;
/** Sessions kept per agent; older ones are signed out. */
export const SESSIONS_PER_AGENT = 20;
/** Reset requests of one agent closer together than this are answered but not recorded again. */
export const RESET_INTERVAL_MS = 10 * 60 * 1000;
/** The same subscription or repayment within this time is taken for a repeat and refused. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;
export const REPEAT_MESSAGE =
  'The same request was recorded a moment ago. Check the transactions before you repeat it.';

const CUSTOMER_SELECT = `
  SELECT c.customer_id, c.first_name, c.last_name, c.middle_name, c.gender, c.date_of_birth,
         c.phone_no, c.email, c.address_line1, c.company_name, c.hospital_id,
         h.name AS hospital_name, c.product_id, p.name AS product_name, c.reg_date, c.balance_kobo
    FROM customers c
    JOIN hospitals h ON h.id = c.hospital_id
    LEFT JOIN products p ON p.id = c.product_id
   WHERE c.customer_id = ?`;

function fullName(c: { first_name: string; last_name: string }): string {
  return `${c.last_name} ${c.first_name}`;
}

export class Store implements AttemptBook {
  private readonly q;

  constructor(private readonly db: DB) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.q = {
      agentByUsername: p<AgentRow>('SELECT * FROM agents WHERE username = ?'),
      agentByEmail: p<AgentRow>('SELECT * FROM agents WHERE email = ?'),
      agentById: p<AgentRow>('SELECT * FROM agents WHERE id = ?'),
      insertAgent: p(`INSERT INTO agents (username, password_hash, pin_hash, first_name, last_name, email, phone,
                        address_line1, city, state, wallet_kobo, created_at)
                      VALUES (@username, @password_hash, @pin_hash, @first_name, @last_name, @email, @phone,
                        @address_line1, @city, @state, @wallet_kobo, @created_at)`),
      // Only the first PIN: once one exists it is not replaced through this service.
      setFirstPin: p('UPDATE agents SET pin_hash = ? WHERE id = ? AND pin_hash IS NULL'),
      setPassword: p('UPDATE agents SET password_hash = ? WHERE id = ?'),
      moveWallet: p('UPDATE agents SET wallet_kobo = wallet_kobo + ? WHERE id = ?'),
      insertSession: p('INSERT INTO sessions (token_digest, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      sessionAgent: p<AgentRow>(`SELECT a.* FROM sessions s JOIN agents a ON a.id = s.agent_id
                                  WHERE s.token_digest = ? AND s.expires_at > ?`),
      purgeExpired: p('DELETE FROM sessions WHERE expires_at <= ?'),
      trimSessions: p(`DELETE FROM sessions WHERE agent_id = @agent AND token_digest NOT IN
                         (SELECT token_digest FROM sessions WHERE agent_id = @agent
                           ORDER BY created_at DESC, rowid DESC LIMIT @keep)`),
      dropOtherSessions: p('DELETE FROM sessions WHERE agent_id = ? AND token_digest <> ?'),
      // At most one reset request per agent in RESET_INTERVAL_MS, however often it is asked for.
      insertReset: p(`INSERT INTO password_resets (agent_id, requested_at)
                        SELECT @agent, @now WHERE NOT EXISTS
                          (SELECT 1 FROM password_resets WHERE agent_id = @agent AND requested_at > @now - @interval)`),
      products: p<ProductRow>('SELECT id, name, flat_kobo FROM products ORDER BY id'),
      product: p<ProductRow>('SELECT id, name, flat_kobo FROM products WHERE id = ?'),
      insertProduct: p('INSERT INTO products (id, name, flat_kobo) VALUES (?, ?, ?)'),
      hospitals: p<HospitalRow>('SELECT id, name, address FROM hospitals ORDER BY id'),
      hospital: p<HospitalRow>('SELECT id, name, address FROM hospitals WHERE id = ?'),
      insertHospital: p('INSERT INTO hospitals (id, name, address) VALUES (?, ?, ?)'),
      customer: p<CustomerRow>(CUSTOMER_SELECT),
      customerExists: p<{ one: number }>('SELECT 1 AS one FROM customers WHERE customer_id = ?'),
      insertCustomer: p(`INSERT INTO customers (customer_id, first_name, last_name, middle_name, gender, date_of_birth,
                           phone_no, email, address_line1, company_name, hospital_id, product_id, reg_date,
                           passport_base, signature_base, balance_kobo, opened_by, created_at)
                         VALUES (@customer_id, @first_name, @last_name, @middle_name, @gender, @date_of_birth,
                           @phone_no, @email, @address_line1, @company_name, @hospital_id, @product_id, @reg_date,
                           @passport_base, @signature_base, 0, @opened_by, @created_at)`),
      moveBalance: p('UPDATE customers SET balance_kobo = balance_kobo + ? WHERE customer_id = ?'),
      insertDependant: p('INSERT INTO dependants (customer_id, kind, position, record) VALUES (?, ?, ?, ?)'),
      insertSubscription: p(`INSERT INTO subscriptions (customer_id, product_id, payment_plan, amount_kobo, price_kobo,
                               agent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
      insertRepayment: p('INSERT INTO repayments (customer_id, amount_kobo, agent_id, created_at) VALUES (?, ?, ?, ?)'),
      fundingByTeller: p<{ id: number }>('SELECT id FROM funding_requests WHERE deposit_bank = ? AND teller_key = ?'),
      insertFunding: p(`INSERT INTO funding_requests (agent_id, deposit_bank, teller_number, teller_key, amount_kobo,
                          created_at) VALUES (?, ?, ?, ?, ?, ?)`),
      recentSubscription: p(`SELECT 1 FROM subscriptions WHERE agent_id = ? AND customer_id = ? AND product_id = ?
                               AND created_at > ?`),
      recentRepayment: p(`SELECT 1 FROM repayments WHERE agent_id = ? AND customer_id = ? AND amount_kobo = ?
                            AND created_at > ?`),
      attempt: p<{ failures: number; pending: number; window_ends: number; locked_until: number }>(
        'SELECT failures, pending, window_ends, locked_until FROM attempts WHERE key = ?',
      ),
      saveAttempt: p(`INSERT INTO attempts (key, failures, pending, window_ends, locked_until)
                        VALUES (@key, @failures, @pending, @windowEnds, @lockedUntil)
                        ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, pending = excluded.pending,
                          window_ends = excluded.window_ends, locked_until = excluded.locked_until`),
      forgetAttempt: p('DELETE FROM attempts WHERE key = ?'),
      purgeAttempts: p('DELETE FROM attempts WHERE pending = 0 AND locked_until <= @now AND window_ends <= @now'),
      interruptedAttempts: p('UPDATE attempts SET failures = failures + pending, pending = 0 WHERE pending > 0'),
      insertHistory: p(`INSERT INTO history (agent_id, transaction_type, narration, amount_kobo, kind, ref, created_at)
                          VALUES (?, ?, ?, ?, ?, ?, ?)`),
      history: p<{ transaction_type: string; narration: string; amount_kobo: number; created_at: number; ref: string }>(
        `SELECT transaction_type, narration, amount_kobo, created_at, ref FROM history
          WHERE agent_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      ),
    };
  }

  // ---- agents and sessions -------------------------------------------------

  agentByUsername(username: string): AgentRow | undefined {
    return this.q.agentByUsername.get(username);
  }

  agentByEmail(email: string): AgentRow | undefined {
    return this.q.agentByEmail.get(email);
  }

  agentById(id: number): AgentRow | undefined {
    return this.q.agentById.get(id);
  }

  addAgent(agent: Omit<AgentRow, 'id'>, now: number): number {
    return Number(this.q.insertAgent.run({ ...agent, created_at: now }).lastInsertRowid);
  }

  /** Records a new session and signs out expired ones and the agent's oldest. */
  openSession(agentId: number, digest: string, now: number, expiresAt: number): void {
    this.db.transaction(() => {
      this.q.purgeExpired.run(now);
      this.q.insertSession.run(digest, agentId, now, expiresAt);
      this.q.trimSessions.run({ agent: agentId, keep: SESSIONS_PER_AGENT });
    })();
  }

  /** The agent signed in with the token of this digest, unless expired. */
  sessionAgent(digest: string, now: number): AgentRow | undefined {
    return this.q.sessionAgent.get(digest, now);
  }

  /** Sets the agent's PIN unless one is set already; false when one was. */
  setFirstPin(agentId: number, pinHash: string): boolean {
    return this.db.transaction(() => this.q.setFirstPin.run(pinHash, agentId).changes === 1)();
  }

  /** Changes the password and signs out every other session of the agent. */
  setPassword(agentId: number, passwordHash: string, keepDigest: string): void {
    this.db.transaction(() => {
      this.q.setPassword.run(passwordHash, agentId);
      this.q.dropOtherSessions.run(agentId, keepDigest);
    })();
  }

  recordPasswordReset(agentId: number, now: number): void {
    this.db.transaction(() => this.q.insertReset.run({ agent: agentId, now, interval: RESET_INTERVAL_MS }))();
  }

  accountDetails(agent: AgentRow): Record<string, unknown> {
    const history = this.q.history.all(agent.id, HISTORY_LIMIT).map((h) => ({
      dateAdded: formatDateAdded(h.created_at),
      transactionType: h.transaction_type,
      narration: h.narration,
      amount: koboToNaira(h.amount_kobo),
      reference: h.ref,
    }));
    return {
      username: agent.username,
      firstName: agent.first_name,
      lastName: agent.last_name,
      accountBalance: koboToNaira(agent.wallet_kobo),
      telephoneNumber: agent.phone,
      emailAddress: agent.email,
      addressLine1: agent.address_line1,
      city: agent.city,
      state: agent.state,
      isRegistered: agent.pin_hash !== null,
      tranHistory: history,
    };
  }

  // ---- failed attempts ----------------------------------------------------------

  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  attempt(key: string): AttemptRecord | undefined {
    const row = this.q.attempt.get(key);
    return (
      row && {
        failures: row.failures,
        pending: row.pending,
        windowEnds: row.window_ends,
        lockedUntil: row.locked_until,
      }
    );
  }

  saveAttempt(key: string, record: AttemptRecord): void {
    this.q.saveAttempt.run({ key, ...record });
  }

  forgetAttempt(key: string): void {
    this.q.forgetAttempt.run(key);
  }

  purgeAttempts(now: number): void {
    this.q.purgeAttempts.run({ now });
  }

  /** Checks cut short by a stop count as failed: the guess was made, and its answer is unknown. */
  settleInterruptedAttempts(): void {
    this.q.interruptedAttempts.run();
  }

  // ---- catalogue -------------------------------------------------------------

  products(): ProductRow[] {
    return this.q.products.all();
  }

  product(id: number): ProductRow | undefined {
    return this.q.product.get(id);
  }

  addProduct(p: ProductRow): void {
    this.q.insertProduct.run(p.id, p.name, p.flat_kobo);
  }

  hospitals(): HospitalRow[] {
    return this.q.hospitals.all();
  }

  hospital(id: number): HospitalRow | undefined {
    return this.q.hospital.get(id);
  }

  addHospital(h: HospitalRow): void {
    this.q.insertHospital.run(h.id, h.name, h.address);
  }

  // ---- customers ---------------------------------------------------------------

  /** The customer record as the service shows it, without pictures or balance. */
  customer(customerId: string): Record<string, unknown> | undefined {
    const c = this.q.customer.get(customerId);
    if (!c) return undefined;
    const record: Record<string, unknown> = {
      customerId: c.customer_id,
      lastName: c.last_name,
      firstName: c.first_name,
    };
    if (c.middle_name !== null) record.middleName = c.middle_name;
    Object.assign(record, {
      gender: c.gender,
      dateOfBirth: c.date_of_birth,
      phoneNo: c.phone_no,
      email: c.email,
      addressLine1: c.address_line1,
      companyName: c.company_name,
      hospitalId: c.hospital_id,
      hospitalName: c.hospital_name,
      regDate: c.reg_date,
    });
    if (c.product_id !== null) Object.assign(record, { productId: c.product_id, productName: c.product_name });
    return record;
  }

  balanceKobo(customerId: string): number {
    return this.mustCustomer(customerId).balance_kobo;
  }

  private mustCustomer(customerId: string): CustomerRow {
    const c = this.q.customer.get(customerId);
    if (!c) throw new Refusal(Status.NOT_FOUND, `No customer has the id ${shown(customerId, 'given')}`);
    return c;
  }

  private newCustomerId(): string {
    for (;;) {
      const id = String(randomInt(10_000_000_000, 100_000_000_000)); // 11 digits
      if (!this.q.customerExists.get(id)) return id;
    }
  }

  /** Opens a customer's account; `customerId` is chosen here unless given (seed data). */
  openAccount(
    agentId: number | null,
    input: NewCustomer,
    now: number,
    customerId?: string,
  ): { customerId: string; reference: string } {
    return this.db.transaction(() => {
      const id = customerId ?? this.newCustomerId();
      this.q.insertCustomer.run({
        customer_id: id,
        first_name: input.firstName,
        last_name: input.lastName,
        middle_name: input.middleName ?? null,
        gender: input.gender,
        date_of_birth: input.dateOfBirth,
        phone_no: input.phoneNo,
        email: input.email,
        address_line1: input.addressLine1,
        company_name: input.companyName,
        hospital_id: input.hospitalId,
        product_id: input.productId ?? null,
        reg_date: input.regDate,
        passport_base: input.passportBase,
        signature_base: input.signatureBase,
        opened_by: agentId,
        created_at: now,
      });
      let position = 0;
      if (input.spouse) this.q.insertDependant.run(id, 'spouse', position++, JSON.stringify(input.spouse));
      for (const kid of input.kids ?? []) this.q.insertDependant.run(id, 'kid', position++, JSON.stringify(kid));
      const reference = `ACC-${id}`;
      if (agentId !== null) {
        const dependants: string[] = [];
        if (input.spouse) dependants.push('spouse');
        const kids = input.kids?.length ?? 0;
        if (kids > 0) dependants.push(kids === 1 ? '1 kid' : `${kids} kids`);
        const narration =
          `New customer ${input.lastName} ${input.firstName} (${id})` +
          (dependants.length ? ` with ${dependants.join(' and ')}` : '');
        this.q.insertHistory.run(agentId, 'Account Opening', narration, 0, 'account', reference, now);
      }
      return { customerId: id, reference };
    })();
  }

  // ---- transactions --------------------------------------------------------------

  /**
   * Subscribes a customer to a product. The customer is charged the product's
   * flat amount and credited with the amount paid now, so a Flat subscription
   * leaves the balance as it was and an Installment one leaves the rest owed
   * (a negative balance). The agent collects the cash, so the agent's wallet
   * pays the amount over to the scheme.
   */
  subscribe(
    agentId: number,
    s: { customerId: string; productId: number; plan: 'Flat' | 'Installment'; amountKobo: number },
    now: number,
  ): { reference: string; balanceKobo: number } {
    return this.db.transaction(() => {
      const customer = this.mustCustomer(s.customerId);
      const product = this.product(s.productId);
      if (!product) throw new Refusal(Status.NOT_FOUND, `No product has the id ${s.productId}`);
      // An agent who retries after a time-out must not charge the customer twice.
      if (this.q.recentSubscription.get(agentId, customer.customer_id, product.id, now - REPEAT_WINDOW_MS)) {
        throw new Refusal(Status.REFUSED, REPEAT_MESSAGE);
      }
      if (s.plan === 'Flat' && s.amountKobo !== product.flat_kobo) {
        throw new Refusal(
          Status.REFUSED,
          `Under the Flat plan the amount must be ${formatNaira(product.flat_kobo)}, the flat amount of this product`,
        );
      }
      if (s.plan === 'Installment' && s.amountKobo > product.flat_kobo) {
        throw new Refusal(
          Status.REFUSED,
          `An instalment cannot exceed ${formatNaira(product.flat_kobo)}, the full amount of this product`,
        );
      }
      this.debitWallet(agentId, s.amountKobo);
      const balanceKobo = customer.balance_kobo + s.amountKobo - product.flat_kobo;
      this.q.moveBalance.run(s.amountKobo - product.flat_kobo, customer.customer_id);
      const id = Number(
        this.q.insertSubscription.run(
          customer.customer_id,
          product.id,
          s.plan,
          s.amountKobo,
          product.flat_kobo,
          agentId,
          now,
        ).lastInsertRowid,
      );
      const reference = `SUB-${id}`;
      this.q.insertHistory.run(
        agentId,
        'Subscription',
        `${product.name} (${s.plan}) for ${fullName(customer)} (${customer.customer_id})`,
        s.amountKobo,
        'subscription',
        reference,
        now,
      );
      return { reference, balanceKobo };
    })();
  }

  /** A repayment towards what the customer owes; paid over from the agent's wallet. */
  repay(
    agentId: number,
    r: { customerId: string; amountKobo: number },
    now: number,
  ): { reference: string; balanceKobo: number } {
    return this.db.transaction(() => {
      const customer = this.mustCustomer(r.customerId);
      if (this.q.recentRepayment.get(agentId, customer.customer_id, r.amountKobo, now - REPEAT_WINDOW_MS)) {
        throw new Refusal(Status.REFUSED, REPEAT_MESSAGE);
      }
      const owed = -customer.balance_kobo;
      if (owed <= 0) {
        throw new Refusal(Status.REFUSED, `Customer ${customer.customer_id} owes nothing`);
      }
      if (r.amountKobo > owed) {
        throw new Refusal(
          Status.REFUSED,
          `The repayment exceeds what customer ${customer.customer_id} owes: ${formatNaira(owed)}`,
        );
      }
      this.debitWallet(agentId, r.amountKobo);
      this.q.moveBalance.run(r.amountKobo, customer.customer_id);
      const id = Number(this.q.insertRepayment.run(customer.customer_id, r.amountKobo, agentId, now).lastInsertRowid);
      const reference = `REP-${id}`;
      this.q.insertHistory.run(
        agentId,
        'Repayment',
        `Repayment by ${fullName(customer)} (${customer.customer_id})`,
        r.amountKobo,
        'repayment',
        reference,
        now,
      );
      return { reference, balanceKobo: customer.balance_kobo + r.amountKobo };
    })();
  }

  /** Records a pending request to fund the agent's wallet from a bank deposit. */
  requestFunding(
    agentId: number,
    f: { depositBank: string; tellerNumber: string; amountKobo: number },
    now: number,
  ): { reference: string } {
    return this.db.transaction(() => {
      const key = tellerKey(f.tellerNumber);
      if (this.q.fundingByTeller.get(f.depositBank, key)) {
        throw new Refusal(
          Status.REFUSED,
          `A funding request for teller number ${shown(f.tellerNumber, 'given')} of ${f.depositBank} has already been made`,
        );
      }
      const id = Number(
        this.q.insertFunding.run(agentId, f.depositBank, f.tellerNumber, key, f.amountKobo, now).lastInsertRowid,
      );
      const reference = `FUND-${id}`;
      this.q.insertHistory.run(
        agentId,
        'Wallet Funding',
        `Deposit at ${f.depositBank}, teller ${f.tellerNumber} (pending)`,
        f.amountKobo,
        'funding',
        reference,
        now,
      );
      return { reference };
    })();
  }

  private debitWallet(agentId: number, kobo: number): void {
    const agent = this.agentById(agentId);
    if (!agent) throw new Refusal(Status.NOT_FOUND, 'The agent no longer exists');
    if (agent.wallet_kobo < kobo) {
      throw new Refusal(
        Status.REFUSED,
        `Your wallet balance of ${formatNaira(agent.wallet_kobo)} is too low for ${formatNaira(kobo)}. Fund your wallet first.`,
      );
    }
    this.q.moveWallet.run(-kobo, agentId);
  }
}

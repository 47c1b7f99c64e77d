// Agents, their secrets and their sessions.
import type { DB } from '../db.ts';
import { koboToNaira } from '../money.ts';
import type { History } from './history.ts';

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

/** Sessions kept per agent; older ones are signed out. */
export const SESSIONS_PER_AGENT = 20;
/** Reset requests of one agent closer together than this are answered but not recorded again. */
export const RESET_INTERVAL_MS = 10 * 60 * 1000;

export class Agents {
  private readonly q;

  constructor(
    private readonly db: DB,
    private readonly history: History,
  ) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql);
    this.q = {
      byUsername: p<AgentRow>('SELECT * FROM agents WHERE username = ?'),
      byEmail: p<AgentRow>('SELECT * FROM agents WHERE email = ?'),
      byId: p<AgentRow>('SELECT * FROM agents WHERE id = ?'),
      insert: p(`INSERT INTO agents (username, password_hash, pin_hash, first_name, last_name, email, phone,
                   address_line1, city, state, wallet_kobo, created_at)
                 VALUES (@username, @password_hash, @pin_hash, @first_name, @last_name, @email, @phone,
                   @address_line1, @city, @state, @wallet_kobo, @created_at)`),
      // Only the first PIN: once one exists it is not replaced through this service.
      setFirstPin: p('UPDATE agents SET pin_hash = ? WHERE id = ? AND pin_hash IS NULL'),
      // Only over the PIN the caller checked: of two changes at once, the second finds it gone.
      replacePin: p('UPDATE agents SET pin_hash = ? WHERE id = ? AND pin_hash IS ?'),
      setPassword: p('UPDATE agents SET password_hash = ? WHERE id = ?'),
      moveWallet: p('UPDATE agents SET wallet_kobo = wallet_kobo + ? WHERE id = ?'),
      insertSession: p('INSERT INTO sessions (token_digest, agent_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      sessionAgent: p<AgentRow>(`SELECT a.* FROM sessions s JOIN agents a ON a.id = s.agent_id
                                  WHERE s.token_digest = ? AND s.expires_at > ?`),
      purgeExpired: p('DELETE FROM sessions WHERE expires_at <= ?'),
      trimSessions: p(`DELETE FROM sessions WHERE agent_id = @agent AND token_digest NOT IN
                         (SELECT token_digest FROM sessions WHERE agent_id = @agent
                           ORDER BY created_at DESC, rowid DESC LIMIT @keep)`),
      closeSession: p('DELETE FROM sessions WHERE token_digest = ?'),
      dropOtherSessions: p('DELETE FROM sessions WHERE agent_id = ? AND token_digest <> ?'),
      // At most one reset request per agent in RESET_INTERVAL_MS, however often it is asked for.
      insertReset: p(`INSERT INTO password_resets (agent_id, requested_at)
                        SELECT @agent, @now WHERE NOT EXISTS
                          (SELECT 1 FROM password_resets WHERE agent_id = @agent AND requested_at > @now - @interval)`),
    };
  }

  byUsername(username: string): AgentRow | undefined {
    return this.q.byUsername.get(username);
  }

  byEmail(email: string): AgentRow | undefined {
    return this.q.byEmail.get(email);
  }

  byId(id: number): AgentRow | undefined {
    return this.q.byId.get(id);
  }

  add(agent: Omit<AgentRow, 'id'>, now: number): number {
    return Number(this.q.insert.run({ ...agent, created_at: now }).lastInsertRowid);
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

  /** Signs the session of this token digest out: the token is refused from now on. */
  closeSession(digest: string): void {
    this.db.transaction(() => this.q.closeSession.run(digest))();
  }

  /** Sets the agent's PIN unless one is set already; false when one was. */
  setFirstPin(agentId: number, pinHash: string): boolean {
    return this.db.transaction(() => this.q.setFirstPin.run(pinHash, agentId).changes === 1)();
  }

  /** Replaces the PIN that was read as `checked` (null: none); false when it has changed since. */
  replacePin(agentId: number, pinHash: string, checked: string | null): boolean {
    return this.db.transaction(() => this.q.replacePin.run(pinHash, agentId, checked).changes === 1)();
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

  /** Moves money in or out of the wallet; part of the caller's transaction. */
  moveWallet(agentId: number, kobo: number): void {
    this.q.moveWallet.run(kobo, agentId);
  }

  accountDetails(agent: AgentRow): Record<string, unknown> {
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
      tranHistory: this.history.recent(agent.id),
    };
  }
}

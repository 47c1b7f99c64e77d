// The database: one SQLite file in the data folder, opened through
// better-sqlite3. Every write goes through a transaction; WAL with
// synchronous=FULL makes each acknowledged commit durable, also when the
// process is killed right after answering.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

export const DB_FILE = 'sandbox.db';

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE agents (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pin_hash      TEXT,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  city          TEXT NOT NULL,
  state         TEXT NOT NULL,
  wallet_kobo   INTEGER NOT NULL CHECK (wallet_kobo >= 0),
  created_at    INTEGER NOT NULL
) STRICT;

CREATE TABLE sessions (
  token_digest TEXT PRIMARY KEY,
  agent_id     INTEGER NOT NULL REFERENCES agents(id),
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_by_agent ON sessions(agent_id, created_at);
CREATE INDEX sessions_by_expiry ON sessions(expires_at);

CREATE TABLE products (
  id        INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  flat_kobo INTEGER NOT NULL CHECK (flat_kobo > 0)
) STRICT;

CREATE TABLE hospitals (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  address TEXT NOT NULL
) STRICT;

CREATE TABLE customers (
  customer_id    TEXT PRIMARY KEY CHECK (length(customer_id) = 11),
  first_name     TEXT NOT NULL,
  last_name      TEXT NOT NULL,
  middle_name    TEXT,
  gender         TEXT NOT NULL CHECK (gender IN ('M', 'F')),
  date_of_birth  TEXT NOT NULL,
  phone_no       TEXT NOT NULL,
  email          TEXT NOT NULL,
  address_line1  TEXT NOT NULL,
  company_name   TEXT NOT NULL,
  hospital_id    INTEGER NOT NULL REFERENCES hospitals(id),
  product_id     INTEGER REFERENCES products(id),
  reg_date       TEXT NOT NULL,
  passport_base  TEXT,
  signature_base TEXT,
  balance_kobo   INTEGER NOT NULL DEFAULT 0,
  opened_by      INTEGER REFERENCES agents(id),
  created_at     INTEGER NOT NULL
) STRICT;

CREATE TABLE dependants (
  id          INTEGER PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(customer_id),
  kind        TEXT NOT NULL CHECK (kind IN ('spouse', 'kid')),
  position    INTEGER NOT NULL,
  record      TEXT NOT NULL
) STRICT;
CREATE INDEX dependants_by_customer ON dependants(customer_id);

CREATE TABLE subscriptions (
  id           INTEGER PRIMARY KEY,
  customer_id  TEXT NOT NULL REFERENCES customers(customer_id),
  product_id   INTEGER NOT NULL REFERENCES products(id),
  payment_plan TEXT NOT NULL CHECK (payment_plan IN ('Flat', 'Installment')),
  amount_kobo  INTEGER NOT NULL CHECK (amount_kobo > 0),
  price_kobo   INTEGER NOT NULL CHECK (price_kobo > 0),
  agent_id     INTEGER NOT NULL REFERENCES agents(id),
  created_at   INTEGER NOT NULL
) STRICT;

CREATE TABLE repayments (
  id          INTEGER PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(customer_id),
  amount_kobo INTEGER NOT NULL CHECK (amount_kobo > 0),
  agent_id    INTEGER NOT NULL REFERENCES agents(id),
  created_at  INTEGER NOT NULL
) STRICT;

CREATE TABLE funding_requests (
  id            INTEGER PRIMARY KEY,
  agent_id      INTEGER NOT NULL REFERENCES agents(id),
  deposit_bank  TEXT NOT NULL,
  teller_number TEXT NOT NULL,
  amount_kobo   INTEGER NOT NULL CHECK (amount_kobo > 0),
  state         TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
  created_at    INTEGER NOT NULL,
  UNIQUE (deposit_bank, teller_number)
) STRICT;

CREATE TABLE password_resets (
  id           INTEGER PRIMARY KEY,
  agent_id     INTEGER NOT NULL REFERENCES agents(id),
  requested_at INTEGER NOT NULL
) STRICT;

-- The agent's history as the dashboard lists it. Each row names the record
-- it comes from (kind + ref).
CREATE TABLE history (
  id               INTEGER PRIMARY KEY,
  agent_id         INTEGER NOT NULL REFERENCES agents(id),
  transaction_type TEXT NOT NULL,
  narration        TEXT NOT NULL,
  amount_kobo      INTEGER NOT NULL,
  kind             TEXT NOT NULL,
  ref              TEXT NOT NULL,
  created_at       INTEGER NOT NULL
) STRICT;
CREATE INDEX history_by_agent ON history(agent_id, created_at DESC, id DESC);
`;

/**
 * Opens the database in `dataDir`, creating the folder when needed.
 * `fresh` is true when the file holds no schema yet; `initialise` then
 * creates the schema and fills it in one transaction, so a start that is
 * interrupted leaves either nothing or everything.
 */
export function openDatabase(dataDir: string): { db: DB; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(join(dataDir, DB_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(`the database in ${dataDir} has schema version ${version}; this build knows ${SCHEMA_VERSION}`);
    }
    return { db, fresh: version === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}

export function initialise(db: DB, fill: (db: DB) => void): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    fill(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

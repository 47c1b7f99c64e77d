// The database: one SQLite file in the data folder, opened through
// better-sqlite3. Every write goes through a transaction; WAL with
// synchronous=FULL makes each acknowledged commit durable, also when the
// process is killed right after answering.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

export const DB_FILE = 'sandbox.db';

const SCHEMA_VERSION = 4;

/**
 * Teller numbers are one per bank however they are typed: in Unicode's compatibility form
 * (full-width "ＤＵＰ-９" is "DUP-9"), trimmed and without case. New ones hold nothing else
 * (`isTellerNumber`); invisible format characters (zero-width space, soft hyphen) are still
 * dropped for the numbers stored before that rule.
 */
export function tellerKey(tellerNumber: string): string {
  return tellerNumber
    .replace(/\p{Cf}/gu, '')
    .normalize('NFKC')
    .trim()
    .toLowerCase();
}

export const TELLER_CHARACTERS = 'A teller number holds only letters, digits, / and -.';

/**
 * Whether a teller number holds, in Unicode's compatibility form and trimmed, only ASCII letters,
 * digits, "/" and "-", one letter or digit at least: other scripts' digits, look-alike letters
 * (Cyrillic "Е") and other dashes would pass for a new number while they name the same deposit.
 */
export function isTellerNumber(tellerNumber: string): boolean {
  return /^[A-Za-z0-9/-]*[A-Za-z0-9][A-Za-z0-9/-]*$/.test(tellerNumber.normalize('NFKC').trim());
}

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
  teller_key    TEXT,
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

// What version 2 adds to version 1; a new database gets it right after SCHEMA.
const VERSION_2 = `
-- Failed and unsettled checks of secrets per key (user:NAME, address:IP, pin:ID, password:ID).
CREATE TABLE attempts (
  key          TEXT PRIMARY KEY,
  failures     INTEGER NOT NULL CHECK (failures >= 0),
  pending      INTEGER NOT NULL CHECK (pending >= 0),
  window_ends  INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
) STRICT;
CREATE INDEX funding_by_teller_key ON funding_requests(deposit_bank, teller_key);
CREATE INDEX subscriptions_recent ON subscriptions(agent_id, customer_id, product_id, created_at);
CREATE INDEX repayments_recent ON repayments(agent_id, customer_id, amount_kobo, created_at);
`;

// What version 4 adds: the request ids of bookings (the Idempotency-Key header), each with the
// fingerprint of its request and the answer it got, kept for a day.
const VERSION_4 = `
CREATE TABLE IF NOT EXISTS request_ids (
  agent_id    INTEGER NOT NULL REFERENCES agents(id),
  request_id  TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (agent_id, request_id)
) STRICT;
CREATE INDEX IF NOT EXISTS request_ids_by_age ON request_ids(created_at);
`;

/** The data folder or its database cannot be used; the message says what and where, in one line. */
export class DataFolderError extends Error {}

const reason = (err: unknown) => String((err as NodeJS.ErrnoException).code ?? (err as Error).message);

/** Whether `err` is the disk being full (SQLite's own code, or the system's). */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'SQLITE_FULL';
}

/** The folder's name and the reason, when `err` is the disk being full; otherwise undefined. */
export function noSpaceLeft(err: unknown, dataDir: string): DataFolderError | undefined {
  return isDiskFull(err)
    ? new DataFolderError(`the data folder ${dataDir} has no space left on the device`)
    : undefined;
}

/** Removes what a start that failed before its database was complete created: no empty database stays. */
export function discardDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    rmSync(join(dataDir, DB_FILE + suffix), { force: true });
  }
}

/** What the folder must take at once for a start; a disk that fills later is caught as the database is made. */
const PROBE_BYTES = 64 * 1024;

// Without this check a read-only folder lets the service start and then
// answer every write with an internal error.
function checkWritable(dataDir: string, file: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new DataFolderError(`the data folder ${dataDir} cannot be created (${reason(err)})`);
  }
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, Buffer.alloc(PROBE_BYTES));
    rmSync(probe);
  } catch (err) {
    rmSync(probe, { force: true });
    throw (
      noSpaceLeft(err, dataDir) ??
      new DataFolderError(
        `the data folder ${dataDir} is not writable (${reason(err)}); the service keeps its database there`,
      )
    );
  }
  if (existsSync(file)) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (err) {
      throw new DataFolderError(`the database ${file} is not writable (${reason(err)})`);
    }
  }
}

function damaged(file: string, what: string): DataFolderError {
  const oneLine = what.replace(/\s+/g, ' ').slice(0, 200);
  return new DataFolderError(
    `the database ${file} is damaged (${oneLine}); move it away to start with a new one, or restore a copy`,
  );
}

/**
 * Opens the database in `dataDir`, creating the folder when needed, after
 * checking that the folder is writable and the file sound. `fresh` is true
 * when the file holds no schema yet; `initialise` then creates the schema and
 * fills it in one transaction, so a start that is interrupted leaves either
 * nothing or everything. A database of the previous version is brought up to
 * date.
 */
export function openDatabase(dataDir: string): { db: DB; fresh: boolean } {
  const file = join(dataDir, DB_FILE);
  checkWritable(dataDir, file);
  const existed = existsSync(file);
  let db: DB;
  try {
    db = new Database(file);
  } catch (err) {
    if (!existed) discardDatabase(dataDir);
    throw noSpaceLeft(err, dataDir) ?? new DataFolderError(`the database ${file} cannot be opened (${reason(err)})`);
  }
  try {
    let version: number;
    try {
      db.pragma('journal_mode = WAL');
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw damaged(file, `quick_check: ${String(check)}`);
      version = db.pragma('user_version', { simple: true }) as number;
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') throw damaged(file, (err as Error).message);
      throw err;
    }
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (version < 0 || version > SCHEMA_VERSION) {
      throw new DataFolderError(
        `the database ${file} has schema version ${version}; this build knows ${SCHEMA_VERSION}`,
      );
    }
    if (version === 1) migrateFrom1(db);
    if (version === 1 || version === 2) renewTellerKeys(db);
    if (version !== 0 && version < 4) addRequestIds(db);
    return { db, fresh: version === 0 };
  } catch (err) {
    db.close();
    if (!existed) discardDatabase(dataDir);
    throw noSpaceLeft(err, dataDir) ?? err;
  }
}

function migrateFrom1(db: DB): void {
  db.transaction(() => {
    db.exec('ALTER TABLE funding_requests ADD COLUMN teller_key TEXT');
    db.exec(VERSION_2);
    db.pragma('user_version = 2');
  })();
}

/** Version 3 compares teller numbers in a new form: every stored key is made again. */
function renewTellerKeys(db: DB): void {
  db.transaction(() => {
    const rows = db
      .prepare<[], { id: number; teller_number: string }>('SELECT id, teller_number FROM funding_requests')
      .all();
    const update = db.prepare('UPDATE funding_requests SET teller_key = ? WHERE id = ?');
    for (const row of rows) update.run(tellerKey(row.teller_number), row.id);
    db.pragma('user_version = 3');
  })();
}

function addRequestIds(db: DB): void {
  db.transaction(() => {
    db.exec(VERSION_4);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

export function initialise(db: DB, fill: (db: DB) => void): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    db.exec(VERSION_2);
    db.exec(VERSION_4);
    fill(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { chmod, mkdir, mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db.ts';
import { accountBody, DEMO_PIN, makeSandbox, picture, type TestSandbox } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** The service as `npm start` runs it, in its own process, on `dataDir`. */
/**
 * Root writes anywhere, so `asOrdinaryUser` starts a root run without root's power to pass file
 * permissions (util-linux's setpriv drops it from the capability bounding set). Switching to
 * another user would not do: that user may be unable to reach a checkout under a private folder.
 */
function startService(dataDir: string, options: { asOrdinaryUser?: boolean } = {}) {
  const service = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  const command =
    options.asOrdinaryUser && process.getuid?.() === 0
      ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--', ...service]
      : service;
  const child = spawn(command[0]!, command.slice(1), {
    cwd: SERVER_DIR,
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA: dataDir, SANDBOX_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      const m = /listening on (http:\/\/\S+\/api)/.exec(stdout);
      if (m && stdout.includes('Press Ctrl-C')) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited early (${code}): ${stderr}`)));
  });
  url.catch(() => undefined);
  return {
    child,
    exited,
    url,
    output: () => ({ stdout, stderr }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}

describe('persistence across a restart', () => {
  let dir: string;
  let t: TestSandbox;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-restart-'));
    t = await makeSandbox({}, dir);
  });
  after(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps customers, transactions, PINs, passwords and sessions, and seeds only once', async () => {
    assert.equal(t.sandbox.seeded, true);
    const token = await t.login();
    const opened = await t.post('accountopening', accountBody({ firstName: 'Persisted' }), token);
    assert.equal(opened.body.status, '00');
    const id = opened.body.data.customerId as string;
    const sub = { customerId: id, productId: 1, paymentPlan: 'Installment', amount: '5000.05', agentPin: DEMO_PIN };
    assert.equal((await t.post('subscription', sub, token)).body.status, '00');
    const newcomer = await t.login('newagent', 'newagent1234');
    assert.equal((await t.post('edituser', { pin: '13579' }, newcomer)).body.status, '00');
    assert.equal(
      (await t.post('edituser', { oldPassword: 'newagent1234', newPassword: 'kept-after-restart' }, newcomer)).body
        .status,
      '00',
    );
    const before = (await t.get('getagentaccount', token)).body.data.details;

    await t.restart();

    assert.equal(t.sandbox.seeded, false);
    const afterRestart = await t.get('getagentaccount', token);
    assert.equal(afterRestart.http, 200, 'the session survived');
    assert.deepEqual(afterRestart.body.data.details, before);
    const c = await t.post('validatecustomer', { customerId: id }, token);
    assert.equal(c.body.data.customer.firstName, 'Persisted');
    const balance = await t.post('balanceenquiry', { customerId: id, agentPin: DEMO_PIN }, token);
    assert.equal(balance.body.data.balance, -(15000 - 5000.05));
    const relogin = await t.post('login', { username: 'newagent', password: 'kept-after-restart' });
    assert.equal(relogin.body.data.isRegistered, true);
    const hospitals = await t.get('gethospitals', token);
    assert.equal(hospitals.body.data.hospitals.length, 300, 'not seeded twice');
  });
});

describe('a database of the previous schema version', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-v1-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('is brought up to date on start, teller numbers included', async () => {
    const t = await makeSandbox({}, dir);
    const token = await t.login();
    const funding = { depositBank: 'Wema Bank', tellerNumber: 'Old-7 ', amount: '10', agentPin: DEMO_PIN };
    assert.equal((await t.post('fundingrequest', funding, token)).body.status, '00');
    await t.sandbox.close();
    // what version 1 had: no attempts table, no teller keys, no indexes for repeats
    const db = new Database(join(dir, DB_FILE));
    db.exec(`DROP TABLE attempts; DROP INDEX funding_by_teller_key; DROP INDEX subscriptions_recent;
             DROP INDEX repayments_recent; ALTER TABLE funding_requests DROP COLUMN teller_key;`);
    db.pragma('user_version = 1');
    db.close();

    await t.restart();
    const again = await t.post('fundingrequest', { ...funding, tellerNumber: 'OLD-7' }, token);
    assert.equal(again.body.status, '04', 'the teller number of before the upgrade is known');
    assert.equal((await t.post('login', { username: 'demo', password: 'wrong' })).body.status, '02');
    await t.close();
  });

  it('of version 2 has its teller numbers compared in the new form', async () => {
    const t = await makeSandbox({}, join(dir, 'v2'));
    const token = await t.login();
    const funding = { depositBank: 'Wema Bank', tellerNumber: 'TEL-4', amount: '10', agentPin: DEMO_PIN };
    assert.equal((await t.post('fundingrequest', funding, token)).body.status, '00');
    await t.sandbox.close();
    // version 2 took any letters and digits, and kept the key trimmed and in lower case only
    const db = new Database(join(dir, 'v2', DB_FILE));
    db.prepare('UPDATE funding_requests SET teller_number = ?, teller_key = ? WHERE teller_number = ?').run(
      'ＴＥＬ-４\u200b',
      'ｔｅｌ-４\u200b',
      funding.tellerNumber,
    );
    db.pragma('user_version = 2');
    db.close();

    await t.restart();
    const again = await t.post('fundingrequest', { ...funding, tellerNumber: 'tel-4' }, token);
    assert.equal(again.body.status, '04', again.body.message);
    await t.close();
  });
});

describe('durability when the process is killed', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-kill-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('keeps every acknowledged write after SIGKILL', { timeout: 60_000 }, async () => {
    const service = startService(dir);
    const { child, exited } = service;
    try {
      const url = await service.url;
      const post = async (name: string, body: unknown, token?: string) => {
        const res = await fetch(`${url}/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
          body: JSON.stringify(body),
        });
        return (await res.json()) as { status: string; data: Record<string, string> };
      };
      const token = (await post('login', { username: 'demo', password: 'demo1234' })).data.token!;
      const acknowledged: string[] = [];
      const writes = Array.from({ length: 20 }, (_, i) =>
        post(
          'subscription',
          {
            // one subscription per customer and product: a repeat within minutes would be refused
            customerId: String(10000000005 + (i % 5)),
            productId: 1 + Math.floor(i / 5),
            paymentPlan: 'Installment',
            amount: `${i + 1}.01`,
            agentPin: DEMO_PIN,
          },
          token,
        ).then((a) => {
          assert.equal(a.status, '00');
          acknowledged.push(a.data.reference!);
        }),
      );
      await Promise.all(writes);
      child.kill('SIGKILL');
      await exited;

      const db = new Database(join(dir, DB_FILE), { readonly: true });
      try {
        const ids = acknowledged.map((r) => Number(r.replace('SUB-', '')));
        const rows = db
          .prepare<number[], { n: number }>(
            `SELECT count(*) AS n FROM subscriptions WHERE id IN (${ids.map(() => '?').join(',')})`,
          )
          .get(...ids)!;
        assert.equal(rows.n, 20);
        const history = db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM history WHERE kind = 'subscription'")
          .get()!;
        assert.ok(history.n >= 20);
      } finally {
        db.close();
      }
    } finally {
      await service.stop();
    }
  });

  it('keeps the request id of an acknowledged booking after SIGKILL', { timeout: 60_000 }, async () => {
    const body = { customerId: '10000000002', amount: '7', agentPin: DEMO_PIN };
    const repay = async (url: string) => {
      const login = await fetch(`${url}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const res = await fetch(`${url}/repayment`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token, 'idempotency-key': 'kill-9-booking-1' },
        body: JSON.stringify(body),
      });
      return { replayed: res.headers.get('idempotent-replayed'), body: (await res.json()) as unknown };
    };
    const first = startService(dir);
    let answer: Awaited<ReturnType<typeof repay>>;
    try {
      answer = await repay(await first.url);
      assert.equal((answer.body as { status: string }).status, '00');
      first.child.kill('SIGKILL');
      await first.exited;
    } finally {
      await first.stop();
    }
    const second = startService(dir);
    try {
      const again = await repay(await second.url);
      assert.equal(again.replayed, 'true');
      assert.deepEqual(again.body, answer.body);
    } finally {
      await second.stop();
    }
  });
});

describe('checks in flight when the process is killed', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-kill-pins-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('count for nothing after the restart', { timeout: 60_000 }, async () => {
    const post = async (url: string, name: string, body: unknown, token?: string) => {
      const res = await fetch(`${url}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { status: string; message: string; data: Record<string, string> };
    };
    const first = startService(dir);
    let token: string;
    try {
      const url = await first.url;
      token = (await post(url, 'login', { username: 'demo', password: 'demo1234' })).data.token!;
      const enquiry = { customerId: '10000000001', agentPin: DEMO_PIN };
      const answers = Array.from({ length: 50 }, () => post(url, 'balanceenquiry', enquiry, token).catch(() => 'cut'));
      // Killed once the first answer is out: the other checks are under way or waiting.
      await Promise.race(answers);
      first.child.kill('SIGKILL');
      await first.exited;
      assert.ok((await Promise.all(answers)).includes('cut'), 'some checks were cut short');
    } finally {
      await first.stop();
    }

    const second = startService(dir);
    try {
      const url = await second.url;
      const right = await post(url, 'balanceenquiry', { customerId: '10000000001', agentPin: DEMO_PIN }, token);
      assert.equal(right.status, '00', right.message);
      const wrong = await post(url, 'balanceenquiry', { customerId: '10000000001', agentPin: '54321' }, token);
      assert.equal(wrong.message, 'Wrong PIN. 4 tries left before a 15-minute lock.');
    } finally {
      await second.stop();
    }
  });
});

describe('start-up', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-start-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('prints the demo credentials only when it has just seeded them', { timeout: 60_000 }, async () => {
    const dataDir = join(dir, 'banner');
    const first = startService(dataDir);
    await first.url;
    first.child.kill('SIGTERM');
    await first.exited;
    assert.match(first.output().stdout, /demo \/ demo1234, agent PIN 12345/);
    assert.match(first.output().stdout, /newagent \/ newagent1234/);

    const second = startService(dataDir);
    try {
      await second.url;
      const { stdout } = second.output();
      assert.doesNotMatch(stdout, /demo1234|newagent1234|PIN 12345/);
      assert.match(stdout, /demo agents: demo and newagent, .*keep whatever was changed/);
    } finally {
      await second.stop();
    }
  });

  /** Starts the service on `dataDir` and expects it to stop at once, with one line on stderr. */
  async function refusesToStart(dataDir: string, asOrdinaryUser = false): Promise<string> {
    const service = startService(dataDir, { asOrdinaryUser });
    const [code] = await service.exited;
    const { stdout, stderr } = service.output();
    assert.equal(code, 1);
    assert.equal(stdout, '');
    const lines = stderr.split('\n').filter(Boolean);
    assert.equal(lines.length, 1, stderr);
    return lines[0]!;
  }

  it('stops with one line when the data folder is read-only', { timeout: 60_000 }, async () => {
    const dataDir = join(dir, 'read-only');
    await mkdir(dataDir, { mode: 0o555 });
    await chmod(dataDir, 0o555);
    const line = await refusesToStart(dataDir, true);
    assert.equal(
      line,
      `sandbox: could not start: the data folder ${dataDir} is not writable (EACCES); the service keeps its database there`,
    );
  });

  /** A folder on a small file system of its own (`size` bytes), filled up to `free` bytes; needs root. */
  function fullDisk(name: string, free: number, size = 1024 * 1024) {
    const mountPoint = join(dir, name);
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', mountPoint]);
    if (mounted.status !== 0) return undefined;
    const filler = join(mountPoint, 'filler');
    const fill = (bytes: number) => {
      try {
        writeFileSync(filler, Buffer.alloc(bytes));
      } catch {
        // Full already, as wanted.
      }
    };
    fill(size - free);
    return {
      dataDir: join(mountPoint, 'data'),
      /** Takes what is left of the disk. */
      fillUp: () => {
        rmSync(filler, { force: true });
        const { bavail, bsize } = statfsSync(mountPoint);
        fill(bavail * bsize);
      },
      /** Gives the space back. */
      free: () => rmSync(filler, { force: true }),
      unmount: () => spawnSync('umount', [mountPoint]),
    };
  }
  const canMount = process.getuid?.() === 0 && spawnSync('which', ['mount']).status === 0;
  for (const { what, free } of [
    { what: 'a full disk', free: 0 },
    { what: 'a disk that fills while the database is made', free: 96 * 1024 },
  ]) {
    it(
      `stops with one line naming the folder on ${what}, and leaves no database behind`,
      { timeout: 60_000, skip: canMount ? false : 'mounting a small file system needs root' },
      async (context) => {
        await mkdir(join(dir, `full-${free}`));
        const disk = fullDisk(`full-${free}`, free);
        if (!disk) return context.skip('this machine does not let a file system be mounted');
        try {
          const line = await refusesToStart(disk.dataDir);
          assert.equal(
            line,
            `sandbox: could not start: the data folder ${disk.dataDir} has no space left on the device`,
          );
          assert.deepEqual(readdirSync(disk.dataDir), []);
        } finally {
          disk.unmount();
        }
      },
    );
  }

  it(
    'answers a write with HTTP 507 when the disk fills while it runs, stores nothing of it, and takes it once there is room',
    { timeout: 60_000, skip: canMount ? false : 'mounting a small file system needs root' },
    async (context) => {
      await mkdir(join(dir, 'fills'));
      const disk = fullDisk('fills', 16 * 1024 * 1024, 16 * 1024 * 1024);
      if (!disk) return context.skip('this machine does not let a file system be mounted');
      const t = await makeSandbox({}, disk.dataDir);
      try {
        const token = await t.login();
        const history = async () => (await t.get('getagentaccount', token)).body.data.details.tranHistory.length;
        const before = await history();
        // Two pictures of a megabyte each: more than the database's journal has room for already.
        const body = accountBody({ passportBase: picture(1024 * 1024), signatureBase: picture(1024 * 1024) });
        const headers = { authorization: token, 'idempotency-key': 'enrolment-on-a-full-disk' };
        disk.fillUp();
        const refused = await t.call('POST', 'accountopening', body, headers);
        assert.deepEqual(
          { http: refused.http, body: refused.body },
          {
            http: 507,
            body: { status: '11', message: 'The service cannot store this now. Try again later.', data: {} },
          },
        );
        disk.free();
        assert.equal(await history(), before, 'nothing of it was stored');
        const taken = await t.call('POST', 'accountopening', body, headers);
        assert.equal(taken.body.status, '00', 'the request id was not spent on the refused write');
        assert.equal(taken.headers.get('idempotent-replayed'), null);
        assert.equal(await history(), before + 1);
      } finally {
        await t.close();
        disk.unmount();
      }
    },
  );

  it('stops with one line when the database fails quick_check', { timeout: 60_000 }, async () => {
    const dataDir = join(dir, 'damaged');
    const t = await makeSandbox({}, dataDir);
    await t.close();
    const file = join(dataDir, DB_FILE);
    // a table page in the middle of the file, overwritten
    const handle = await open(file, 'r+');
    await handle.write(Buffer.alloc(4096, 0xaa), 0, 4096, 4096 * 3);
    await handle.close();
    const line = await refusesToStart(dataDir);
    assert.match(
      line,
      new RegExp(`^sandbox: could not start: the database ${file} is damaged \\(quick_check: .+\\); move it away`),
    );
  });

  it('stops with one line when the database file is not a database', { timeout: 60_000 }, async () => {
    const dataDir = join(dir, 'not-a-database');
    await mkdir(dataDir);
    const file = join(dataDir, DB_FILE);
    await writeFile(file, 'these are not the pages of a database '.repeat(200));
    const line = await refusesToStart(dataDir);
    assert.match(
      line,
      new RegExp(`^sandbox: could not start: the database ${file} is damaged \\(file is not a database\\)`),
    );
  });
});

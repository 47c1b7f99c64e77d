import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db.ts';
import { accountBody, DEMO_PIN, makeSandbox, type TestSandbox } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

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

describe('durability when the process is killed', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-kill-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('keeps every acknowledged write after SIGKILL', { timeout: 60_000 }, async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DATA: dir, SANDBOX_LOG: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = once(child, 'exit');
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let seen = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          seen += chunk;
          const m = /listening on (http:\/\/\S+\/api)/.exec(seen);
          if (m) resolve(m[1]!);
        });
        child.once('exit', (code) => reject(new Error(`the sandbox exited early (${code})`)));
      });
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
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
    }
  });
});

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { connect } from 'node:net';
import { accountBody, DEMO_PIN, makeSandbox, picture, sandboxPerSuite, type TestSandbox } from './helpers.ts';

const huge = 'x'.repeat(100_000);
const markup = '<script>alert("x")</script><img src=x onerror=alert(1)>';
const sql = "Robert'); DROP TABLE customers; --";

describe('bad input', () => {
  let t: TestSandbox;
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  const sub = { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: DEMO_PIN };
  const fund = { depositBank: 'Access Bank', tellerNumber: 'T1', amount: '10', agentPin: DEMO_PIN };

  // endpoint, body, what the message must say
  const cases: [string, unknown, RegExp][] = [
    // not an object at all
    ['login', [], /body must be a JSON object/],
    ['login', 'null', /body must be a JSON object/],
    ['login', '"demo"', /body must be a JSON object/],
    ['subscription', 42, /body must be a JSON object/],
    // missing members
    ['login', { username: 'demo' }, /^Enter your password$/],
    ['login', { password: 'demo1234' }, /^Enter your username$/],
    ['forgotpassword', {}, /^Enter your e-mail address$/],
    ['validatecustomer', {}, /^Enter the customer id$/],
    ['subscription', { ...sub, agentPin: undefined }, /^Enter your agent PIN$/],
    ['repayment', { customerId: '10000000002', agentPin: DEMO_PIN }, /^Enter the amount$/],
    ['balanceenquiry', { customerId: '10000000002' }, /^Enter your agent PIN$/],
    ['fundingrequest', { ...fund, tellerNumber: undefined }, /^Enter the teller or reference number$/],
    ['accountopening', accountBody({ passportBase: undefined }), /^Add the passport photo$/],
    [
      'accountopening',
      accountBody({ kids: [{ name: 'A', gender: 'M', hospital: 1 }] }),
      /^Enter child 1's date of birth$/,
    ],
    // wrong types
    ['login', { username: 12, password: 'demo1234' }, /^Username must be text$/],
    ['login', { username: 'demo', password: ['demo1234'] }, /^Password must be text$/],
    ['validatecustomer', { customerId: 10000000001 }, /^Customer id must be text$/],
    ['validatecustomer', { customerId: null }, /^Customer id must be text$/],
    ['subscription', { ...sub, amount: true }, /^Amount must be a number or a decimal text$/],
    ['subscription', { ...sub, amount: { value: 15000 } }, /^Amount must be a number or a decimal text$/],
    ['subscription', { ...sub, productId: 1.5 }, /^Product must be a whole number or text$/],
    ['subscription', { ...sub, productId: '1; DROP TABLE products' }, /^Product must be a product from the list$/],
    ['subscription', { ...sub, agentPin: 12345 }, /^Agent PIN must be text$/],
    ['subscription', { ...sub, paymentPlan: 'flat' }, /^Choose Flat or Installment as the payment plan$/],
    ['accountopening', accountBody({ spouse: 'yes' }), /^Spouse must be an object or null$/],
    ['accountopening', accountBody({ kids: {} }), /^Children must be a list or null$/],
    ['accountopening', accountBody({ hospitalId: [7] }), /^Hospital must be a whole number or text$/],
    // amounts that cannot be read exactly
    ['subscription', { ...sub, paymentPlan: 'Installment', amount: '1e3' }, /at most two decimals/],
    ['repayment', { customerId: '10000000002', amount: -5, agentPin: DEMO_PIN }, /at most two decimals/],
    ['repayment', { customerId: '10000000002', amount: 0, agentPin: DEMO_PIN }, /greater than 0/],
    ['repayment', { customerId: '10000000002', amount: 12.345, agentPin: DEMO_PIN }, /at most two decimals/],
    ['fundingrequest', { ...fund, amount: '99999999999' }, /^Amount must not exceed ₦10,000,000.00$/],
    ['fundingrequest', { ...fund, amount: '1'.repeat(33) }, /^Amount must have at most 32 characters$/],
    // unknown members
    ['login', { username: 'demo', password: 'demo1234', admin: true }, /'admin', which is not accepted/],
    ['accountopening', accountBody({ [markup]: 1 }), /a member, which is not accepted/],
    [
      'accountopening',
      accountBody({ spouse: { firstName: 'A', dob: '1980-01-01', hospitalId: 1, age: 3 } }),
      /^Spouse holds 'age', which is not accepted$/,
    ],
    // huge strings
    ['login', { username: huge, password: 'x' }, /^Username must have at most 100 characters$/],
    ['login', { username: 'demo', password: huge }, /^Password must have at most 1024 characters$/],
    ['validatecustomer', { customerId: huge }, /^Customer id must have at most 11 characters$/],
    ['forgotpassword', { emailAddress: `${huge}@example.com` }, /^E-mail address must have at most 254 characters$/],
    ['accountopening', accountBody({ firstName: huge }), /^First name must have at most 100 characters$/],
    [
      'accountopening',
      accountBody({
        kids: Array.from({ length: 13 }, () => ({ name: 'A', dateOfBirth: '2015-01-01', gender: 'M', hospital: 1 })),
      }),
      /^Children: at most 12 can be added$/,
    ],
    ['fundingrequest', { ...fund, tellerNumber: huge }, /^Teller number must have at most 40 characters$/],
    // empty and control characters
    ['login', { username: '', password: '' }, /^Enter your username$/],
    ['accountopening', accountBody({ lastName: 'Ade\u0000bayo' }), /^Last name must not contain control characters$/],
    ['accountopening', accountBody({ firstName: 'Kemi\nAde' }), /^First name must not contain control characters$/],
    [
      'accountopening',
      accountBody({ email: 'kemi at example' }),
      /^E-mail address must be an e-mail address such as name@example.com$/,
    ],
    [
      'accountopening',
      accountBody({ email: 'kemi@example' }),
      /^E-mail address must be an e-mail address such as name@example.com$/,
    ],
    [
      'accountopening',
      accountBody({ email: 'kemi@example.c0m' }),
      /^E-mail address must be an e-mail address such as name@example.com$/,
    ],
    [
      'forgotpassword',
      { emailAddress: 'kemi@@example.com' },
      /^E-mail address must be an e-mail address such as name@example.com$/,
    ],
    [
      'accountopening',
      accountBody({ signatureBase: 'data:text/html;base64,PHNjcmlwdD4=' }),
      /^Signature must be a picture/,
    ],
  ];

  for (const [endpoint, body, message] of cases) {
    const label = JSON.stringify(body)?.slice(0, 70) ?? String(body);
    it(`${endpoint} refuses ${label}`, async () => {
      const a = await t.post(endpoint, typeof body === 'string' ? body : body, token);
      assert.equal(a.http, 200);
      assert.equal(a.body.status, '01');
      assert.match(a.body.message, message);
      assert.deepEqual(a.body.data, {});
      assert.ok(a.body.message.length < 300, 'the message does not echo the input');
    });
  }

  for (const address of ['Kemi.Ade@Example.COM', '"kemi ade"@example.com', 'kemi@[192.168.10.1]']) {
    it(`accountopening takes the e-mail ${address}, as the app does`, async () => {
      const a = await t.post('accountopening', accountBody({ email: address }), token);
      assert.equal(a.body.status, '00', a.body.message);
    });
  }

  it('stores markup and SQL in texts verbatim and never runs them', async () => {
    const opened = await t.post(
      'accountopening',
      accountBody({
        firstName: markup,
        lastName: sql,
        companyName: `${sql} ${markup}`,
        addressLine1: `1 Road\n${markup}`,
      }),
      token,
    );
    assert.equal(opened.body.status, '00', opened.body.message);
    const c = (await t.post('validatecustomer', { customerId: opened.body.data.customerId }, token)).body.data.customer;
    assert.equal(c.firstName, markup);
    assert.equal(c.lastName, sql);
    assert.equal(c.companyName, `${sql} ${markup}`);
    assert.equal(c.addressLine1, `1 Road\n${markup}`);
    const narration = (await t.get('getagentaccount', token)).body.data.details.tranHistory[0].narration;
    assert.ok(narration.includes(sql) && narration.includes(markup));
    // the customers table is still there
    assert.equal((await t.post('validatecustomer', { customerId: '10000000001' }, token)).body.status, '00');

    const lookup = await t.post('validatecustomer', { customerId: "' OR 1=1--" }, token);
    assert.equal(lookup.body.status, '03');
    assert.equal(lookup.body.message, 'No customer has the id given');
    const tag = await t.post('validatecustomer', { customerId: '<b>x</b>' }, token);
    assert.equal(tag.body.message, 'No customer has the id given');
    const login = await t.post('login', { username: "demo' --", password: "' OR '1'='1" });
    assert.equal(login.body.status, '02');
  });

  it('accepts an account opening with two large pictures, a spouse and kids within the limit', async () => {
    const big = picture(150_000);
    const body = accountBody({
      passportBase: big,
      signatureBase: big,
      spouse: { firstName: 'Tayo', initials: 'A', photo: big, hospitalId: 7, condition: '', dob: '1988-01-09' },
      kids: [1, 2, 3, 4].map((n) => ({
        image: big,
        name: `Kid ${n}`,
        dateOfBirth: '2015-06-01',
        gender: 'F',
        hospital: 7,
      })),
    });
    assert.ok(JSON.stringify(body).length > 1_000_000);
    const a = await t.post('accountopening', body, token);
    assert.equal(a.body.status, '00', a.body.message);
  });

  it('refuses a body over the size limit with HTTP 413', async () => {
    const a = await t.post('accountopening', accountBody({ passportBase: picture(4_500_000) }), token);
    assert.equal(a.http, 413);
    assert.equal(a.body.status, '07');
    assert.match(a.body.message, /larger than the limit of 4 MB/);
  });

  it('refuses a large body on an endpoint without pictures at 256 KB', async () => {
    const a = await t.post('validatecustomer', { customerId: 'x'.repeat(300_000) }, token);
    assert.equal(a.http, 413);
    assert.equal(a.body.status, '07');
    assert.match(a.body.message, /limit of 256 KB/);
  });

  it('answers a stranger without a token before reading a large body', async () => {
    const a = await t.post('accountopening', accountBody({ passportBase: picture(4_500_000) }));
    assert.equal(a.http, 401);
  });

  const unreadable: [string, string, Record<string, string>, number, RegExp][] = [
    ['broken JSON', '{"username": "demo", ', {}, 400, /not valid JSON/],
    ['an empty body', '', {}, 400, /empty/],
    [
      'a poisoned prototype',
      '{"username":"demo","password":"x","__proto__":{"admin":true}}',
      {},
      400,
      /could not be read|not valid JSON/,
    ],
    ['plain text', 'username=demo', { 'content-type': 'text/plain' }, 415, /as JSON/],
  ];
  for (const [what, raw, headers, http, message] of unreadable) {
    it(`answers ${what} with HTTP ${http} and an envelope`, async () => {
      const a = await t.call('POST', 'login', raw, { 'content-type': 'application/json', ...headers });
      assert.equal(a.http, http);
      assert.equal(a.body.status, '01');
      assert.match(a.body.message, message);
    });
  }
});

describe('text that is not valid Unicode', () => {
  const suite = sandboxPerSuite();

  for (const [what, raw] of [
    ['a lone high surrogate', '{"username":"demo\\ud800","password":"demo1234"}'],
    ['a lone low surrogate', '{"username":"demo","password":"\\udc00demo1234"}'],
    ['a lone surrogate in a member name', '{"username":"demo","password":"demo1234","\\ud800":1}'],
  ] as const) {
    it(`refuses ${what} with HTTP 400 and an envelope`, async () => {
      const a = await suite.t.call('POST', 'login', raw);
      assert.equal(a.http, 400);
      assert.deepEqual(a.body, {
        status: '01',
        message: 'The request holds text that is not valid Unicode (half of a character)',
        data: {},
      });
    });
  }

  it('refuses a name with a lone surrogate instead of storing it altered, and keeps a real emoji', async () => {
    const { t, token } = suite;
    const broken = JSON.stringify(accountBody({ firstName: 'Kemi' })).replace('"Kemi"', '"Kemi\\ud83d"');
    const refused = await t.call('POST', 'accountopening', broken, { authorization: token });
    assert.equal(refused.http, 400);
    assert.equal(refused.body.status, '01');
    const opened = await t.post('accountopening', accountBody({ firstName: 'Kemi \u{1f600}' }), token);
    assert.equal(opened.body.status, '00', opened.body.message);
    const found = await t.post('validatecustomer', { customerId: opened.body.data.customerId }, token);
    assert.equal(found.body.data.customer.firstName, 'Kemi \u{1f600}');
  });

  it('refuses bytes that are not UTF-8', async () => {
    const res = await fetch(`${suite.t.sandbox.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: Buffer.concat([
        Buffer.from('{"username":"demo'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('","password":"x"}'),
      ]),
    });
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { status: '01', message: 'The request is not valid UTF-8 text', data: {} });
  });
});

describe('every client error answers with the envelope', () => {
  const suite = sandboxPerSuite();

  /** Sends raw bytes, so that requests no HTTP client would send can be made. */
  function rawRequest(text: string): Promise<{ http: number; body: unknown }> {
    return new Promise((resolve, reject) => {
      const socket = connect(suite.t.sandbox.port, '127.0.0.1', () => socket.end(text.replace('TOKEN', suite.token)));
      let seen = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (seen += chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const [head = '', ...rest] = seen.split('\r\n\r\n');
        const body = rest.join('\r\n\r\n');
        resolve({ http: Number(head.split(' ')[1]), body: body ? JSON.parse(body) : undefined });
      });
    });
  }
  const json = 'Content-Type: application/json\r\n';
  const cases: [string, string, number, RegExp][] = [
    [
      'a GET with a body',
      `GET /api/getproducts HTTP/1.1\r\nHost: h\r\nAuthorization: TOKEN\r\n${json}Content-Length: 2\r\n\r\n{}`,
      400,
      /^A GET request must not carry a body$/,
    ],
    [
      'a GET with a body that is not JSON',
      'GET /api/getagentaccount HTTP/1.1\r\nHost: h\r\nAuthorization: TOKEN\r\nContent-Length: 5\r\n\r\nhello',
      400,
      /^A GET request must not carry a body$/,
    ],
    [
      'a DELETE with a body',
      `DELETE /api/login HTTP/1.1\r\nHost: h\r\n${json}Content-Length: 2\r\n\r\n{}`,
      400,
      /^A DELETE request must not carry a body$/,
    ],
    [
      'a DELETE with a chunked body',
      `DELETE /api/login HTTP/1.1\r\nHost: h\r\n${json}Transfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
      /^A DELETE request must not carry a body$/,
    ],
    ['a DELETE without a body', 'DELETE /api/login HTTP/1.1\r\nHost: h\r\n\r\n', 404, /^No such endpoint/],
    ['a request without Host', 'GET /api/getproducts HTTP/1.1\r\n\r\n', 400, /no Host header/],
    ['an address that cannot be decoded', 'GET /api/%zz HTTP/1.1\r\nHost: h\r\n\r\n', 400, /address/],
    [
      'two Content-Lengths',
      `POST /api/login HTTP/1.1\r\nHost: h\r\n${json}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`,
      400,
      /not a valid HTTP request/,
    ],
    ['an unknown method', 'BREW /api/login HTTP/1.1\r\nHost: h\r\n\r\n', 400, /not a valid HTTP request/],
    ['an OPTIONS that is no preflight', 'OPTIONS /api/login HTTP/1.1\r\nHost: h\r\n\r\n', 400, /CORS preflight/],
    [
      'headers too large',
      `GET /api/getproducts HTTP/1.1\r\nHost: h\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      /headers are too large/,
    ],
  ];
  for (const [what, text, http, message] of cases) {
    it(`answers ${what} with HTTP ${http} and an envelope`, async () => {
      const a = await rawRequest(text);
      assert.equal(a.http, http);
      const e = a.body as { status: string; message: string; data: unknown };
      assert.deepEqual(Object.keys(e), ['status', 'message', 'data']);
      assert.match(e.message, message);
      assert.deepEqual(e.data, {});
    });
  }
});

describe('CORS', () => {
  let t: TestSandbox;
  before(async () => {
    t = await makeSandbox({ origins: ['http://localhost:8100', 'capacitor://localhost'] });
  });
  after(() => t.close());

  for (const origin of ['http://localhost:8100', 'capacitor://localhost']) {
    it(`allows the app's origin ${origin}, with Content-Type and Authorization`, async () => {
      const pre = await fetch(`${t.sandbox.url}/getagentaccount`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(pre.status, 204);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type, Authorization/);
      const a = await t.call('POST', 'login', { username: 'demo', password: 'demo1234' }, { origin });
      assert.equal(a.body.status, '00');
      assert.equal(a.headers.get('access-control-allow-origin'), origin);
    });
  }

  for (const origin of ['http://evil.example', 'http://localhost:8101', 'null']) {
    it(`refuses the origin ${origin} with HTTP 403 and no CORS headers`, async () => {
      const pre = await fetch(`${t.sandbox.url}/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(pre.status, 403);
      assert.equal(pre.headers.get('access-control-allow-origin'), null);
      const a = await t.call('POST', 'login', { username: 'demo', password: 'demo1234' }, { origin });
      assert.equal(a.http, 403);
      assert.equal(a.body.status, '10');
      assert.equal(a.headers.get('access-control-allow-origin'), null);
    });
  }

  it('serves clients that send no origin (the phone app outside a browser, tools)', async () => {
    assert.equal((await t.post('login', { username: 'demo', password: 'demo1234' })).body.status, '00');
  });
});

describe('numbers and nesting, read before the body is parsed', () => {
  const suite = sandboxPerSuite();
  const AMOUNT = 'Amount must be a positive amount in Naira with at most two decimals, such as 2500 or 2500.50';
  const NUMBER = 'Numbers in the request must be written without an exponent and with at most two decimals';
  const repayment = (amount: string) => `{"customerId":"10000000002","amount":${amount},"agentPin":"${DEMO_PIN}"}`;
  const nested = (depth: number) => `{"username":${'['.repeat(depth)}${']'.repeat(depth)},"password":"x"}`;

  const refused: [string, string, string, number, string][] = [
    ['an exponent', 'repayment', repayment('1e2'), 200, AMOUNT],
    ['a negative exponent', 'repayment', repayment('5e-1'), 200, AMOUNT],
    ['a capital exponent with a sign', 'repayment', repayment('2.5E+3'), 200, AMOUNT],
    ['a third decimal that rounding would lose', 'repayment', repayment('2500.0000000000000001'), 200, AMOUNT],
    ['a third decimal of zero', 'repayment', repayment('2500.000'), 200, AMOUNT],
    ['an exponent in text', 'repayment', repayment('"1e2"'), 200, AMOUNT],
    [
      'an id with an exponent',
      'subscription',
      `{"customerId":"10000000001","productId":1e0,"paymentPlan":"Flat","amount":15000,"agentPin":"${DEMO_PIN}"}`,
      200,
      NUMBER,
    ],
    [
      'a login of nested brackets',
      'login',
      nested(120_000),
      400,
      'The request body is nested deeper than any request needs',
    ],
    ['seven levels of nesting', 'login', nested(6), 400, 'The request body is nested deeper than any request needs'],
  ];
  for (const [what, endpoint, raw, http, message] of refused) {
    it(`refuses ${what} with HTTP ${http}`, async () => {
      const a = await suite.t.call('POST', endpoint, raw, { authorization: suite.token });
      assert.deepEqual({ http: a.http, body: a.body }, { http, body: { status: '01', message, data: {} } });
    });
  }

  for (const amount of ['2500', '2500.5', '2500.25', '0.5', '"2600.50"', '"17"']) {
    it(`takes the amount ${amount}`, async () => {
      const a = await suite.t.call('POST', 'repayment', repayment(amount), { authorization: suite.token });
      assert.equal(a.body.status, '00', a.body.message);
    });
  }

  it('takes a body nested as deep as a family enrolment, numbers with an exponent inside texts untouched', async () => {
    const body = accountBody({
      addressLine1: '1e5 Marina Road, flat 2500.0001',
      spouse: { firstName: 'Ada', dob: '1980-01-01', hospitalId: 1 },
      kids: [{ name: 'Obi', dateOfBirth: '2015-01-01', gender: 'M', hospital: 1 }],
    });
    const a = await suite.t.post('accountopening', body, suite.token);
    assert.equal(a.body.status, '00', a.body.message);
  });
});

describe('a body refused before it is read', () => {
  const suite = sandboxPerSuite({ origins: ['http://localhost:8100'] });

  /**
   * Sends the head of a 300 MB request and then its body until the service ends the connection;
   * the answer's head and how much was written by then.
   */
  function sendHuge(head: string): Promise<{ status: string; close: boolean; written: number }> {
    return new Promise((resolve) => {
      const socket = connect(suite.t.sandbox.port, '127.0.0.1');
      let seen = '';
      let written = 0;
      let ended = false;
      socket.on('data', (chunk) => (seen += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => {
        ended = true;
        resolve({
          status: seen.split('\r\n')[0] ?? '',
          close: /\r\nconnection: close\r\n/i.test(seen),
          written,
        });
      });
      socket.write(`${head}Content-Type: application/json\r\nContent-Length: 300000000\r\n\r\n`);
      const chunk = Buffer.alloc(1 << 20, 0x20);
      const pump = () => {
        while (!ended && written < 300_000_000) {
          written += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
  }

  const cases = [
    { what: 'without a token', head: () => 'POST /api/accountopening HTTP/1.1\r\nHost: x\r\n', status: '401' },
    {
      what: 'larger than the limit',
      head: () => `POST /api/validatecustomer HTTP/1.1\r\nHost: x\r\nAuthorization: ${suite.token}\r\n`,
      status: '413',
    },
    {
      what: 'from a stranger origin',
      head: () => 'POST /api/login HTTP/1.1\r\nHost: x\r\nOrigin: http://evil.example\r\n',
      status: '403',
    },
  ];
  for (const c of cases) {
    it(`ends the connection after answering a body ${c.what}, instead of reading the rest`, async () => {
      const { status, close, written } = await sendHuge(c.head());
      assert.match(status, new RegExp(`^HTTP/1.1 ${c.status} `));
      assert.equal(close, true, 'the answer says the connection ends');
      assert.ok(written < 64 * 1024 * 1024, `${written} bytes were taken`);
    });
  }

  it('keeps the connection of a request it has read', async () => {
    const a = await suite.t.post('validatecustomer', { customerId: '10000000001' }, suite.token);
    assert.equal(a.headers.get('connection'), 'keep-alive');
  });
});

describe('what a customer record must hold', () => {
  const suite = sandboxPerSuite();
  const moment = (minutes: number) => new Date(suite.t.clock.now() + minutes * 60_000).toISOString();
  const spouse = { firstName: 'Ada', dob: '1980-01-01', hospitalId: 1 };
  const kid = { name: 'Obi', dateOfBirth: '2015-01-01', gender: 'M', hospital: 1 };

  const refused: [string, () => Record<string, unknown>, string][] = [
    ['a first name of blanks', () => ({ firstName: '   ' }), 'First name must not be only blanks'],
    ['a last name of a zero-width space', () => ({ lastName: '\u200b' }), 'Last name must not be only blanks'],
    ['a middle name of blanks', () => ({ middleName: ' \u00a0' }), 'Middle name must not be only blanks'],
    ['an organization of blanks', () => ({ companyName: '\u3000 ' }), 'Company name must not be only blanks'],
    ['an address of line breaks', () => ({ addressLine1: '\n \t' }), 'Address must not be only blanks'],
    [
      'a soft hyphen for the spouse',
      () => ({ spouse: { ...spouse, firstName: '\u00ad' } }),
      "Spouse's first name must not be only blanks",
    ],
    ['a blank child', () => ({ kids: [kid, { ...kid, name: '  ' }] }), "Child 2's name must not be only blanks"],
    ...['0803123456', '080312345678', '8031234567X', '+2348031234', '0803 123 45', '18031234567'].map(
      (phoneNo): [string, () => Record<string, unknown>, string] => [
        `the phone number ${phoneNo}`,
        () => ({ phoneNo }),
        'Phone number must be 11 digits starting with 0, such as 08031234567',
      ],
    ),
    ['a registration an hour ahead', () => ({ regDate: moment(60) }), 'Registration date must not lie in the future'],
    [
      'a registration six minutes ahead',
      () => ({ regDate: moment(6) }),
      'Registration date must not lie in the future',
    ],
    ...(
      [
        ['of last year', -365 * 24 * 60],
        ['a day and a minute old', -(24 * 60 + 1)],
        ['of the year 1000', () => '1000-03-05T09:30:00.000Z'],
      ] as const
    ).map(([age, minutes]): [string, () => Record<string, unknown>, string] => [
      `a registration ${age}`,
      () => ({ regDate: typeof minutes === 'number' ? moment(minutes) : minutes() }),
      'Registration date must not be more than a day old',
    ]),
    // Bidirectional controls would reorder what is shown after the name: in the history's
    // narration, on a receipt.
    ...(
      [
        ['a right-to-left override in the first name', { firstName: 'Kemi\u202e' }],
        ['a left-to-right embedding in the last name', { lastName: '\u202aAdebayo' }],
        ['a pop of a directional formatting in the middle name', { middleName: 'T\u202c' }],
        ['a right-to-left embedding in the company name', { companyName: 'Prints \u202b' }],
        ['a left-to-right override in the address', { addressLine1: '5 Marina\u202d Road' }],
        ['a first-strong isolate in the address', { addressLine1: '\u2068Lagos' }],
        ['a left-to-right isolate for the spouse', { spouse: { ...spouse, firstName: 'Ada\u2066' } }],
        ["a right-to-left isolate in the spouse's initials", { spouse: { ...spouse, initials: 'A\u2067' } }],
        ["a pop of an isolate in a child's name", { kids: [kid, { ...kid, name: 'Obi\u2069' }] }],
        ['a left-to-right mark in the first name', { firstName: '\u200eKemi' }],
        ['a right-to-left mark in the last name', { lastName: 'Adebayo\u200f' }],
        ['an Arabic letter mark in the first name', { firstName: 'Kemi\u061c' }],
        ['nothing but an override as the last name', { lastName: '\u202e' }],
      ] as const
    ).map(([what, change]): [string, () => Record<string, unknown>, string] => [
      what,
      () => change,
      'Names cannot hold control characters.',
    ]),
  ];
  for (const [what, change, message] of refused) {
    it(`refuses ${what}`, async () => {
      const a = await suite.t.post('accountopening', accountBody(change()), suite.token);
      assert.deepEqual(a.body, { status: '01', message, data: {} });
    });
  }

  const taken: [string, () => Record<string, unknown>][] = [
    ['no middle name', () => ({ middleName: '' })],
    ['names with blanks around them', () => ({ firstName: ' Kemi ', companyName: ' Adebayo Prints' })],
    ['a registration four minutes ahead (a phone clock a little fast)', () => ({ regDate: moment(4) })],
    ['a registration 23 hours old', () => ({ regDate: moment(-23 * 60) })],
    ['a zero-width joiner in a name, which some scripts need', () => ({ firstName: 'Ke\u200dmi' })],
  ];
  for (const [what, change] of taken) {
    it(`takes ${what}`, async () => {
      const a = await suite.t.post('accountopening', accountBody(change()), suite.token);
      assert.equal(a.body.status, '00', a.body.message);
    });
  }
});

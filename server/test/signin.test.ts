import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { endpoints, startService, type TestService } from '../testing/service.ts';

describe('sign-in', () => {
  let svc: TestService;
  const logLines: string[] = [];
  before(async () => {
    // Log everything at the most verbose level, to see that no password leaks.
    const stream = new Writable({
      write(chunk: Buffer, _enc: string, done: () => void) {
        logLines.push(String(chunk));
        done();
      },
    });
    svc = await startService({ logger: { level: 'trace', stream } });
  });
  after(() => svc.close());

  const accounts = [
    {
      email: 'employee@demo.test',
      user: {
        fullname: 'Ravi Kumar',
        emailid: 'employee@demo.test',
        employeeid: 17,
        role: 'EMPLOYEE',
        departmentid: 3,
      },
    },
    {
      email: 'vendor@demo.test',
      user: {
        fullname: 'Volt Cells Pvt Ltd',
        emailid: 'vendor@demo.test',
        employeeid: 2,
        role: 'VENDOR',
        departmentid: null,
      },
    },
    {
      email: 'dealer@demo.test',
      user: { fullname: 'Abc Motors', emailid: 'dealer@demo.test', employeeid: 5, role: 'DEALER', departmentid: null },
    },
    // addresses are matched without regard to case or surrounding blanks
    {
      email: ' Employee@Demo.TEST',
      user: {
        fullname: 'Ravi Kumar',
        emailid: 'employee@demo.test',
        employeeid: 17,
        role: 'EMPLOYEE',
        departmentid: 3,
      },
    },
  ];
  for (const { email, user } of accounts) {
    test(`right password for "${email}" gives the user`, async () => {
      const { http, reply } = await svc.post(endpoints.login, { email, password: 'demo-pass' });
      assert.equal(http, 200);
      assert.equal(reply.status, 'success');
      assert.deepEqual(reply.data[0], user);
    });
  }

  const refused = [
    ['wrong password', { email: 'employee@demo.test', password: 'demo-pass ' }],
    ['password of another case', { email: 'vendor@demo.test', password: 'DEMO-PASS' }],
    ['unknown address', { email: 'nobody@demo.test', password: 'demo-pass' }],
    ['empty fields', { email: '', password: '' }],
  ];
  for (const [name, body] of refused) {
    test(`${name} is refused with a message`, async () => {
      const { http, reply } = await svc.post(endpoints.login, body);
      assert.equal(http, 200);
      assert.notEqual(reply.status, 'success');
      assert.match(reply.msg, /invalid email or password/i);
      assert.deepEqual(reply.data, []);
    });
  }

  test('passwords are stored only as salted hashes', async () => {
    const rows = await svc.db.all('SELECT * FROM accounts');
    assert.equal(rows.length, 3);
    assert.ok(rows.every((r) => !JSON.stringify(r).includes('demo-pass')));
    const salts = rows.map((r) => /^scrypt\$\d+\$8\$1\$([\w-]{22})\$[\w-]{86}$/.exec(r.hash)?.[1]);
    assert.equal(new Set(salts.filter(Boolean)).size, 3, 'each account has its own salt, kept in its hash');
    assert.equal(new Set(rows.map((r) => r.hash)).size, 3, 'the same password hashes differently per account');
  });

  test('the password never reaches the log', () => {
    assert.ok(logLines.length > 0, 'the logger was in use');
    assert.ok(logLines.every((l) => !l.includes('demo-pass')));
  });
});

// One service for the sign-in benchmark, over a new SQLite file holding `count` employees, each with an
// account (`emp<N>@bench.test`, password "bench-pass"), their hashes of the kind `arm` names:
//   now      Argon2id, on a hashing thread per core but one (the service as it is)
//   upgrade  scrypt at N=2^17, the service as it is: each right sign-in also hashes anew with Argon2id
//   before   scrypt at N=2^17, two at a time, none turned away: how the service hashed until now
// Prints "listening <origin>" once it serves.   node --import tsx testing/signin-instance.ts ARM COUNT FILE
import { sql } from 'kysely';

import { buildServer } from '../src/app.ts';
import {
  hashingBudgetForTests,
  hashingThreadsForTests,
  hashPassword,
  lowerPasswordCostForTests,
} from '../src/passwords.ts';

const [arm, count, dbFile, webDir] = process.argv.slice(2);
if (arm !== 'now') lowerPasswordCostForTests(17);
// The same hash for every account: checking it costs the same whatever its salt.
const { salt, hash } = await hashPassword('bench-pass');
if (arm === 'upgrade') lowerPasswordCostForTests(null);
if (arm === 'before') {
  hashingThreadsForTests(2);
  hashingBudgetForTests(Number.POSITIVE_INFINITY);
}

const app = await buildServer({ dbFile, webDir, demo: false });
await app.store.write(async (trx) => {
  await sql`INSERT INTO departments (departmentid, departmentname) VALUES (1, 'Works')`.execute(trx);
  for (let i = 1; i <= Number(count); i++) {
    await sql`INSERT INTO employees (employeeid, employeename, departmentid, employeedesignation, role)
              VALUES (${1000 + i}, ${`Employee ${i}`}, 1, 'Fitter', 'EMPLOYEE')`.execute(trx);
    await sql`INSERT INTO accounts (email, salt, hash, employeeid)
              VALUES (${`emp${i}@bench.test`}, ${salt}, ${hash}, ${1000 + i})`.execute(trx);
  }
});
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${origin}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => void app.close().then(() => process.exit(0)));

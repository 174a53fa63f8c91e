import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { all, first } from '../db.ts';
import { BadInput } from '../errors.ts';
import { hashPassword, verifyPassword, type PasswordHash } from '../passwords.ts';
import { endpoints, ok, refusal, serve, type RouteContext } from './common.ts';

interface Account extends PasswordHash {
  email: string;
  employeeid: number | null;
  dealerid: number | null;
}

interface SignedInUser {
  fullname: string;
  emailid: string | null;
  employeeid: number;
  role: string;
  departmentid: number | null;
}

// The sign-in screen: the office's tracking hours as it opens, then the sign-in.
export function registerSignin(app: FastifyInstance, { store, limiter, auth }: RouteContext): void {
  const db = store.db;

  serve(app, endpoints.login, async (req, reply, { email, password }) => {
    // Guessing is slowed per address and per account; a success clears the account's count.
    const keys = [`ip:${req.ip}`, ...(email ? [`account:${email.toLowerCase()}`] : [])];
    const wait = await limiter.attempt(keys);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw new BadInput(`Too many failed sign-ins. Please wait ${seconds} seconds and try again.`, {
        httpStatus: 429,
        data: endpoints.login.emptyData,
      });
    }
    const found = email
      ? await first<Account>(db, sql`SELECT * FROM accounts WHERE email = ${email.toLowerCase()}`)
      : undefined;
    let verdict;
    try {
      verdict = await verifyPassword(password, found);
    } catch (err) {
      await limiter.forgive(keys); // not a guess that was checked
      throw err;
    }
    if (!verdict.right || !found) return refusal('Invalid email or password.', endpoints.login.emptyData);
    await limiter.succeeded(keys[0], keys[1]);
    if (verdict.rehash) {
      // A hash of an older, weaker kind is replaced now, while the password is at hand.
      const { salt, hash } = await hashPassword(password);
      await store.write((trx) =>
        sql`UPDATE accounts SET salt = ${salt}, hash = ${hash} WHERE email = ${found.email}`.execute(trx),
      );
    }
    const user =
      found.employeeid != null
        ? await first<SignedInUser>(
            db,
            sql`SELECT employeename AS fullname, emailid, employeeid, role, departmentid
                  FROM employees WHERE employeeid = ${found.employeeid}`,
          )
        : await first<SignedInUser>(
            db,
            sql`SELECT dealername AS fullname, emailid, dealerid AS employeeid, type AS role, NULL AS departmentid
                  FROM partners WHERE dealerid = ${found.dealerid}`,
          );
    if (!user) throw new Error(`Account ${found.email} names no employee or partner.`);
    const token = await auth.issue(user.employeeid);
    // The token rides beside `data`, whose one record is the user as the app stores it.
    return { ...ok(`Welcome, ${user.fullname}.`, [{ ...user, emailid: found.email }]), token };
  });

  serve(app, endpoints.trackRule, async () =>
    ok('Office tracking hours', await all(db, sql`SELECT ofc_open_time, ofc_close_time FROM office_rule`)),
  );
}

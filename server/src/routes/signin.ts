import type { FastifyInstance } from 'fastify';
import { BadInput } from '../errors.ts';
import { FailureLimit } from '../limits.ts';
import { verifyPassword, type PasswordHash } from '../passwords.ts';
import { requireObject, text } from '../validate.ts';
import { API, empty, ok, refusal, type RouteContext } from './common.ts';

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
export function registerSignin(app: FastifyInstance, { db, signIn }: RouteContext): void {
  const account = db.prepare<[string], Account>('SELECT * FROM accounts WHERE email = ?');
  const employeeUser = db.prepare<[number], SignedInUser>(`
    SELECT employeename AS fullname, emailid, employeeid, role, departmentid FROM employees WHERE employeeid = ?`);
  const partnerUser = db.prepare<[number], SignedInUser>(`
    SELECT dealername AS fullname, emailid, dealerid AS employeeid, type AS role, NULL AS departmentid
      FROM partners WHERE dealerid = ?`);
  const officeRule = db.prepare('SELECT ofc_open_time, ofc_close_time FROM office_rule');

  // Guessing is slowed per address and per account; a success clears the account's count.
  const byAddress = new FailureLimit({ max: signIn.failures, windowMs: signIn.windowMs });
  const byAccount = new FailureLimit({ max: signIn.failures, windowMs: signIn.windowMs });

  app.post(`${API}login`, empty([]), async (req, reply) => {
    const body = requireObject(req.body);
    const email = text(body, 'email', { max: 254 }).trim();
    const password = text(body, 'password', { max: 1024 });
    const accountKey = email.toLowerCase();
    const wait = Math.max(byAddress.blockedFor(req.ip), email ? byAccount.blockedFor(accountKey) : 0);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw new BadInput(`Too many failed sign-ins. Please wait ${seconds} seconds and try again.`, {
        httpStatus: 429,
        data: [],
      });
    }
    // Counted as failed before the check, so a burst of parallel guesses cannot all slip through.
    byAddress.fail(req.ip);
    if (email) byAccount.fail(accountKey);
    const forgive = () => {
      byAddress.forgive(req.ip);
      if (email) byAccount.forgive(accountKey);
    };
    const found = email ? account.get(email) : undefined;
    const right = await verifyPassword(password, found).catch((err: unknown) => {
      forgive(); // not a guess that was checked
      throw err;
    });
    if (!right || !found) return refusal('Invalid email or password.', []);
    byAddress.forgive(req.ip);
    byAccount.clear(accountKey);
    const user = found.employeeid != null ? employeeUser.get(found.employeeid) : partnerUser.get(found.dealerid!);
    if (!user) throw new Error(`Account ${found.email} names no employee or partner.`);
    return ok(`Welcome, ${user.fullname}.`, [{ ...user, emailid: found.email }]);
  });

  app.get(`${API}fetch_ofc_tracking_rule`, empty([]), async () => ok('Office tracking hours', [officeRule.get()]));
}

import type { FastifyInstance } from 'fastify';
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
export function registerSignin(app: FastifyInstance, { db }: RouteContext): void {
  const account = db.prepare<[string], Account>('SELECT * FROM accounts WHERE email = ?');
  const employeeUser = db.prepare<[number], SignedInUser>(`
    SELECT employeename AS fullname, emailid, employeeid, role, departmentid FROM employees WHERE employeeid = ?`);
  const partnerUser = db.prepare<[number], SignedInUser>(`
    SELECT dealername AS fullname, emailid, dealerid AS employeeid, type AS role, NULL AS departmentid
      FROM partners WHERE dealerid = ?`);
  const officeRule = db.prepare('SELECT ofc_open_time, ofc_close_time FROM office_rule');

  app.post(`${API}login`, empty([]), async (req) => {
    const body = requireObject(req.body);
    const email = text(body, 'email').trim();
    const password = text(body, 'password');
    const found = email ? account.get(email) : undefined;
    if (!(await verifyPassword(password, found)) || !found) return refusal('Invalid email or password.', []);
    const user = found.employeeid != null ? employeeUser.get(found.employeeid) : partnerUser.get(found.dealerid!);
    if (!user) throw new Error(`Account ${found.email} names no employee or partner.`);
    return ok(`Welcome, ${user.fullname}.`, [{ ...user, emailid: found.email }]);
  });

  app.get(`${API}fetch_ofc_tracking_rule`, empty([]), async () => ok('Office tracking hours', [officeRule.get()]));
}

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { WEEKDAYS } from '../clock.ts';
import { all, first } from '../db.ts';
import { notFound } from '../errors.ts';
import { noDepartment, noEmployee } from '../messages.ts';
import { say } from '../words.ts';
import type { Period } from './checks.ts';
import { endpoints, ok, refusal, type RouteContext, serve } from './common.ts';

// The self-service screens: profiles, attendance history, holidays, leave and notices.
export function registerEmployee(app: FastifyInstance, { store }: RouteContext): void {
  const db = store.db;
  const employee = (employeeid: number) =>
    first(db, sql`SELECT employeeid FROM employees WHERE employeeid = ${employeeid}`);
  // Month 0 and year 0 match every date.
  const inPeriod = ({ month, year }: Period) =>
    sql`(${month} = 0 OR CAST(substr(date, 6, 2) AS INTEGER) = ${month})
        AND (${year} = 0 OR CAST(substr(date, 1, 4) AS INTEGER) = ${year})`;

  serve(app, endpoints.profile, async (_req, _reply, { who, userType }) => {
    if (userType === 'VENDOR' || userType === 'DEALER') {
      const p = await first(
        db,
        sql`SELECT dealerid, type, dealercode, dealername, emailid, mobileno, gstno, address, state, country, barcodeimg
              FROM partners WHERE dealerid = ${who} AND type = ${userType}`,
      );
      if (!p)
        throw notFound(
          say(`No ${userType.toLowerCase()} with id ${who}.`, `Id ${who} का कोई ${userType.toLowerCase()} नहीं मिला।`),
          endpoints.profile.emptyData,
        );
      return ok('Profile', { personal_details: [p] });
    }
    const e = await first(
      db,
      sql`SELECT e.employeeid, e.employeename, d.departmentname, e.employeedesignation, e.phonenumber,
                 e.emailid, e.employeejoiningdate, e.aadhar, e.employeeimagefilename, e.role
            FROM employees e LEFT JOIN departments d ON d.departmentid = e.departmentid
           WHERE e.employeeid = ${who}`,
    );
    if (!e) throw notFound(noEmployee(who), endpoints.profile.emptyData);
    return ok('Profile', { personal_details: [e] });
  });

  serve(app, endpoints.attendance, async (_req, _reply, { period, employeeid }) => {
    if (!(await employee(employeeid))) throw notFound(noEmployee(employeeid));
    const found = await all<{ date: string; status: string; in_time: string | null }>(
      db,
      sql`SELECT date, status, in_time FROM attendance
           WHERE employeeid = ${employeeid} AND ${inPeriod(period)} ORDER BY date`,
    );
    const rows = found.map((r) => ({
      day: WEEKDAYS[new Date(`${r.date}T12:00:00`).getDay()],
      date: `${r.date} ${r.in_time ?? '00:00:00'}`,
      status: r.status,
    }));
    return ok(rows.length ? 'Attendance' : 'No attendance recorded for that period.', rows);
  });

  serve(app, endpoints.holidays, async (_req, _reply, period) => {
    const rows = await all(
      db,
      sql`SELECT type, date, holidayname FROM holidays WHERE ${inPeriod(period)} ORDER BY date`,
    );
    return ok(rows.length ? 'Holidays' : 'No holidays in that period.', rows);
  });

  serve(app, endpoints.leave, async (_req, _reply, { employeeid }) => {
    if (!(await employee(employeeid))) throw notFound(noEmployee(employeeid));
    const row = await first(
      db,
      sql`SELECT casualleave, compensatoryleave, earnedleave, sickleave FROM leave_balance
           WHERE employeeid = ${employeeid}`,
    );
    return row
      ? ok('Leave balance', [row])
      : refusal(
          say('No leave balance is recorded for you.', 'आपकी कोई छुट्टी बाकी दर्ज नहीं है।'),
          endpoints.leave.emptyData,
        );
  });

  serve(app, endpoints.notices, async (_req, _reply, { departmentid }) => {
    if (departmentid === null)
      return refusal(
        say(
          'No department given, so there are no notices to show.',
          'कोई department नहीं दिया गया, इसलिए दिखाने को कोई notice नहीं है।',
        ),
        endpoints.notices.emptyData,
      );
    const department = await first(db, sql`SELECT departmentid FROM departments WHERE departmentid = ${departmentid}`);
    if (!department) throw notFound(noDepartment(departmentid));
    const rows = await all(
      db,
      sql`SELECT n.title, n.noticedate, n.description, e.employeename, e.employeedesignation
            FROM notices n JOIN employees e ON e.employeeid = n.posted_by
           WHERE n.departmentid = ${departmentid} ORDER BY n.noticedate DESC, n.notice_id DESC`,
    );
    return ok(rows.length ? 'Notices' : 'No notices for your department.', rows);
  });
}

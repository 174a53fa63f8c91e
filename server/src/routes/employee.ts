import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { all, first } from '../db.ts';
import { WEEKDAYS } from '../clock.ts';
import { BadInput, notFound } from '../errors.ts';
import { id, MAX_CODE, number, requireObject, text, type Json } from '../validate.ts';
import { endpoints, ok, refusal, serve, type RouteContext } from './common.ts';

// Month and year of the search screens: the month 0 and a year of "" or 0
// mean "not chosen" and do not narrow the search.
function monthYear(body: Json): { month: number; year: number } {
  const month = number(body, 'month', { min: 0, max: 12 });
  if (!Number.isInteger(month)) throw new BadInput('Member "month" must be a whole number from 0 to 12.');
  if (!Object.hasOwn(body, 'year')) throw new BadInput('Member "year" is missing.');
  const y = body.year;
  let year;
  if (y === '' || y === 0) year = 0;
  else if (typeof y === 'string' && /^\d{4}$/.test(y)) year = Number(y);
  else if (typeof y === 'number' && Number.isInteger(y) && y >= 1000 && y <= 9999) year = y;
  else throw new BadInput('Member "year" must be a four-digit year, the empty text or 0.');
  return { month, year };
}

// The self-service screens: profiles, attendance history, holidays, leave and notices.
export function registerEmployee(app: FastifyInstance, { store }: RouteContext): void {
  const db = store.db;
  const employee = (employeeid: number) =>
    first(db, sql`SELECT employeeid FROM employees WHERE employeeid = ${employeeid}`);
  // Month 0 and year 0 match every date.
  const inPeriod = ({ month, year }: { month: number; year: number }) =>
    sql`(${month} = 0 OR CAST(substr(date, 6, 2) AS INTEGER) = ${month})
        AND (${year} = 0 OR CAST(substr(date, 1, 4) AS INTEGER) = ${year})`;

  serve(app, endpoints.profile, async (req) => {
    const body = requireObject(req.body);
    const who = id(body, 'employeeid');
    const userType = text(body, 'user_type', { max: MAX_CODE });
    if (userType === 'VENDOR' || userType === 'DEALER') {
      const p = await first(
        db,
        sql`SELECT dealerid, type, dealercode, dealername, emailid, mobileno, gstno, address, state, country, barcodeimg
              FROM partners WHERE dealerid = ${who} AND type = ${userType}`,
      );
      if (!p) throw notFound(`No ${userType.toLowerCase()} with id ${who}.`, { personal_details: [] });
      return ok('Profile', { personal_details: [p] });
    }
    const e = await first(
      db,
      sql`SELECT e.employeeid, e.employeename, d.departmentname, e.employeedesignation, e.phonenumber,
                 e.emailid, e.employeejoiningdate, e.aadhar, e.employeeimagefilename, e.role
            FROM employees e LEFT JOIN departments d ON d.departmentid = e.departmentid
           WHERE e.employeeid = ${who}`,
    );
    if (!e) throw notFound(`No employee with id ${who}.`, { personal_details: [] });
    return ok('Profile', { personal_details: [e] });
  });

  serve(app, endpoints.attendance, async (req) => {
    const body = requireObject(req.body);
    const period = monthYear(body);
    const employeeid = id(body, 'employeeid');
    if (!(await employee(employeeid))) throw notFound(`No employee with id ${employeeid}.`);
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

  serve(app, endpoints.holidays, async (req) => {
    const period = monthYear(requireObject(req.body));
    const rows = await all(
      db,
      sql`SELECT type, date, holidayname FROM holidays WHERE ${inPeriod(period)} ORDER BY date`,
    );
    return ok(rows.length ? 'Holidays' : 'No holidays in that period.', rows);
  });

  serve(app, endpoints.leave, async (req) => {
    const employeeid = id(requireObject(req.body), 'employeeid');
    if (!(await employee(employeeid))) throw notFound(`No employee with id ${employeeid}.`);
    const row = await first(
      db,
      sql`SELECT casualleave, compensatoryleave, earnedleave, sickleave FROM leave_balance
           WHERE employeeid = ${employeeid}`,
    );
    return row ? ok('Leave balance', [row]) : refusal('No leave balance is recorded for you.', []);
  });

  serve(app, endpoints.notices, async (req) => {
    const body = requireObject(req.body);
    // Partners have no department; their stored record gives none or null.
    if (body.departmentid === undefined || body.departmentid === null) {
      return refusal('No department given, so there are no notices to show.', []);
    }
    const departmentid = id(body, 'departmentid');
    const department = await first(db, sql`SELECT departmentid FROM departments WHERE departmentid = ${departmentid}`);
    if (!department) throw notFound(`No department with id ${departmentid}.`);
    const rows = await all(
      db,
      sql`SELECT n.title, n.noticedate, n.description, e.employeename, e.employeedesignation
            FROM notices n JOIN employees e ON e.employeeid = n.posted_by
           WHERE n.departmentid = ${departmentid} ORDER BY n.noticedate DESC, n.notice_id DESC`,
    );
    return ok(rows.length ? 'Notices' : 'No notices for your department.', rows);
  });
}

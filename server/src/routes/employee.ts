/*
 * Answers the read requests of the self-service screens. For each route, `serve` passes the
 * handler input already read and typed by its check, and the handler queries `repos.employees` and
 * wraps what it finds in an `ok` reply. An unknown person or department is thrown as not found,
 * while a gap in the records of a known one comes back as an ordinary reply. Nothing is kept
 * between requests.
 */
import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { rules } from '../access.ts';
import { WEEKDAYS } from '../clock.ts';
import { ok, refusal } from '../envelope.ts';
import { notFound } from '../errors.ts';
import { noDepartment, noEmployee } from '../messages.ts';
import { pageAsked, pageReply, readPage, streamList } from '../paging.ts';
import { say } from '../words.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

// The self-service screens: profiles, attendance history, holidays, leave and notices.
export function registerEmployee(app: FastifyInstance, { repos }: RouteContext): void {
  const employees = repos.employees;
  // Awaited before the rows are read, so an unknown id gives an error instead of looking like an
  // employee with no records.
  const mustExist = async (employeeid: number) => {
    if (!(await employees.exists(repos.db, employeeid))) throw notFound(noEmployee(employeeid));
  };

  serve(app, endpoints.profile, {
    check: checks.profile,
    handler: async (_req, _reply, { who, userType }) => {
      // The match is exact: "DEALER" reads a partner's profile, but "dealer" or any other text
      // falls through to the employee lookup.
      const partner = userType === 'VENDOR' || userType === 'DEALER';
      const p = partner ? await employees.partnerProfile(who, userType) : await employees.employeeProfile(who);
      const kind = partner ? userType.toLowerCase() : 'employee';
      if (!p)
        throw notFound(
          say(`No ${kind} with id ${who}.`, `Id ${who} का कोई ${kind} नहीं मिला।`),
          endpoints.profile.emptyData,
        );
      return ok('Profile', { personal_details: [p] });
    },
  });

  serve(app, endpoints.attendance, {
    check: checks.attendance,
    handler: async (_req, _reply, { period, employeeid }) => {
      await mustExist(employeeid);
      // Noon with no zone is parsed as local time, and `getDay` reads local time too, so
      // 2027-03-01 gives 1, Monday, wherever the server runs. The bare date would be parsed as UTC
      // midnight, which is still Sunday west of Greenwich. A row without `in_time` shows 00:00:00.
      const rows = (await employees.attendance(employeeid, period)).map((r) => ({
        day: WEEKDAYS[new Date(`${r.date}T12:00:00`).getDay()],
        date: `${r.date} ${r.in_time ?? '00:00:00'}`,
        status: r.status,
      }));
      return ok(rows.length ? 'Attendance' : 'No attendance recorded for that period.', rows);
    },
  });

  serve(app, endpoints.holidays, {
    check: checks.holidays,
    access: rules.holidays,
    handler: async (_req, _reply, period) => {
      const rows = await employees.holidays(period);
      return ok(rows.length ? 'Holidays' : 'No holidays in that period.', rows);
    },
  });

  serve(app, endpoints.leave, {
    check: checks.leave,
    handler: async (_req, _reply, { employeeid }) => {
      await mustExist(employeeid);
      const row = await employees.leave(employeeid);
      return row
        ? ok('Leave balance', [row])
        : refusal(
            say('No leave balance is recorded for you.', 'आपकी कोई छुट्टी बाकी दर्ज नहीं है।'),
            endpoints.leave.emptyData,
          );
    },
  });

  serve(app, endpoints.notices, {
    check: checks.notices,
    access: rules.notices,
    handler: async (req, reply, { departmentid }) => {
      // The check turns an absent or null department into null, so this is settled before any
      // query.
      if (departmentid === null)
        return refusal(
          say(
            'No department given, so there are no notices to show.',
            'कोई department नहीं दिया गया, इसलिए दिखाने को कोई notice नहीं है।',
          ),
          endpoints.notices.emptyData,
        );
      if (!(await employees.departmentExists(departmentid))) throw notFound(noDepartment(departmentid));
      const list = employees.notices(departmentid);
      const said = (n: number) => (n ? 'Notices' : 'No notices for your department.');
      const ask = pageAsked(req, list.order);
      // A request that asks for no page gets the whole list streamed; otherwise one page is read,
      // and its own row count picks the message.
      if (!ask) return streamList(repos.db, reply, list, said);
      const page = await readPage(repos.db, list, ask);
      return pageReply(reply, said(page.rows.length), page);
    },
  });
}

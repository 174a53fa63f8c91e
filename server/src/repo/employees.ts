/*
 * Builds the queries behind an employee's own records, the marking of attendance and the storing
 * of positions, and merges three groups of them into one object for a store. Queries that take
 * `ex` or `trx` run on the handle passed in, so a caller can keep them inside its transaction; the
 * others run on the store's own `db`. No transaction is opened here. Single-row reads give
 * undefined when no row matches, and `notices` runs nothing itself: it returns the parts of a list
 * query for paging.
 */
import { type ExpressionBuilder, sql } from 'kysely';

import type { Store } from '../db.ts';
import type { ListQuery } from '../paging.ts';
import { type Database, type Db, PARTNER } from '../schema.ts';

// The self-service records: profiles, attendance, holidays, leave and notices; and the positions and
// markings of the home screen.

export interface Period {
  /**
   * 1 to 12, or 0 for no month filter. It is compared with characters 6 and 7 of the date as a
   * number, so '2024-03-15' matches 3.
   */
  month: number;
  /**
   * All four digits, or 0 for no year filter: 24 does not match 2024. Month 3 with year 0 picks
   * March of every year.
   */
  year: number;
}

interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /**
   * Stored as 1 or 0, not as a boolean.
   */
  mocked: boolean;
  /**
   * Goes unchanged into `taken_at`, one per position, while `received_on` is a single value shared
   * by the whole batch.
   */
  timestamp: number;
}

// Month 0 and year 0 match every date; a date is YYYY-MM-DD text, cut as text on both databases.
const inPeriod =
  ({ month, year }: Period) =>
  (eb: ExpressionBuilder<Database, 'attendance' | 'holidays'>) =>
    eb.and([
      ...(month === 0 ? [] : [eb(sql`CAST(substr(date, 6, 2) AS INTEGER)`, '=', month)]),
      ...(year === 0 ? [] : [eb(sql`CAST(substr(date, 1, 4) AS INTEGER)`, '=', year)]),
    ]);

function selfService(store: Store) {
  const { db } = store;
  // SQLite has no FOR UPDATE and would reject the statement, so the row lock is added on
  // PostgreSQL alone and `lock` changes nothing elsewhere.
  const pg = store.dialect === 'postgres';
  return {
    /** locked for the rest of the transaction when `lock` */
    exists: async (ex: Db, employeeid: number, lock = false) =>
      !!(await ex
        .selectFrom('employees')
        .select('employeeid')
        .where('employeeid', '=', employeeid)
        .$if(lock && pg, (q) => q.forUpdate())
        .executeTakeFirst()),
    // The left join keeps an employee without a department, whose `departmentname` is then null;
    // an inner join would make the whole profile vanish.
    employeeProfile: (employeeid: number) =>
      db
        .selectFrom('employees as e')
        .leftJoin('departments as d', 'd.departmentid', 'e.departmentid')
        .select([
          'e.employeeid',
          'e.employeename',
          'd.departmentname',
          'e.employeedesignation',
          'e.phonenumber',
          'e.emailid',
          'e.employeejoiningdate',
          'e.aadhar',
          'e.employeeimagefilename',
          'e.role',
        ])
        .where('e.employeeid', '=', employeeid)
        .executeTakeFirst(),
    // Both id and type must match, so a dealer's id asked for as 'VENDOR' gives undefined, not the
    // dealer's profile.
    partnerProfile: (dealerid: number, type: 'VENDOR' | 'DEALER') =>
      db
        .selectFrom('partners')
        .select(PARTNER)
        .where('dealerid', '=', dealerid)
        .where('type', '=', type)
        .executeTakeFirst(),
  };
}

// The home screen's markings and the tracker's positions.
function markings({ db }: Store) {
  return {
    /** the kind of person an id names, if any */
    kindOf: (id: number) => db.selectFrom('people').select('kind').where('id', '=', id).executeTakeFirst(),
    /** one statement for the batch: 500 round trips would hold the transaction open far longer */
    addPositions: (trx: Db, employeeid: number, positions: Position[], receivedOn: string) =>
      trx
        .insertInto('positions')
        .values(
          positions.map((p) => ({
            employeeid,
            latitude: p.latitude,
            longitude: p.longitude,
            accuracy: p.accuracy,
            mocked: p.mocked ? 1 : 0,
            taken_at: p.timestamp,
            received_on: receivedOn,
          })),
        )
        .execute(),
    // `date` must be the same text that `mark` stores, since the two are compared as they stand.
    // Read through `trx`, it also sees a mark made earlier in the same transaction.
    marking: (trx: Db, employeeid: number, date: string) =>
      trx
        .selectFrom('attendance')
        .select(['status', 'in_time'])
        .where('employeeid', '=', employeeid)
        .where('date', '=', date)
        .executeTakeFirst(),
    // Inserts the day's row or overwrites it, which needs a unique key on employeeid and date for
    // the conflict to be recognised. `excluded` is the row the insert tried to add: marks at 09:05
    // and then 09:40 leave one row with 09:40 and the second place. Whatever status the row had
    // becomes 'P', so a caller that wants to keep an earlier mark has to read `marking` first.
    mark: (trx: Db, employeeid: number, date: string, inTime: string, latitude: number, longitude: number) =>
      trx
        .insertInto('attendance')
        .values({ employeeid, date, status: 'P', in_time: inTime, latitude, longitude })
        .onConflict((oc) =>
          oc.columns(['employeeid', 'date']).doUpdateSet((eb) => ({
            status: 'P',
            in_time: eb.ref('excluded.in_time'),
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
          })),
        )
        .execute(),
  };
}

// Attendance, holidays, leave and notices.
function records({ db }: Store) {
  return {
    attendance: (employeeid: number, period: Period) =>
      db
        .selectFrom('attendance')
        .select(['date', 'status', 'in_time'])
        .where('employeeid', '=', employeeid)
        .where(inPeriod(period))
        .orderBy('date')
        .execute(),
    // Takes no employee: the holidays are the same for everyone. Text order is calendar order here
    // because the year comes first in the date.
    holidays: (period: Period) =>
      db
        .selectFrom('holidays')
        .select(['type', 'date', 'holidayname'])
        .where(inPeriod(period))
        .orderBy('date')
        .execute(),
    // Undefined when the employee has no balance row, which is not the same as a balance of zero.
    leave: (employeeid: number) =>
      db
        .selectFrom('leave_balance')
        .select(['casualleave', 'compensatoryleave', 'earnedleave', 'sickleave'])
        .where('employeeid', '=', employeeid)
        .executeTakeFirst(),
    departmentExists: async (departmentid: number) =>
      !!(await db
        .selectFrom('departments')
        .select('departmentid')
        .where('departmentid', '=', departmentid)
        .executeTakeFirst()),
    /** whether the employee works in the department */
    worksIn: async (employeeid: number, departmentid: number) =>
      !!(await db
        .selectFrom('employees')
        .select('departmentid')
        .where('employeeid', '=', employeeid)
        .where('departmentid', '=', departmentid)
        .executeTakeFirst()),
    /** newest first, read in pages */
    notices: (departmentid: number): ListQuery => ({
      columns: sql`n.title, n.noticedate, n.description, e.employeename, e.employeedesignation`,
      from: sql`notices n JOIN employees e ON e.employeeid = n.posted_by`,
      where: sql`n.departmentid = ${departmentid}`,
      order: ['n.noticedate', 'n.notice_id'],
      descending: true,
    }),
  };
}

/**
 * With spreads, a later group silently replaces a member of the same name from an earlier one, so
 * names must stay distinct across the three.
 */
export function employeesRepo(store: Store) {
  return { ...selfService(store), ...records(store), ...markings(store) };
}

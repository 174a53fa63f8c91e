import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { clockTime, isoDate, stamp } from '../clock.ts';
import { first } from '../db.ts';
import { BadInput, notFound } from '../errors.ts';
import { noEmployee } from '../messages.ts';
import { say } from '../words.ts';
import { endpoints, ok, refusal, type RouteContext, serve } from './common.ts';

// Marking attendance by position from the home screen, and the positions of
// the background tracker.
export function registerAttendance(app: FastifyInstance, { store, clock, writeOnce }: RouteContext): void {
  serve(app, endpoints.trackLocation, async (req, reply, { employeeid, positions }) => {
    // Partners are not tracked: only an employee's id is accepted.
    const who = await first<{ kind: string }>(store.db, sql`SELECT kind FROM people WHERE id = ${employeeid}`);
    if (!who) throw notFound(noEmployee(employeeid));
    if (who.kind !== 'EMPLOYEE') {
      throw new BadInput(
        say(
          `Id ${employeeid} is a ${who.kind.toLowerCase()}'s; only employees' positions are kept.`,
          `Id ${employeeid} एक ${who.kind.toLowerCase()} का है; सिर्फ़ employees की position रखी जाती है।`,
        ),
      );
    }
    const received_on = stamp(clock());
    return writeOnce(req, reply, async (trx) => {
      // One statement for the batch: 500 round trips would hold the transaction open far longer.
      const values = positions.map(
        (p) =>
          sql`(${employeeid}, ${p.latitude}, ${p.longitude}, ${p.accuracy}, ${p.mocked ? 1 : 0}, ${p.timestamp}, ${received_on})`,
      );
      await sql`
        INSERT INTO positions (employeeid, latitude, longitude, accuracy, mocked, taken_at, received_on)
        VALUES ${sql.join(values)}`.execute(trx);
      const n = positions.length;
      return ok(`Stored ${n} positions.`, { stored: n });
    });
  });

  serve(app, endpoints.markAttendance, async (req, reply, { employeeid, latitude, longitude }) => {
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then;
    // the employee's row is locked so that two markings at once are judged one after the other.
    return writeOnce(req, reply, async (trx) => {
      const employee = await first(
        trx,
        sql`SELECT employeeid FROM employees WHERE employeeid = ${employeeid}${store.forUpdate()}`,
      );
      if (!employee) throw notFound(noEmployee(employeeid));
      const now = clock();
      const date = isoDate(now);
      const earlier = await first<{ status: string; in_time: string | null }>(
        trx,
        sql`SELECT status, in_time FROM attendance WHERE employeeid = ${employeeid} AND date = ${date}`,
      );
      if (earlier?.status === 'P') {
        return refusal(
          say(
            `Your attendance for today was already marked at ${earlier.in_time}.`,
            `आपकी आज की attendance ${earlier.in_time} पर पहले ही लग चुकी है।`,
          ),
        );
      }
      const in_time = clockTime(now);
      await sql`
        INSERT INTO attendance (employeeid, date, status, in_time, latitude, longitude)
        VALUES (${employeeid}, ${date}, 'P', ${in_time}, ${latitude}, ${longitude})
        ON CONFLICT (employeeid, date) DO UPDATE SET status = 'P', in_time = excluded.in_time,
               latitude = excluded.latitude, longitude = excluded.longitude`.execute(trx);
      return ok(`Attendance marked for ${date} at ${in_time}.`, { date, in_time });
    });
  });
}

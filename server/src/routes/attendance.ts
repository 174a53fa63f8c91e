import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/endpoints.ts';
import { clockTime, isoDate, stamp } from '../clock.ts';
import { ok, refusal } from '../envelope.ts';
import { BadInput, notFound } from '../errors.ts';
import { noEmployee } from '../messages.ts';
import { say } from '../words.ts';
import { checks } from './checks.ts';
import { type RouteContext, serve } from './common.ts';

// Marking attendance by position from the home screen, and the positions of
// the background tracker.
export function registerAttendance(app: FastifyInstance, { repos, clock, writeOnce }: RouteContext): void {
  const employees = repos.employees;

  serve(app, endpoints.trackLocation, {
    check: checks.trackLocation,
    handler: async (req, reply, { employeeid, positions }) => {
      // Partners are not tracked: only an employee's id is accepted.
      const who = await employees.kindOf(employeeid);
      if (!who) throw notFound(noEmployee(employeeid));
      if (who.kind !== 'EMPLOYEE') {
        throw new BadInput(
          say(
            `Id ${employeeid} is a ${who.kind.toLowerCase()}'s; only employees' positions are kept.`,
            `Id ${employeeid} एक ${who.kind.toLowerCase()} का है; सिर्फ़ employees की position रखी जाती है।`,
          ),
        );
      }
      const receivedOn = stamp(clock());
      return writeOnce(req, reply, async (trx) => {
        await employees.addPositions(trx, employeeid, positions, receivedOn);
        const n = positions.length;
        return ok(`Stored ${n} positions.`, { stored: n });
      });
    },
  });

  serve(app, endpoints.markAttendance, {
    check: checks.markAttendance,
    handler: async (req, reply, { employeeid, latitude, longitude }) =>
      // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then;
      // the employee's row is locked so that two markings at once are judged one after the other.
      writeOnce(req, reply, async (trx) => {
        if (!(await employees.exists(trx, employeeid, true))) throw notFound(noEmployee(employeeid));
        const now = clock();
        const date = isoDate(now);
        const earlier = await employees.marking(trx, employeeid, date);
        if (earlier?.status === 'P') {
          return refusal(
            say(
              `Your attendance for today was already marked at ${earlier.in_time}.`,
              `आपकी आज की attendance ${earlier.in_time} पर पहले ही लग चुकी है।`,
            ),
          );
        }
        const inTime = clockTime(now);
        await employees.mark(trx, employeeid, date, inTime, latitude, longitude);
        return ok(`Attendance marked for ${date} at ${inTime}.`, { date, in_time: inTime });
      }),
  });
}

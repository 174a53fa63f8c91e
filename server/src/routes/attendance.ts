import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { first } from '../db.ts';
import { clockTime, isoDate, stamp } from '../clock.ts';
import { BadInput, notFound } from '../errors.ts';
import { id, list, number, requireObject, type Json } from '../validate.ts';
import { endpoints, ok, refusal, serve, type RouteContext } from './common.ts';

const MAX_POSITIONS = 500;

interface Position {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  mocked: boolean;
  timestamp: number;
}

// One fix of a batch; messages name the element, so a bad one is easy to find.
function position(el: unknown, i: number): Position {
  const what = `Position ${i + 1} of "positions"`;
  const p: Json = requireObject(el, what);
  const num = (name: string, min: number, max: number) => {
    const v = p[name];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadInput(`${what}: "${name}" must be a number.`);
    if (v < min || v > max) throw new BadInput(`${what}: "${name}" must lie between ${min} and ${max}.`);
    return v;
  };
  const accuracy = p.accuracy === null ? null : num('accuracy', 0, 1e7);
  if (typeof p.mocked !== 'boolean') throw new BadInput(`${what}: "mocked" must be true or false.`);
  const timestamp = num('timestamp', 0, 8.64e15);
  if (!Number.isInteger(timestamp)) throw new BadInput(`${what}: "timestamp" must be whole milliseconds.`);
  return {
    latitude: num('latitude', -90, 90),
    longitude: num('longitude', -180, 180),
    accuracy,
    mocked: p.mocked,
    timestamp,
  };
}

// Marking attendance by position from the home screen, and the positions of
// the background tracker.
export function registerAttendance(app: FastifyInstance, { store, clock, writeOnce }: RouteContext): void {
  serve(app, endpoints.trackLocation, async (req, reply) => {
    const body = requireObject(req.body);
    const employeeid = id(body, 'employeeid');
    const batch = list(body, 'positions');
    if (batch.length === 0) throw new BadInput('Member "positions" is empty; send at least one position.');
    if (batch.length > MAX_POSITIONS) {
      throw new BadInput(
        `Member "positions" holds ${batch.length} positions; send at most ${MAX_POSITIONS} at a time.`,
      );
    }
    const positions = batch.map(position);
    // Partners are not tracked: only an employee's id is accepted.
    const who = await first<{ kind: string }>(store.db, sql`SELECT kind FROM people WHERE id = ${employeeid}`);
    if (!who) throw notFound(`No employee with id ${employeeid}.`);
    if (who.kind !== 'EMPLOYEE') {
      throw new BadInput(`Id ${employeeid} is a ${who.kind.toLowerCase()}'s; only employees' positions are kept.`);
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

  serve(app, endpoints.markAttendance, async (req, reply) => {
    const body = requireObject(req.body);
    const employeeid = id(body, 'employeeid');
    const latitude = number(body, 'latitude', { min: -90, max: 90 });
    const longitude = number(body, 'longitude', { min: -180, max: 180 });
    // Checked inside the write, so a write retried after waiting for the lock sees the state as it is then;
    // the employee's row is locked so that two markings at once are judged one after the other.
    return writeOnce(req, reply, async (trx) => {
      const employee = await first(
        trx,
        sql`SELECT employeeid FROM employees WHERE employeeid = ${employeeid}${store.forUpdate()}`,
      );
      if (!employee) throw notFound(`No employee with id ${employeeid}.`);
      const now = clock();
      const date = isoDate(now);
      const earlier = await first<{ status: string; in_time: string | null }>(
        trx,
        sql`SELECT status, in_time FROM attendance WHERE employeeid = ${employeeid} AND date = ${date}`,
      );
      if (earlier?.status === 'P') {
        return refusal(`Your attendance for today was already marked at ${earlier.in_time}.`);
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

import type { FastifyInstance } from 'fastify';
import { clockTime, isoDate } from '../clock.ts';
import { notFound } from '../errors.ts';
import { id, number, requireObject } from '../validate.ts';
import { API, ok, refusal, type RouteContext } from './common.ts';

// Marking attendance by position from the home screen.
export function registerAttendance(app: FastifyInstance, { db, clock, write }: RouteContext): void {
  const employee = db.prepare<[number]>('SELECT * FROM employees WHERE employeeid = ?');
  const attendanceOn = db.prepare<[number, string], { status: string; in_time: string | null }>(
    'SELECT * FROM attendance WHERE employeeid = ? AND date = ?',
  );
  const markPresent = db.prepare<{
    employeeid: number;
    date: string;
    in_time: string;
    latitude: number;
    longitude: number;
  }>(`
    INSERT INTO attendance (employeeid, date, status, in_time, latitude, longitude)
    VALUES (@employeeid, @date, 'P', @in_time, @latitude, @longitude)
    ON CONFLICT (employeeid, date) DO UPDATE SET status = 'P', in_time = excluded.in_time,
           latitude = excluded.latitude, longitude = excluded.longitude`);

  app.post(`${API}mark_attendance`, async (req) => {
    const body = requireObject(req.body);
    const employeeid = id(body, 'employeeid');
    const latitude = number(body, 'latitude', { min: -90, max: 90 });
    const longitude = number(body, 'longitude', { min: -180, max: 180 });
    if (!employee.get(employeeid)) throw notFound(`No employee with id ${employeeid}.`);
    const now = clock();
    const date = isoDate(now);
    const earlier = attendanceOn.get(employeeid, date);
    if (earlier?.status === 'P') {
      return refusal(`Your attendance for today was already marked at ${earlier.in_time}.`);
    }
    const in_time = clockTime(now);
    await write(() => markPresent.run({ employeeid, date, in_time, latitude, longitude }));
    return ok(`Attendance marked for ${date} at ${in_time}.`, { date, in_time });
  });
}

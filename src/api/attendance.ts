/*
 * Posts one attendance marking under its write key and reads the reply with `message` alone,
 * without the `judged` wrapper, so the reply's `status` is not made a ground for refusal here.
 */
import { request, type RequestServices } from './request';
import { message, readReply, type ApiResult, type Message } from './result';
import type { WriteKey } from './writeKey';

export interface Marking {
  employeeid: unknown;
  latitude: number | '';
  longitude: number | '';
}

/** `mark_attendance`: the service's answer is shown whatever it says. */
export async function markAttendance(
  services: RequestServices,
  marking: Marking,
  key: WriteKey,
): Promise<ApiResult<Message>> {
  // Members are picked by name, so anything extra on the object is not sent.
  const { employeeid, latitude, longitude } = marking;
  const result = await request(
    services,
    services.config.url.mark_attendance,
    'POST',
    {
      employeeid,
      latitude,
      longitude,
    },
    { key },
  );
  return readReply(result, message);
}

import type { JsonObject } from '@core/json';
import type { Id } from '@core/session';
import { asList, asRecord, asRecords, firstRecord, request, type RequestServices, type ServiceReply } from './request';
import { incomplete, judged, ok, readReply, type ApiResult } from './result';

/** Who asks for a profile; a member the stored person lacks is left out. */
export interface ProfileBody {
  employeeid?: Id | null;
  user_type?: string | null;
}

export interface Profile {
  record: JsonObject;
  /** The picture's server path, as the record names it. */
  picture: string;
}

/** `profile`: the first record of `personal_details`, when it names its picture (by `pictureMember`) with a text. */
export async function fetchProfile(
  services: RequestServices,
  body: ProfileBody,
  pictureMember: string,
): Promise<ApiResult<Profile>> {
  const result = await request(services, services.config.url.profile, 'POST', body);
  return readReply(
    result,
    judged((reply) => {
      const record = firstRecord(asRecord(reply.data)?.personal_details);
      const picture = record?.[pictureMember];
      if (!record || typeof picture !== 'string')
        return incomplete('The reply holds no profile record with a picture path');
      return ok({ record, picture });
    }),
  );
}

/** The records of `data`, whatever the status; a `data` that is no list is incomplete. */
function dataRecords(reply: ServiceReply): ApiResult<JsonObject[]> {
  const list = asList(reply.data);
  return list ? ok(asRecords(list)) : incomplete('the reply has no data list');
}

/** `emp_attendance`: a month's attendance of one employee. */
export async function fetchAttendance(services: RequestServices, body: JsonObject): Promise<ApiResult<JsonObject[]>> {
  return readReply(await request(services, services.config.url.attendance, 'POST', body), dataRecords);
}

/** `holidays`: a month's holidays. */
export async function fetchHolidays(services: RequestServices, body: JsonObject): Promise<ApiResult<JsonObject[]>> {
  return readReply(await request(services, services.config.url.holidays, 'POST', body), dataRecords);
}

/** `notice_board`: the notices of a department. */
export async function fetchNotices(services: RequestServices, body: JsonObject): Promise<ApiResult<JsonObject[]>> {
  return readReply(await request(services, services.config.url.notice, 'POST', body), dataRecords);
}

/**
 * `emp_avl_leave`: the first record of `data`, whatever the status; null for an empty list, which the
 * screen answers with "No Record found...".
 */
export async function fetchLeave(
  services: RequestServices,
  employeeid: unknown,
): Promise<ApiResult<JsonObject | null>> {
  const result = await request(services, services.config.url.avl_leave, 'POST', { employeeid });
  return readReply(result, (reply) => {
    const list = asList(reply.data);
    if (list?.length === 0) return ok(null);
    const first = list && asRecord(list[0]);
    return first ? ok(first) : incomplete('The reply holds no leave balance');
  });
}

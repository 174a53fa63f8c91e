import { firstRecord, request, type RequestServices } from './request';
import { incomplete, judged, ok, readReply, type ApiResult } from './result';

/** Office hours as the tracking rule gives them; kept as they came, for the stored user. */
export interface TrackRule {
  track_start: unknown;
  track_end: unknown;
}

/** A missing member keeps the empty text the screen's field starts with. */
function given(v: unknown): unknown {
  return v === undefined ? '' : v;
}

/** `fetch_ofc_tracking_rule`: the first record of a "success" reply's `data`. */
export async function fetchTrackRule(services: RequestServices): Promise<ApiResult<TrackRule>> {
  const result = await request(services, services.config.url.track_rule, 'GET');
  return readReply(
    result,
    judged((reply) => {
      const rule = firstRecord(reply.data);
      if (!rule) return incomplete('The reply holds no tracking rule');
      return ok({ track_start: given(rule.ofc_open_time), track_end: given(rule.ofc_close_time) });
    }),
  );
}

/** The person a sign-in names, with the values as the service gave them: they are stored as they are. */
export interface SignedIn {
  fullname: unknown;
  emailid: unknown;
  employeeid: unknown;
  role: unknown;
  departmentid: unknown;
  /** What later requests carry to show who sent them; null from a service that gives none. */
  token: string | null;
}

/** `login`: the first record of a "success" reply's `data`. */
export async function login(services: RequestServices, email: string, password: string): Promise<ApiResult<SignedIn>> {
  const result = await request(services, services.config.url.login, 'POST', { email, password });
  return readReply(
    result,
    judged((reply) => {
      const user = firstRecord(reply.data);
      if (!user) return incomplete('The reply names nobody');
      const { fullname, emailid, employeeid, role, departmentid } = user;
      const token = typeof reply.token === 'string' && reply.token !== '' ? reply.token : null;
      return ok({ fullname, emailid, employeeid, role, departmentid, token });
    }),
  );
}

/**
 * `logout`: asks the service to end `token`. Nothing waits for it and nothing reads its answer: a service
 * without the call (404), or none reachable, leaves the token to lapse by itself.
 */
export async function logout(services: RequestServices, token: string): Promise<void> {
  await request(services, services.config.url.logout, 'POST', {}, { token });
}

import { request, type RequestServices } from './request';
import { judged, ok, readReply, type ApiResult } from './result';

export interface TrackedBatch {
  employeeid: unknown;
  positions: readonly object[];
  /** the token of the person the positions were recorded for, whoever is signed in now */
  token?: string | null;
}

/** `track_location`: one batch of positions, stored on "success"; a resend of the batch keeps its key. */
export async function trackLocation(
  services: RequestServices,
  batch: TrackedBatch,
  key: string,
): Promise<ApiResult<null>> {
  const { employeeid, positions, token = null } = batch;
  const path = services.config.url.track_location;
  const result = await request(services, path, 'POST', { employeeid, positions }, { key, token });
  return readReply(
    result,
    judged(() => ok(null)),
  );
}

import { request, type RequestServices } from './request';
import { judged, ok, readReply, type ApiResult } from './result';

export interface TrackedBatch {
  employeeid: unknown;
  positions: readonly object[];
}

/** `track_location`: one batch of positions, stored on "success"; a resend of the batch keeps its key. */
export async function trackLocation(
  services: RequestServices,
  batch: TrackedBatch,
  key: string,
): Promise<ApiResult<null>> {
  const { employeeid, positions } = batch;
  const result = await request(
    services,
    services.config.url.track_location,
    'POST',
    { employeeid, positions },
    { key },
  );
  return readReply(
    result,
    judged(() => ok(null)),
  );
}

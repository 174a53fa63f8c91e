import { endpoints } from '@contract/endpoints';
import { isSuccess, messageOf } from '@contract/read';
import type { OutboxReply, OutboxTransport } from '@core/outbox';

import { request, type RequestServices } from './request';

/**
 * Answers that say nothing of the write itself: the service busy or stopping (5xx, 429), a time-out
 * (408), the same key still in flight elsewhere (409). Nothing was kept, so the same request goes again.
 */
const NOT_JUDGED = (status: number) => status >= 500 || status === 408 || status === 409 || status === 429;

/**
 * Sends one kept write again, as it was: to its contract entry's path, its body (JSON gives back the very
 * text it was read from), its key and the token given. Only an answer judged by its `status` ends it; a
 * 401 wants a sign-in again.
 */
export function sendKeptWrite(services: RequestServices): OutboxTransport {
  return async ({ endpoint, body, key, token }): Promise<OutboxReply> => {
    const { path, method } = endpoints[endpoint];
    const result = await request(services, path, method, JSON.parse(body) as object, { key, token });
    if (!result.ok) return { kind: 'unknown', error: result.error };
    if (result.status === 401) return { kind: 'signedOut', msg: messageOf(result.reply) };
    if (NOT_JUDGED(result.status)) return { kind: 'unknown', error: `HTTP ${result.status}` };
    const msg = messageOf(result.reply);
    return isSuccess(result.reply) ? { kind: 'accepted', msg } : { kind: 'refused', msg };
  };
}

import { isSuccess, messageOf } from '@contract/read';
import { type OutboxReply, type OutboxTransport, outboxWriteOf } from '@core/outbox';

import { temporaryStatus } from './call';
import { request, type RequestServices } from './request';

/**
 * Sends one kept write again, as it was: to its contract entry's path, its body (JSON gives back the very
 * text it was read from), its key and the token given. Only an answer judged by its `status` ends it; a
 * 401 wants a sign-in again.
 */
export function sendKeptWrite(services: RequestServices): OutboxTransport {
  return async ({ endpoint, body, key, token }): Promise<OutboxReply> => {
    // An entry is read only when it names a write the outbox takes.
    const { path, method } = outboxWriteOf(endpoint)!;
    const result = await request(services, path, method, JSON.parse(body) as object, { key, token });
    if (!result.ok) return { kind: 'unknown', error: result.error };
    if (result.status === 401) return { kind: 'signedOut', msg: messageOf(result.reply) };
    // Nothing was kept, so the same request goes again.
    if (temporaryStatus(result.status)) return { kind: 'unknown', error: `HTTP ${result.status}` };
    const msg = messageOf(result.reply);
    return isSuccess(result.reply) ? { kind: 'accepted', msg } : { kind: 'refused', msg };
  };
}

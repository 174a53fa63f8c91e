import { endpoints } from '@contract/endpoints';
import type { LogoutTransport } from '@core/services';

import { call } from './call';
import type { RequestServices } from './request';

/**
 * Tells the service to end one token. Any answer but a busy one is heard (a service without the call, 404,
 * or a token it no longer knows, 401, has nothing left to end); no answer is not.
 */
export function sendLogout(services: RequestServices): LogoutTransport {
  return async (token) => {
    const result = await call(services, endpoints.logout, undefined, { token });
    if (result.kind === 'ok') return 'heard';
    // No answer, or a service busy or stopping, has not ended the token yet.
    return result.temporary ? 'unheard' : 'heard';
  };
}

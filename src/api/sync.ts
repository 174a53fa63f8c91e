import { endpoints } from '@contract/endpoints';
import type { FetchSyncPage } from '@core/copies';

import { call } from './call';
import type { RequestServices } from './request';

/** The download's pages through `call`, each with the token of the person it is for. */
export const syncFetcher =
  (services: RequestServices): FetchSyncPage =>
  async (cursor, token) => {
    const r = await call(services, endpoints.sync, { cursor }, { token });
    return r.kind === 'ok' ? r.data : undefined;
  };

import { serviceConfig } from '@api/config';
import type { RequestServices } from '@api/request';

import { fetchHttp } from './http';
import { consoleLog, systemClock } from './system';

/** What a request sent outside a screen needs (the outbox, the copies' download, a kept logout, the tracker). */
export const platformRequestServices: RequestServices = {
  http: fetchHttp,
  clock: systemClock,
  log: consoleLog,
  config: serviceConfig,
};

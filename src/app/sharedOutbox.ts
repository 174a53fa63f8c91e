import { serviceConfig } from '@api/config';
import { sendKeptWrite } from '@api/outbox';
import { StoredDrafts } from '@user/drafts';
import { StoredOutbox } from '@user/outbox';
import { StoredSession } from '@user/session';

import { platformAnnouncer } from './platform/announcer';
import { fetchHttp } from './platform/http';
import { platformSecrets } from './platform/secretStore';
import { platformStore } from './platform/store';
import { consoleLog, systemClock } from './platform/system';

interface Shared {
  session: StoredSession;
  drafts: StoredDrafts;
  outbox: StoredOutbox;
}

let shared: Shared | undefined;

/**
 * The one session, drafts and outbox of this JavaScript runtime, for the screens and the background task
 * alike: the platform may start the app for the task alone, and a task run beside the screens must not send
 * a write the screens' outbox is sending.
 */
export function sharedOutbox(): Shared {
  if (shared) return shared;
  const session = new StoredSession(platformStore, consoleLog, platformSecrets);
  const drafts = new StoredDrafts(platformStore, systemClock, consoleLog);
  const outbox = new StoredOutbox({
    store: platformStore,
    clock: systemClock,
    log: consoleLog,
    session,
    drafts,
    announcer: platformAnnouncer,
    // Each write goes with the token given, that of the person who put it.
    transport: sendKeptWrite({ http: fetchHttp, clock: systemClock, log: consoleLog, config: serviceConfig }),
  });
  shared = { session, drafts, outbox };
  return shared;
}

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
import { platformTabStore } from './platform/tabStore';
import { typedWorkStore } from './platform/typedWorkStore';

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
  const session = new StoredSession(platformStore, consoleLog, platformSecrets, platformTabStore);
  // The person's typed work, sealed on the phone.
  const typedWork = typedWorkStore(platformStore, platformSecrets, consoleLog);
  const drafts = new StoredDrafts(typedWork, systemClock, consoleLog);
  const outbox = new StoredOutbox({
    store: typedWork,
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

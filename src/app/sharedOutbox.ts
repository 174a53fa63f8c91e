import type { StoredDrafts } from '@user/drafts';
import type { StoredOutbox } from '@user/outbox';
import { StoredSession } from '@user/session';

import { platformAnnouncer } from './platform/announcer';
import { platformRequestServices } from './platform/requestServices';
import { platformSecrets } from './platform/secretStore';
import { platformStore } from './platform/store';
import { consoleLog, systemClock } from './platform/system';
import { platformTabStore } from './platform/tabStore';
import { typedWorkStore } from './platform/typedWorkStore';

interface Shared {
  session: StoredSession;
  typedWork: ReturnType<typeof typedWorkStore>;
  /** The one drafts store, built once its code is in; a failed fetch is tried again by the next ask. */
  storedDrafts(): Promise<StoredDrafts>;
  /** The one outbox, likewise. */
  storedOutbox(): Promise<StoredOutbox>;
  /** The background task's view of that outbox. */
  outbox: { ready(): Promise<void>; run(now: boolean): Promise<void> };
  /** Where the outbox's first 401 leads; the screens set it once they are wired. */
  onSignedOut(handler: (msg: string, token: string | null) => void): void;
}

let shared: Shared | undefined;

/** Built once, and tried again after a failure. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/**
 * The one session, drafts and outbox of this JavaScript runtime, for the screens and the background task
 * alike: the platform may start the app for the task alone, and a task run beside the screens must not send
 * a write the screens' outbox is sending. The drafts' and outbox's code comes with the signed-in chunk, so
 * none of it is in the start-up bundle.
 */
export function sharedOutbox(): Shared {
  if (shared) return shared;
  const session = new StoredSession(platformStore, consoleLog, platformSecrets, platformTabStore);
  // The person's typed work, sealed on the phone.
  const typedWork = typedWorkStore(platformStore, platformSecrets, consoleLog);
  const code = () => import('./signedIn');
  let signedOut: ((msg: string, token: string | null) => void) | undefined;
  const storedDrafts = once(() =>
    code().then(({ StoredDrafts }) => new StoredDrafts(typedWork, systemClock, consoleLog)),
  );
  const storedOutbox = once(() =>
    Promise.all([code(), storedDrafts()]).then(
      ([{ StoredOutbox, sendKeptWrite }, drafts]) =>
        new StoredOutbox({
          store: typedWork,
          clock: systemClock,
          log: consoleLog,
          session,
          drafts,
          announcer: platformAnnouncer,
          // Each write goes with the token given, that of the person who put it.
          transport: sendKeptWrite(platformRequestServices),
          // Its first 401 leads as a screen's does, once the screens are there to lead.
          signedOut: (msg, token) => signedOut?.(msg, token),
        }),
    ),
  );
  shared = {
    session,
    typedWork,
    storedDrafts,
    storedOutbox,
    outbox: {
      ready: () => storedOutbox().then((o) => o.ready()),
      run: (now) => storedOutbox().then((o) => o.run(now)),
    },
    onSignedOut: (handler) => {
      signedOut = handler;
    },
  };
  return shared;
}

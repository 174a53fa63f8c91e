import type { Copies } from '@core/copies';
import type { Drafts } from '@core/drafts';
import type { Outbox, OutboxEntry } from '@core/outbox';
import type { DebugLog, LocationService, Logouts, Permissions } from '@core/services';

// The outbox, the drafts, the copies, the permissions and the location are needed by no screen before "Login": their code
// comes in the chunk fetched while "Splash" waits, and these stand for them meanwhile. Every call goes to the
// real one once it is in, in the order made; by the time a screen that types, sends or looks up shows, it is.

/** The real service, fetched once; a failed fetch is tried again by the next call. */
function fetchedOnce<T>(load: () => Promise<T>, log: DebugLog, what: string) {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    get loaded() {
      return loaded;
    },
    get(): Promise<T> {
      return (pending ??= load().then(
        (v) => (loaded = v),
        (e: unknown) => {
          pending = undefined;
          log.warn(`the code of the ${what} did not load`, e);
          throw e;
        },
      ));
    },
  };
}

/** Runs `step` on the real one once it is in; nobody waits for it. */
const whenIn = <T>(real: { get(): Promise<T> }, step: (v: T) => unknown) => void real.get().then(step, () => undefined);

/**
 * `subscribe` of a late service: a listener that came before the real one is handed over to it and told
 * once, as what it shows may have changed.
 */
function lateSubscribe<T extends { subscribe(listener: () => void): () => void }>(
  real: ReturnType<typeof fetchedOnce<T>>,
) {
  const early = new Set<() => void>();
  return (listener: () => void): (() => void) => {
    const loaded = real.loaded;
    if (loaded) return loaded.subscribe(listener);
    early.add(listener);
    let off: (() => void) | undefined;
    whenIn(real, (o) => {
      if (!early.delete(listener)) return;
      off = o.subscribe(listener);
      listener();
    });
    return () => {
      early.delete(listener);
      off?.();
    };
  };
}

export function lateDrafts(load: () => Promise<Drafts>, log: DebugLog): Drafts {
  const real = fetchedOnce(load, log, 'drafts');
  return {
    // Every argument goes on as given. As the real ones, these never reject: without the code there is no draft to read or prune.
    read: (...args) =>
      real.get().then(
        (d) => d.read(...args),
        () => null,
      ),
    save: (...args) => whenIn(real, (d) => d.save(...args)),
    remove: (...args) => whenIn(real, (d) => d.remove(...args)),
    prune: (person) =>
      real.get().then(
        (d) => d.prune(person),
        () => undefined,
      ),
  };
}

const NONE: readonly OutboxEntry[] = [];

/** The outbox, with `run` (the network is back) beside the screens' calls. */
export type AppOutbox = Outbox & { run(now: boolean): void };

export function lateOutbox(load: () => Promise<AppOutbox>, log: DebugLog): AppOutbox {
  const real = fetchedOnce(load, log, 'outbox');
  return {
    get entries() {
      return real.loaded?.entries ?? NONE;
    },
    // Nothing has been sent before the real one is in, so no 401 holds anything yet.
    waitsForSignIn: (user) => real.loaded?.waitsForSignIn(user) ?? false,
    subscribe: lateSubscribe(real),
    // Rejects as the real one does when the write could not be kept.
    put: (...args) => real.get().then((o) => o.put(...args)),
    remove: (key: string) =>
      real.get().then(
        (o) => o.remove(key),
        () => undefined,
      ),
    sendNow: () => whenIn(real, (o) => o.sendNow()),
    wake: () => whenIn(real, (o) => o.wake()),
    run: (now: boolean) => whenIn(real, (o) => o.run(now)),
  };
}

const NO_COPIES = { count: 0, newest: null };

export function lateCopies(load: () => Promise<Copies>, log: DebugLog): Copies {
  const real = fetchedOnce(load, log, 'copies');
  // Without the code there is no copy to show, count or download; a change waits for it.
  const ask = <R>(step: (c: Copies) => Promise<R>, none: R) => real.get().then(step, () => none);
  return {
    keep: (...args) => whenIn(real, (c) => c.keep(...args)),
    find: (...args) => ask((c) => c.find(...args), undefined),
    list: (kind) => ask((c) => c.list(kind), []),
    cursor: (person) => real.get().then((c) => c.cursor(person)),
    apply: (...args) => real.get().then((c) => c.apply(...args)),
    erase: (person) => real.get().then((c) => c.erase(person)),
    prune: () => real.get().then((c) => c.prune()),
    summary: () => ask((c) => c.summary(), NO_COPIES),
    refresh: () => ask((c) => c.refresh(), false),
    refreshIfDue: () => whenIn(real, (c) => c.refreshIfDue()),
    subscribe: lateSubscribe(real),
  };
}

export function latePermissions(load: () => Promise<Permissions>, log: DebugLog): Permissions {
  const real = fetchedOnce(load, log, 'permissions');
  // Without the code nothing can be asked: as if refused.
  const ask = (step: (p: Permissions) => Promise<boolean>) => real.get().then(step, () => false);
  return {
    requestLocation: (rationale) => ask((p) => p.requestLocation(rationale)),
    requestCamera: (rationale) => ask((p) => p.requestCamera(rationale)),
    checkCamera: () => ask((p) => p.checkCamera()),
  };
}

export function lateLocation(load: () => Promise<LocationService>, log: DebugLog): LocationService {
  const real = fetchedOnce(load, log, 'location');
  return {
    getCurrentPosition: (options) =>
      real.get().then(
        (l) => l.getCurrentPosition(options),
        () => {
          throw new Error('Location is not available');
        },
      ),
  };
}

/** The kept logouts, with `resend` (at start and when the network is back). */
export type AppLogouts = Logouts & { resend(): Promise<void> };

export function lateLogouts(load: () => Promise<AppLogouts>, log: DebugLog): AppLogouts {
  const real = fetchedOnce(load, log, 'logouts');
  return {
    end: (token) => whenIn(real, (l) => l.end(token)),
    // Without the code none was ever kept by this run; those of earlier runs go when it comes.
    resend: () =>
      real.get().then(
        (l) => l.resend(),
        () => undefined,
      ),
  };
}

import type { CopyDatabase, KeptCopy } from '@core/copies';

// The browser's copies in IndexedDB, which holds thousands of records where localStorage holds a few
// megabytes. Keyed [person, kind, key]; an index by [person, savedAt] finds the newest, one by savedAt the old.
interface Stored extends KeptCopy {
  person: string;
}

const STORE = 'copies';
let opened: Promise<IDBDatabase> | undefined;
const open = () =>
  (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('karvo-copies', 1);
    req.onupgradeneeded = () => {
      const s = req.result.createObjectStore(STORE, { keyPath: ['person', 'kind', 'key'] });
      s.createIndex('byPersonAge', ['person', 'savedAt']);
      s.createIndex('byAge', 'savedAt');
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
  }));

/** Runs `work` in one transaction and resolves when it has committed. */
async function inStore<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T> | void): Promise<T> {
  const tx = (await open()).transaction(STORE, mode);
  const req = work(tx.objectStore(STORE));
  return new Promise<T>((resolve, reject) => {
    tx.oncomplete = () => resolve(req ? req.result : (undefined as T));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// Arrays sort after every text, so [person] .. [person, []] holds every key of that person.
const everyOf = (person: string) => IDBKeyRange.bound([person], [person, []]);

export const platformCopyDatabase: CopyDatabase = {
  put: (person, copies) =>
    inStore('readwrite', (s) => {
      for (const c of copies) s.put({ ...c, person } satisfies Stored);
    }),

  async get(person, kind, key) {
    const r = await inStore<Stored | undefined>('readonly', (s) => s.get([person, kind, key]));
    return r ? { kind: r.kind, key: r.key, data: r.data, savedAt: r.savedAt } : undefined;
  },

  async list(person, kind) {
    // [person, kind] .. [person, kind, []] holds every key of that kind.
    const rows = await inStore<Stored[]>('readonly', (s) =>
      s.getAll(IDBKeyRange.bound([person, kind], [person, kind, []])),
    );
    return rows.map((r) => ({ kind: r.kind, key: r.key, data: r.data, savedAt: r.savedAt }));
  },

  remove: (person, keys) =>
    inStore('readwrite', (s) => {
      for (const k of keys) s.delete([person, k.kind, k.key]);
    }),

  erase: (person) => inStore('readwrite', (s) => s.delete(everyOf(person))),

  dropBefore: (savedAt) =>
    inStore('readwrite', (s) => {
      const req = s.index('byAge').openKeyCursor(IDBKeyRange.upperBound(savedAt, true));
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return;
        s.delete(c.primaryKey);
        c.continue();
      };
    }),

  async summary(person) {
    // Kinds below "~" are the records; the store's own sort after them.
    const count = await inStore<number>('readonly', (s) =>
      s.count(IDBKeyRange.bound([person], [person, '~'], false, true)),
    );
    let newest: number | null = null;
    await inStore('readonly', (s) => {
      const req = s.index('byPersonAge').openCursor(IDBKeyRange.bound([person], [person, []]), 'prev');
      req.onsuccess = () => {
        const c = req.result;
        if (!c) return;
        const v = c.value as Stored;
        if (v.kind.startsWith('~')) c.continue();
        else newest = v.savedAt;
      };
    });
    return { count, newest };
  },
};

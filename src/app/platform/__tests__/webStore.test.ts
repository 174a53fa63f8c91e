/*
 * Checks the web store against a fake `localStorage` backed by a Map. Setting `failing` makes
 * reads and writes throw, as a browser does when storage is full or blocked.
 */
import { platformStore } from '../store.web';

const storage = new Map<string, string>();
let failing: Error | null = null;
const local = {
  getItem: (key: string) => {
    if (failing) throw failing;
    return storage.get(key) ?? null;
  },
  setItem: (key: string, value: string) => {
    if (failing) throw failing;
    storage.set(key, value);
  },
};

// `configurable` is what allows `afterAll` to delete the property again.
beforeAll(() => Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true }));
afterAll(() => Reflect.deleteProperty(globalThis, 'localStorage'));
beforeEach(() => {
  storage.clear();
  failing = null;
});

test('entries are kept in localStorage under the key itself; a missing one is null', async () => {
  storage.set('user', '{"name":"Ravi"}');
  await expect(platformStore.getItem('user')).resolves.toBe('{"name":"Ravi"}');
  await platformStore.setItem('drafts', 'x');
  expect(storage.get('drafts')).toBe('x');
  await expect(platformStore.getItem('nothing')).resolves.toBeNull();
});

test.each([
  ['reading', () => platformStore.getItem('user')],
  ['writing', () => platformStore.setItem('user', 'x')],
])('storage that throws while %s gives a rejected promise, never a throw', async (_what, op) => {
  failing = new Error('QuotaExceededError');
  let result: Promise<unknown> | undefined;
  // The operation runs inside the callback so that a synchronous throw is caught by this check;
  // the promise is kept for the next one.
  expect(() => (result = op())).not.toThrow();
  await expect(result).rejects.toThrow('QuotaExceededError');
});

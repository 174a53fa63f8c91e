/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformSecrets } from '../secretStore';

// The library's own mock keeps entries in memory, so the plain store works in a test without a
// phone.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Keystore-backed store as a map; `mockRefuse` makes its writes fail, as a locked keystore does.
const mockSecure = new Map<string, string>();
let mockRefuse = false;
// Jest lifts this call above the imports and lets its factory name outer variables only if they
// start with `mock`. Both variables are read inside the functions, so they are set by the time a
// test calls them.
jest.mock('expo-secure-store', () => ({
  // A Map answers undefined for a missing key; the fake turns that into null.
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // Thrown inside an async function, so the caller sees a rejected promise. Reads and deletes go
    // on working while writes are refused.
    if (mockRefuse) throw new Error('keystore locked');
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockSecure.delete(key),
}));

// Both stores outlive a single test, so each test starts with them empty and the secure one
// writable. The spy also silences `console.warn` and records its calls for the refusal test.
beforeEach(async () => {
  mockSecure.clear();
  mockRefuse = false;
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('values go to the secure store, never the plain one; an empty value deletes the entry', async () => {
  await platformSecrets.setItem('token_a', 'tok-1');
  expect(mockSecure.get('token_a')).toBe('tok-1');
  expect(await AsyncStorage.getItem('token_a')).toBeNull();
  await expect(platformSecrets.getItem('token_a')).resolves.toBe('tok-1');
  await platformSecrets.setItem('token_a', '');
  expect(mockSecure.has('token_a')).toBe(false);
  await expect(platformSecrets.getItem('token_a')).resolves.toBeNull();
});

/**
 * Gives each row a key of its own, `moved_1` to `moved_4`, so no row reads a key that an earlier
 * row has used.
 */
let moved = 0;
// [case, left in the plain store, already in the secure store, read, then plain, then mockSecure]
test.each<[string, string | null, string | null, string | null, string | null, string | null]>([
  ['an entry an earlier build left is moved once, the plain one emptied', 'tok-old', null, 'tok-old', null, 'tok-old'],
  ['one already moved is read from the secure store', '', 'tok-new', 'tok-new', null, 'tok-new'],
  ['a stale plain entry beside a kept one is left alone', 'tok-old', 'tok-new', 'tok-new', 'tok-old', 'tok-new'],
  ['nothing anywhere', null, null, null, null, null],
])('%s', async (_case, plain, kept, read, plainAfter, secureAfter) => {
  const key = `moved_${++moved}`;
  // Null means no entry at all, while '' writes an empty one, as the second row needs.
  if (plain !== null) await AsyncStorage.setItem(key, plain);
  if (kept !== null) mockSecure.set(key, kept);
  await expect(platformSecrets.getItem(key)).resolves.toBe(read);
  // emptied: the library's mock reads an empty entry back as none
  expect((await AsyncStorage.getItem(key)) || null).toBe(plainAfter);
  expect(mockSecure.get(key) ?? null).toBe(secureAfter);
  // the next start finds it where it now is
  await expect(platformSecrets.getItem(key)).resolves.toBe(read);
});

test('a secure store that refuses the move keeps the plain entry, and its value is still read', async () => {
  await AsyncStorage.setItem('refused_key', 'tok-old');
  mockRefuse = true;
  await expect(platformSecrets.getItem('refused_key')).resolves.toBe('tok-old');
  expect(await AsyncStorage.getItem('refused_key')).toBe('tok-old');
  expect(console.warn).toHaveBeenCalled();
});

test('a value written while the old entry is being moved is not overwritten by it', async () => {
  await AsyncStorage.setItem('raced_key', 'tok-old');
  // Left unawaited on purpose: the write below has to start while this read is still under way.
  const reading = platformSecrets.getItem('raced_key');
  await platformSecrets.setItem('raced_key', 'tok-new');
  await reading;
  expect(mockSecure.get('raced_key')).toBe('tok-new');
  expect((await AsyncStorage.getItem('raced_key')) || null).toBeNull();
});

/*
 * Checks that the version digit stays 4 and the variant digit within 8 to b.
 */
import { uuidFrom } from '../keys.web';

test.each([
  ['all bits clear', 0x00, '00000000-0000-4000-8000-000000000000'],
  ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
])('a key from random bytes with %s is a UUID v4', (_label, byte, key) => {
  expect(uuidFrom((b) => b.fill(byte))).toBe(key);
});

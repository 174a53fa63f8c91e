/*
 * Checks which route a start-up path leads to for a given stored session. In these cases the
 * package list opens directly only when the store holds a readable user; otherwise the answer is
 * undefined.
 */
import { StoredSession } from '@user/session';

import { EMPLOYEE_USER, FakeLog, MemoryStore } from '../../testing/fakeServices';
import { initialRouteFor } from '../Root';

/**
 * The session reads its user back from JSON text.
 */
const signedIn = { user: JSON.stringify(EMPLOYEE_USER) };

test.each([
  ['the package list, signed in', '/Allpackage', signedIn, 'Allpackage'],
  ['the package list with a trailing slash, signed in', '/Allpackage/', signedIn, 'Allpackage'],
  ['the package list before anyone signed in', '/Allpackage', {}, undefined],
  ['the package list after signing out', '/Allpackage', { user: '' }, undefined],
  ['the package list with a stored text that is no user', '/Allpackage', { user: 'null' }, undefined],
  ['the root, signed in', '/', signedIn, undefined],
])('%s ', async (_label, path, stored, route) => {
  expect(await initialRouteFor(path, new StoredSession(new MemoryStore(stored), new FakeLog()))).toBe(route);
});

/*
 * Checks what becomes of a sign-out once end has sent it with the token it was given. A success, a
 * 404 or a 401 settles it; no network, a 502 page or a 503 leaves the token in the store under
 * LOGOUTS_KEY until resend tries again. end is not awaited, so the tests call settled before
 * comparing the tokens sent with the tokens still kept.
 */
import { EMPLOYEE_USER, fakeServices, settled, WithStatus } from '../../testing/fakeServices';
import { LOGOUTS_KEY } from '../logouts';

const LOGOUT_URL = 'http://service.test/KarvoEvehicle_API/api/logout';

/** The tokens the logouts sent carried, in order. */
const sentTokens = (s: ReturnType<typeof fakeServices>) =>
  s.http.requests.filter((r) => r.url === LOGOUT_URL).map((r) => r.headers.Authorization);

/**
 * Uses || and not ??, because a list that has been cleared is stored as empty text, which
 * JSON.parse would throw on.
 */
const keptTokens = (s: ReturnType<typeof fakeServices>) =>
  JSON.parse(s.store.data.get(LOGOUTS_KEY) || '[]').map((e: { token: string }) => e.token);

describe('a logout', () => {
  // [case, the first answer, kept for later]
  test.each<[string, object | Error | WithStatus, boolean]>([
    ['ended', { status: 'success', msg: 'Signed out.', data: null }, false],
    ['a service without the call', new WithStatus(404, { status: 'failed', msg: 'No such endpoint' }), false],
    [
      'a token the service no longer knows',
      new WithStatus(401, { status: 'failed', msg: 'Please sign in again.' }),
      false,
    ],
    ['no network', new Error('Network request failed'), true],
    ['a busy service', new WithStatus(503, { status: 'failed', msg: 'Busy, try again' }), true],
    ['a proxy page instead of JSON', new WithStatus(502, '<html>Bad gateway</html>'), true],
  ])('%s', async (_case, answer, kept) => {
    const s = fakeServices();
    s.http.reply('logout', answer);
    s.logouts.end('tok-1');
    await settled();
    expect(sentTokens(s)).toEqual(['Bearer tok-1']);
    expect(keptTokens(s)).toEqual(kept ? ['tok-1'] : []);
  });

  test('one kept in a dead zone goes with its own token when the network is back, once, and is then forgotten', async () => {
    const s = fakeServices({ user: EMPLOYEE_USER, token: 'tok-now' });
    s.http.reply('logout', new Error('Network request failed'));
    s.http.reply('logout', new Error('Network request failed'));
    s.logouts.end('tok-a');
    // Both logouts fail before anything settles, so storing the second must not overwrite the
    // first.
    s.logouts.end('tok-b');
    await settled();
    expect(keptTokens(s)).toEqual(['tok-a', 'tok-b']);
    s.http.reply('logout', { status: 'success', msg: 'Signed out.' });
    s.http.reply('logout', { status: 'success', msg: 'Signed out.' });
    // the network back twice at once: each still goes once
    await Promise.all([s.logouts.resend(), s.logouts.resend()]);
    await settled();
    // Two failed sends and two repeats. Each repeat carries the token it was kept with, not
    // tok-now of the session signed in by then.
    expect(sentTokens(s)).toEqual(['Bearer tok-a', 'Bearer tok-b', 'Bearer tok-a', 'Bearer tok-b']);
    expect(keptTokens(s)).toEqual([]);
    await s.logouts.resend();
    expect(sentTokens(s)).toHaveLength(4);
  });

  test('one kept by an earlier run of the app goes at its start; one older than a token lives is dropped unsent', async () => {
    const s = fakeServices();
    const day = 24 * 60 * 60 * 1000;
    // Of these three only tok-recent, a day old, may go: tok-old is 31 days old and the third
    // token is not text. Just one reply is queued, to match.
    s.store.data.set(
      LOGOUTS_KEY,
      JSON.stringify([
        { token: 'tok-old', at: Date.now() - 31 * day },
        { token: 'tok-recent', at: Date.now() - day },
        { token: 7, at: Date.now() },
      ]),
    );
    s.http.reply('logout', { status: 'success', msg: 'Signed out.' });
    await s.logouts.resend();
    await settled();
    expect(sentTokens(s)).toEqual(['Bearer tok-recent']);
    expect(s.store.data.get(LOGOUTS_KEY)).toBe('');
  });

  test('a kept list that does not read is no reason to lose the next one', async () => {
    const s = fakeServices();
    // The text lacks its closing brace, so it does not parse; the list must count as empty for
    // tok-1 to be stored.
    s.store.data.set(LOGOUTS_KEY, '{"not":"a list"');
    s.http.reply('logout', new Error('Network request failed'));
    s.logouts.end('tok-1');
    await settled();
    expect(keptTokens(s)).toEqual(['tok-1']);
  });
});

// The language shown changes what people read, never what the app sends: every request goes byte for byte
// the same in English and in Hindi, with the language only in Accept-Language.
import { fireEvent, screen } from '@testing-library/react-native';

import { writeTitle } from '@core/outbox';
import { StoredLanguage } from '@user/language';

import { EVERY_REQUEST } from '../../testing/everyRequest';
import { fakeServices, settled } from '../../testing/fakeServices';
import { PACKING, RECEIPT, SALE } from '../../testing/outboxWrites';
import { renderScreen } from '../../testing/renderScreen';
import { UserTypeScreen } from '../signin/UserTypeScreen';

/** What one press sent, and the language each request said it was shown in. */
async function sentIn(language: 'en' | 'hi', user: object, ready: (typeof EVERY_REQUEST)[number][3]) {
  // New services for each language, so that both runs start from the same state and a difference
  // can come only from the language.
  const services = fakeServices({ user, languages: [language] });
  // The language has to be settled before the screen is made ready and pressed, or the request
  // could go out under another one.
  await services.language.ready();
  ready(services).press();
  await settled();
  const languages = services.http.requests.map((r) => r.headers['Accept-Language']);
  // Takes Accept-Language out and keeps all other headers, so these are compared along with
  // address, method and body.
  const requests = services.http.requests.map(({ url, method, headers, body }) => {
    const { 'Accept-Language': _shown, ...rest } = headers;
    return { url, method, headers: rest, body };
  });
  return { requests, languages };
}

describe('every request in Hindi', () => {
  test.each(EVERY_REQUEST)('%s: the same bytes as in English', async (_label, path, user, ready) => {
    // One run after the other, not side by side: the language shown is shared, as writeTitle below
    // follows it without being given one, and two runs at once would mix.
    const english = await sentIn('en', user, ready);
    const hindi = await sentIn('hi', user, ready);
    // Without this, a press that sent nothing would pass: two empty lists are equal, and every()
    // holds for an empty list.
    expect(hindi.requests.some((r) => r.url.endsWith(path))).toBe(true);
    expect(hindi.requests).toEqual(english.requests);
    expect(english.languages.every((l) => l === 'en')).toBe(true);
    expect(hindi.languages.every((l) => l === 'hi')).toBe(true);
  });
});

describe('the switch "English / हिन्दी" on "Who are you?"', () => {
  test('shows the screen in the language chosen, and the next start begins in it', async () => {
    const services = fakeServices();
    renderScreen('UserType', UserTypeScreen, services);
    expect(await screen.findByText('Who are you?')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    expect(await screen.findByText('आप कौन हैं?')).toBeTruthy();
    expect(screen.getByText('वेंडर/डीलर')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'हिन्दी' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(services.store.data.get('language')).toBe('hi');

    // A restart on a phone set to English: the choice holds.
    const restarted = new StoredLanguage({ store: services.store, log: services.log, preferred: () => ['en-GB'] });
    // The kept 'hi' is used although the phone prefers en-GB; the phone's list counts only when no
    // usable choice is kept.
    expect(await restarted.ready()).toBe('hi');

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByText('Who are you?')).toBeTruthy();
    expect(services.store.data.get('language')).toBe('en');
  });

  test('the choice still opens Login with the usertype as it always was', async () => {
    const services = fakeServices({ languages: ['hi-IN'] });
    await services.language.ready();
    renderScreen('UserType', UserTypeScreen, services);
    fireEvent.press(await screen.findByText('कर्मचारी'));
    // The button pressed reads in Hindi, yet the parameter stays 'Employee': the label shown must
    // not be what Login is given.
    expect(services.nav.calls).toEqual([{ name: 'Login', params: { usertype: 'Employee' } }]);
  });
});

describe('the language to start in', () => {
  // The list is gone through in order and the first language the app speaks wins: ta-IN is passed
  // over, then hi-IN gives 'hi' before en-IN is reached. If none fits it is English. A kept choice
  // comes before the list, unless it names no language of the app.
  test.each<[string, Record<string, string>, readonly string[], 'en' | 'hi']>([
    ['a phone in Hindi', {}, ['hi-IN'], 'hi'],
    ['Hindi below a language the app does not speak', {}, ['ta-IN', 'hi-IN', 'en-IN'], 'hi'],
    ['English above Hindi', {}, ['en-IN', 'hi-IN'], 'en'],
    ['only languages the app does not speak', {}, ['ta-IN', 'fr'], 'en'],
    ['no languages at all', {}, [], 'en'],
    ['a tag written with an underscore', {}, ['HI_in'], 'hi'],
    ['a choice kept on the phone over its language', { language: 'en' }, ['hi-IN'], 'en'],
    ['a kept value that names no language of the app', { language: 'klingon' }, ['hi-IN'], 'hi'],
  ])('%s', async (_label, kept, preferred, expected) => {
    const services = fakeServices();
    Object.entries(kept).forEach(([k, v]) => services.store.data.set(k, v));
    const language = new StoredLanguage({ store: services.store, log: services.log, preferred: () => preferred });
    expect(await language.ready()).toBe(expected);
    // Once ready() has resolved, current must hold the same answer for code that reads it without
    // waiting.
    expect(language.current).toBe(expected);
  });

  test("a store that cannot be read starts in the phone's language", async () => {
    const services = fakeServices();
    // The read rejects, but ready() must still resolve: a failing store may cost the kept choice,
    // not the start of the app.
    services.store.getItem = () => Promise.reject(new Error('no store'));
    const language = new StoredLanguage({ store: services.store, log: services.log, preferred: () => ['hi'] });
    expect(await language.ready()).toBe('hi');
  });
});

describe("an outbox entry's name", () => {
  test.each([
    [RECEIPT, 'Receipt of PK1003', 'PK1003 की रसीद'],
    [PACKING, 'Packing of PK1002', 'PK1002 की पैकिंग'],
    [SALE, 'Sale of VH2001', 'VH2001 की बिक्री'],
    [
      { ...SALE, what: 'Something kept by another build' },
      'Something kept by another build',
      'Something kept by another build',
    ],
  ])('is kept in English and shown in the language shown: %#', async (write, english, hindi) => {
    expect(writeTitle(write)).toBe(english);
    // These services are made only to switch the language: the same write now gets a Hindi title
    // although its what stays English. A what in none of the known forms comes back unchanged in
    // both.
    await fakeServices({ languages: ['hi'] }).language.ready();
    expect(writeTitle(write)).toBe(hindi);
  });
});

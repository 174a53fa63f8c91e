// A pseudo-language made from the English catalogs: every letter accented and each text 40 % longer. A screen
// drawn in it shows any text that does not come from the catalogs as plain English, and lets the longer texts
// of other languages be tried on every screen.
import { screen } from '@testing-library/react-native';

import { i18n } from '@core/i18n';
import { OUTBOX_KEY } from '@user/outbox';

import { messages as enScreens } from '../../locale/en/screens';
import { messages as enSignedIn } from '../../locale/en/signedIn';
import { messages as enStart } from '../../locale/en/start';
import { messages as enSwitch } from '../../locale/en/switch';
import { EMPLOYEE_USER, fakeServices } from '../../testing/fakeServices';
import { keptEntry, PACKING, RECEIPT } from '../../testing/outboxWrites';
import { renderScreen } from '../../testing/renderScreen';
import { Emp_Avl_LeaveScreen } from '../employee/Emp_Avl_LeaveScreen';
import { HomeScreen } from '../home/HomeScreen';
import { whenText } from '../outbox/Outbox';
import { OutboxScreen } from '../outbox/OutboxScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { UserTypeScreen } from '../signin/UserTypeScreen';

// The maker's credit line, a build-time setting.
const CREDIT = '© Karvo E-Vehicle';

const ACCENTED: Record<string, string> = Object.fromEntries(
  [...'abcdeghiklnorstuwyzABCDEGHIKLNORSTUWYZ'].map((c, i) => [c, 'àƀçđéĝĥîķĺñöŕšţûŵýžÀƁÇĐÉĜĤÎĶĹÑÖŔŠŢÛŴÝŽ'[i]!]),
);
const accented = (text: string) => [...text].map((c) => ACCENTED[c] ?? c).join('');

/** A compiled message in the pseudo-language: its words accented and 40 % longer, placeholders as they are. */
function pseudo(message: unknown): unknown {
  if (typeof message === 'string') return accented(message) + '~'.repeat(Math.ceil(message.length * 0.4));
  if (!Array.isArray(message)) return message;
  return message.map((part) => {
    if (typeof part === 'string') return part === '#' ? part : pseudo(part);
    if (!Array.isArray(part)) return part;
    const [name, kind, forms] = part as [string, string?, Record<string, unknown>?];
    if (!forms) return part;
    return [name, kind, Object.fromEntries(Object.entries(forms).map(([k, v]) => [k, pseudo(v)]))];
  });
}

/** Every text a person reads or hears on the screen drawn: the words shown and the controls' names and hints. */
type Drawn = { props: Record<string, unknown>; children: Drawn[] | null } | string;
function textsOf(node: Drawn | Drawn[] | null, into: string[] = []): string[] {
  if (node === null) return into;
  if (typeof node === 'string') into.push(node);
  else if (Array.isArray(node)) node.forEach((n) => textsOf(n, into));
  else {
    for (const prop of ['accessibilityLabel', 'accessibilityHint', 'placeholder', 'aria-label'])
      if (typeof node.props[prop] === 'string') into.push(node.props[prop] as string);
    (node.children ?? []).forEach((n) => textsOf(n, into));
  }
  return into;
}

/** What a screen shows that is not the pseudo-language: plain English words, with values from the records. */
const plainEnglish = (texts: string[], values: readonly string[]) =>
  texts
    .map((text) => values.reduce((rest, v) => rest.split(v).join(''), text))
    .filter((text) => /[A-Za-z]{3,}/.test(text));

const all = { ...enStart, ...enSwitch, ...enSignedIn, ...enScreens };
i18n.load('pseudo', Object.fromEntries(Object.entries(all).map(([id, m]) => [id, pseudo(m)])) as never);

/** Services for a screen, once their own start in English is over; then the pseudo-language is shown. */
async function inPseudo(opts: Parameters<typeof fakeServices>[0] = {}) {
  const services = fakeServices(opts);
  await services.language.ready();
  i18n.activate('pseudo');
  return services;
}

describe('every text of a screen comes from the catalogs', () => {
  // Each screen, drawn, with the values from its records, and a text it shows once it has all it waits for.
  test.each<[string, () => Promise<readonly string[]>, RegExp]>([
    [
      'Who are you?',
      async () => {
        renderScreen('UserType', UserTypeScreen, await inPseudo());
        // The switch names each language in its own script, in every language.
        return ['English', CREDIT];
      },
      new RegExp(`^${accented('Who are you?').replace('?', '\\?')}`),
    ],
    [
      'Login',
      async () => {
        renderScreen('Login', LoginScreen, await inPseudo(), { usertype: 'Employee' });
        return [];
      },
      new RegExp(`^${accented('Welcome Back!')}`),
    ],
    [
      'Home, with what the outbox holds',
      async () => {
        const services = await inPseudo({ user: EMPLOYEE_USER, token: 't' });
        services.store.data.set(OUTBOX_KEY, JSON.stringify([keptEntry(RECEIPT)]));
        await services.outbox.ready();
        renderScreen('Home', HomeScreen, services);
        return [];
      },
      new RegExp(`^1 ${accented('waiting to be sent')}`),
    ],
    [
      'Outbox',
      async () => {
        const services = await inPseudo({ user: EMPLOYEE_USER, token: 't' });
        const refused = keptEntry(PACKING, { state: 'refused', msg: 'Weight missing', doneAt: Date.now() });
        services.store.data.set(OUTBOX_KEY, JSON.stringify([keptEntry(RECEIPT), refused]));
        await services.outbox.ready();
        renderScreen('Outbox', OutboxScreen, services);
        // A date has no words in the pseudo-language: Intl words it in a real one.
        return ['PK1003', 'PK1002', 'Weight missing', whenText(refused.putAt)];
      },
      /Weight missing/,
    ],
    [
      'Avaliable Leave',
      async () => {
        const services = await inPseudo({ user: EMPLOYEE_USER });
        services.http.reply('emp_avl_leave', { status: 'success', data: [{ casualleave: 4, sickleave: 2 }] });
        renderScreen('Emp_Avl_Leave', Emp_Avl_LeaveScreen, services);
        return [];
      },
      new RegExp(`^4 ${accented('Days')}`),
    ],
  ])('%s', async (_label, draw, shows) => {
    const values = await draw();
    expect(await screen.findByText(shows)).toBeTruthy();
    const texts = textsOf(screen.toJSON() as Drawn | Drawn[] | null);
    expect(texts.length).toBeGreaterThan(0);
    expect(plainEnglish(texts, values)).toEqual([]);
  });
});

/*
 * Drives the BatteryDetails model with fake services and checks its state, requests, dialogs and
 * navigation. Each test goes through opened, which registers the reply before it opens the model,
 * since opening sends the lookup.
 */
import { fakeServices, settled } from '../../../testing/fakeServices';
import { batteryReply } from '../__fixtures__/vehicles';
import { BatteryDetails } from '../BatteryDetails';

// The parser's own wording differs between engines.
const PARSE_ERROR = expect.stringMatching(/^JSON Parse error: /);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A null reply registers nothing, so the lookup stays unanswered and the overlay can be seen still
 * up. The loading flag is read before open() to show that it is true from construction.
 */
async function opened(barcode: string, reply: unknown) {
  const services = fakeServices();
  if (reply !== null) services.http.reply(`battery/${barcode}`, reply as object);
  const model = new BatteryDetails(services, { barcode });
  const before = model.state.loading;
  model.open();
  await settled();
  return { model, services, before };
}

test('the overlay is up before the lookup is sent, and the code goes as one percent-encoded segment', async () => {
  const { model, services, before } = await opened('A/1?#', null);
  expect(before).toBe(true);
  expect(model.state.loading).toBe(true);
  expect(services.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
    ['GET', 'http://service.test/KarvoEvehicle_API/api/battery/A%2F1%3F%23', undefined],
  ]);
});

test("a success keeps the reply's data and takes the overlay down", async () => {
  const reply = batteryReply();
  const { model, services } = await opened('BT3001', reply);
  expect(model.state).toEqual({ barcode: 'BT3001', loading: false, data: reply.data });
  expect(services.dialogs.shown).toEqual([]);
});

// The first four answers arrive but can't be used, and they raise no message, even the refusal
// that carries valid data. The status has to match "success" in case as well. Only the last two,
// where no readable answer came, show a dialog.
test.each<[string, unknown, string[]]>([
  ['a refusal', { status: 'failed', msg: 'No battery with barcode "X".', data: batteryReply().data }, []],
  ['a status of another case', { ...batteryReply(), status: 'Success' }, []],
  ['a success without data', { status: 'success' }, []],
  ['a success whose data is a list', { status: 'success', data: [1] }, []],
  ['no answer', new Error('Network request failed'), ['Network request failed']],
  ['a body that is not JSON', '<html>', [PARSE_ERROR]],
])('%s: an empty page, no overlay', async (_label, reply, messages) => {
  const { model, services } = await opened('BT3001', reply);
  expect(model.state.loading).toBe(false);
  expect(model.state.data).toBeUndefined();
  expect(services.dialogs.messages).toEqual(messages);
});

test('a back press goes Home', async () => {
  const { services } = await opened('BT3001', batteryReply());
  // True means that a handler took the press.
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
});

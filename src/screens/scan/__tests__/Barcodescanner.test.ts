/*
 * Drives the scanner's model without a screen and checks what it asks of its services: the camera
 * check on opening, the alert and the way Home when that fails, and the navigation a code leads
 * to. The tests start from `opened`, which gives the model the route PackageReceive and recording
 * fakes, then compare the recorded calls. Return values matter too, since the screen buzzes and
 * announces only on true.
 */
import { fakeServices, settled } from '../../../testing/fakeServices';
import { Barcodescanner } from '../Barcodescanner';

/**
 * The fake's answer is set before `open`, because opening starts the check, and `settled` is
 * awaited so that whatever the answer leads to is recorded by the time a test looks. An Error
 * makes the check reject instead of answering false.
 */
async function opened(granted: boolean | Error = true) {
  const services = fakeServices();
  if (granted instanceof Error) services.permissions.checkCamera = () => Promise.reject(granted);
  else services.permissions.cameraCheck = granted;
  const model = new Barcodescanner(services, { route: 'PackageReceive' });
  model.open();
  await settled();
  return { model, services };
}

describe('camera permission', () => {
  test('granted: only tested, never asked, and nothing happens', async () => {
    const { services } = await opened(true);
    expect(services.permissions.asked).toEqual([{ kind: 'camera-check' }]);
    expect(services.dialogs.shown).toEqual([]);
    expect(services.nav.calls).toEqual([]);
  });

  test.each<[string, boolean | Error]>([
    ['not granted', false],
    ['the test itself failing', new Error('no camera service')],
  ])('%s: the alert, then Home', async (_label, answer) => {
    const { services } = await opened(answer);
    expect(services.dialogs.messages).toEqual(['Camera Permission denied. Please grant Camera Permission']);
    expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  });
});

describe('a detection event', () => {
  test.each([
    ['the first of several codes', [{ data: 'PK1003' }, { data: 'PK1004' }], 'PK1003'],
    ['blanks and odd characters unchanged', [{ data: '  0042 ~/é\n' }], '  0042 ~/é\n'],
    ['a long QR text', [{ data: 'x'.repeat(2000) }], 'x'.repeat(2000)],
  ])('hands on %s to the route it was given', async (_label, event, barcode) => {
    const { model, services } = await opened();
    expect(model.onReadComplete(event)).toBe(true);
    expect(services.nav.calls).toEqual([{ name: 'PackageReceive', params: { barcode } }]);
  });

  // Only the first entry counts: in the last case PK1 is readable, yet the empty entry before it
  // makes the whole event yield nothing.
  test.each([
    ['no barcodes', []],
    ['no list', undefined],
    ['a first barcode without data', [{}, { data: 'PK1' }]],
  ])('%s does nothing', async (_label, event) => {
    const { model, services } = await opened();
    expect(model.onReadComplete(event)).toBe(false);
    expect(services.nav.calls).toEqual([]);
  });

  // The screen's own flag limits the buzz and the announcement, not the navigation, so A and B
  // both get through.
  test('every event goes through, with no guard against repeats', async () => {
    const { model, services } = await opened();
    model.onReadComplete([{ data: 'A' }]);
    model.onReadComplete([{ data: 'B' }]);
    expect(services.nav.calls.map((c) => c.params)).toEqual([{ barcode: 'A' }, { barcode: 'B' }]);
  });
});

test('an event that lands after the scanner closed opens nothing', async () => {
  const { model, services } = await opened();
  model.close();
  expect(model.onReadComplete([{ data: 'PK1003' }])).toBe(false);
  expect(services.nav.calls).toEqual([]);
});

test('a typed code is handed on like a scanned one; an empty one is not', async () => {
  const { model, services } = await opened();
  expect(model.onCodeTyped('')).toBe(false);
  expect(model.onCodeTyped(' PK1001')).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'PackageReceive', params: { barcode: ' PK1001' } }]);
});

// True from the dispatch means the press was handled, which keeps Android from its default of
// leaving the app.
test('the back button goes Home, never out of the app', async () => {
  const { services } = await opened();
  expect(services.backButtons.dispatch()).toBe(true);
  expect(services.nav.calls).toEqual([{ name: 'Home' }]);
  expect(services.app.exit).not.toHaveBeenCalled();
});

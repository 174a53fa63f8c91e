/*
 * Renders the scanner screen and plays the camera's part by calling the handlers given to
 * `CameraView`. The first half uses `shown`, where navigation is a recorder and the scanner
 * therefore stays on top after a read. The second half uses `vehicleScan`, with a real native
 * stack and the app's own navigator, because covering and uncovering the scanner needs real focus
 * changes. There the tests follow the mounted cameras, the stack's routes and the keep-awake lock,
 * whose request stays pending until a test answers it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeNavigator } from '@app/navigation';
import type { RouteParams } from '@core/routes';
import { ServicesProvider } from '@core/ServicesContext';

import { fakeServices } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { fakesDone } from '../../../testing/waits';
import { BarcodescannerScreen } from '../BarcodescannerScreen';

async function shown() {
  const services = fakeServices();
  renderScreen('Barcodescanner', BarcodescannerScreen, services, { route: 'PackageDetails' });
  // The camera is drawn once the permission is in.
  const camera = await waitFor(() => screen.UNSAFE_getByType(CameraView));
  return { services, camera };
}

test('a full-screen muted camera reading every symbology, with the instruction over it', async () => {
  const { camera } = await shown();
  expect(screen.getByText('Please scan the barcode.')).toBeTruthy();
  expect(camera.props.mute).toBe(true);
  // Copied before sorting, since `sort` works in place and would reorder the list the component
  // shares between renders. The order is that of strings, so code128 comes before code39.
  expect([...camera.props.barcodeScannerSettings.barcodeTypes].sort()).toEqual([
    'aztec',
    'codabar',
    'code128',
    'code39',
    'code93',
    'datamatrix',
    'ean13',
    'ean8',
    'itf14',
    'pdf417',
    'qr',
    'upc_a',
    'upc_e',
  ]);
});

test('a scanned code opens the route that asked for it, and a screen reader hears it was read once', async () => {
  const { services, camera } = await shown();
  const frame = () =>
    act(() => camera.props.onBarcodeScanned({ type: 'code128', data: 'PK1001 ', cornerPoints: [], bounds: {} }));
  frame();
  // Checked after a single frame, because the model navigates again for each further one. The
  // trailing blank of "PK1001 " has to survive.
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1001 ' } }]);
  // The camera goes on reporting the label many times a second.
  frame();
  frame();
  // Three frames were reported but one announcement was made: the first sets the screen's `buzzed`
  // flag, and only a new focus clears it.
  expect(services.announcer.said).toEqual(['Barcode read']);
});

test('a code typed by hand goes the same way', async () => {
  const { services } = await shown();
  fireEvent.press(screen.getByLabelText('Type the code'));
  fireEvent.changeText(screen.getByLabelText('Barcode'), 'PK1002');
  fireEvent.press(screen.getByText('Open'));
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1002' } }]);
});

describe('the typed-code entry', () => {
  // The handler is called optionally because the screen passes undefined while a code is being
  // typed; a scan then does nothing instead of throwing.
  const scan = (data: string) =>
    act(() =>
      screen
        .UNSAFE_getByType(CameraView)
        .props.onBarcodeScanned?.({ type: 'code128', data, cornerPoints: [], bounds: {} }),
    );

  // PK9999 is scanned twice: during typing it neither navigates nor disturbs the half-typed PK10,
  // and after "Cancel" the same code goes through.
  test('while it is open the camera delivers nothing; once closed it reads again', async () => {
    const { services } = await shown();
    fireEvent.press(screen.getByLabelText('Type the code'));
    fireEvent.changeText(screen.getByLabelText('Barcode'), 'PK10');
    scan('PK9999');
    expect(services.nav.calls).toEqual([]);
    expect(screen.getByLabelText('Barcode').props.value).toBe('PK10');
    fireEvent.press(screen.getByText('Cancel'));
    scan('PK9999');
    expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK9999' } }]);
  });

  test('with no camera to start, the scanner says so and the entry stays reachable', async () => {
    const { services, camera } = await shown();
    // A mount error is how the camera reports that it can't start; it swaps the aiming frame for
    // the message and takes the torch button away, while the typed entry doesn't depend on it.
    act(() => camera.props.onMountError?.({ message: 'Requested device not found' }));
    expect(screen.getByText('No camera was found. Type the code from the label instead.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Type the code'));
    fireEvent.changeText(screen.getByLabelText('Barcode'), 'PK1002');
    fireEvent.press(screen.getByText('Open'));
    expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1002' } }]);
  });
});

test('the torch toggles', async () => {
  const { camera } = await shown();
  expect(camera.props.enableTorch).toBe(false);
  fireEvent.press(screen.getByLabelText('Turn the torch on'));
  expect(screen.UNSAFE_getByType(CameraView).props.enableTorch).toBe(true);
  expect(screen.getByLabelText('Turn the torch off')).toBeTruthy();
});

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Given up front, since the provider otherwise waits for a native measurement before it draws its
 * children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The text has to equal the route's name, because `go` waits for a screen by looking for that
 * name.
 */
const standIn = (name: string) =>
  function StandIn() {
    return <Text>{name}</Text>;
  };
const HomeStandIn = standIn('Home');
const VehicleStandIn = standIn('VehicleDetails');
const SaleStandIn = standIn('SellVehicle');

/** Home, the scanner for vehicles, and two screens to open above it, moved by the app's navigation rule. */
async function vehicleScan() {
  const ref = createNavigationContainerRef<RouteParams>();
  const fakes = fakeServices();
  // Only the navigator is real; the other services stay fakes, so the keep-awake lock can still be
  // inspected and answered.
  const services = { ...fakes, nav: makeNavigator(ref, fakes.log) };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomeStandIn} />
            <Stack.Screen name="Barcodescanner" component={BarcodescannerScreen} />
            <Stack.Screen name="VehicleDetails" component={VehicleStandIn} />
            <Stack.Screen name="SellVehicle" component={SaleStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  // The navigator works through `ref`, so the container must be up before the first `go`.
  await screen.findByText('Home');
  // Queried afresh at each use, and empty rather than an error when no camera is mounted;
  // `showCode` then reaches nobody, which is what a covered scanner should amount to.
  const cameras = () => screen.UNSAFE_queryAllByType(CameraView);
  /** Every camera still mounted sees the vehicle's label. */
  const showCode = (data: string) =>
    act(() =>
      cameras().forEach((c) => c.props.onBarcodeScanned({ type: 'code128', data, cornerPoints: [], bounds: {} })),
    );
  const stack = () => ref.getRootState()?.routes.map((r) => r.name);
  const go = async (name: string, params?: object) => {
    act(() => (services.nav.navigate as (n: string, p?: object) => void)(name, params));
    // The screen on top is drawn: the scanner once its camera is up, a stand-in by its name.
    if (name === 'Barcodescanner') await waitFor(() => expect(cameras()).toHaveLength(1));
    else await screen.findByText(name);
  };
  await go('Barcodescanner', { route: 'VehicleDetails' });
  const lock = fakes.keepAwake;
  // Settles the pending lock request, then waits for what follows from the answer. `vehicleScan`
  // itself leaves the request open, so a test can close the scanner first.
  const answerWakeLock = async (answer: 'grant' | 'refuse') => {
    act(() => lock.answer(answer));
    await fakesDone();
  };
  return { cameras, showCode, stack, go, lock, answerWakeLock };
}

describe('a covered scanner', () => {
  test('sees nothing: the screen it opened, and one opened above that, stay on top', async () => {
    const t = await vehicleScan();
    expect(t.cameras()).toHaveLength(1);
    t.showCode('VH2001');
    await screen.findByText('VehicleDetails');
    expect(t.stack()).toEqual(['Home', 'Barcodescanner', 'VehicleDetails']);
    expect(t.cameras()).toHaveLength(0);

    // A second screen goes on top before the same label is shown again: a camera still running
    // below would navigate to VehicleDetails and disturb the four-route stack.
    await t.go('SellVehicle', { vehicle_details: { vehicle_id: 1 } });
    t.showCode('VH2001');
    // Gives a stray navigation time to happen, so that the unchanged stack proves something.
    await fakesDone();
    expect(t.stack()).toEqual(['Home', 'Barcodescanner', 'VehicleDetails', 'SellVehicle']);
    expect(t.cameras()).toHaveLength(0);
  });

  test('scans again once it is back on top', async () => {
    const t = await vehicleScan();
    t.showCode('VH2001');
    await screen.findByText('VehicleDetails');
    await t.go('Barcodescanner', { route: 'VehicleDetails' });
    // Going to a route already in the stack returns to it and drops what lay above: three routes
    // become two, with no second scanner.
    expect(t.stack()).toEqual(['Home', 'Barcodescanner']);
    expect(t.cameras()).toHaveLength(1);
    t.showCode('VH2002');
    await screen.findByText('VehicleDetails');
    expect(t.stack()).toEqual(['Home', 'Barcodescanner', 'VehicleDetails']);
  });
});

describe('the screen stays lit while the scanner is on top', () => {
  test('covered and back on top: the lock is let go and taken again', async () => {
    const t = await vehicleScan();
    await t.answerWakeLock('grant');
    expect(t.lock.held.size).toBe(1);
    t.showCode('VH2001');
    await screen.findByText('VehicleDetails');
    // Covering the scanner unmounts its camera component, and the lock goes with it; coming back
    // makes a new request, which needs its own grant.
    expect(t.lock.held.size).toBe(0);
    await t.go('Barcodescanner', { route: 'VehicleDetails' });
    await t.answerWakeLock('grant');
    expect(t.lock.held.size).toBe(1);
    expect(t.lock.early).toEqual([]);
  });

  // `as const` keeps the answers as the literals 'grant' and 'refuse'; widened to string they
  // would not fit `answerWakeLock`.
  test.each([
    ['granted', 'grant'],
    ['refused', 'refuse'],
  ] as const)('closed before the lock is %s: no release too early, and no lock left behind', async (_l, answer) => {
    const t = await vehicleScan();
    // Leaves while the request is still unanswered. A lock granted after that has no scanner to
    // serve and must be let go on arrival, while a refusal leaves nothing to release.
    await t.go('Home');
    expect(t.stack()).toEqual(['Home']);
    await t.answerWakeLock(answer);
    expect(t.lock.early).toEqual([]);
    expect(t.lock.held.size).toBe(0);
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { fakeServices, flush } from '../../../testing/fakeServices';
import { renderScreen } from '../../../testing/renderScreen';
import { BarcodescannerScreen } from '../BarcodescannerScreen';

async function shown() {
  const services = fakeServices();
  renderScreen('Barcodescanner', BarcodescannerScreen, services, { route: 'PackageDetails' });
  await act(flush);
  return { services, camera: screen.UNSAFE_getByType(CameraView) };
}

test('a full-screen muted camera reading every symbology, with the instruction over it', async () => {
  const { camera } = await shown();
  expect(screen.getByText('Please scan the barcode.')).toBeTruthy();
  expect(camera.props.mute).toBe(true);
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

test('a scanned code opens the route that asked for it', async () => {
  const { services, camera } = await shown();
  act(() => camera.props.onBarcodeScanned({ type: 'code128', data: 'PK1001 ', cornerPoints: [], bounds: {} }));
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1001 ' } }]);
});

test('a code typed by hand goes the same way', async () => {
  const { services } = await shown();
  fireEvent.press(screen.getByLabelText('Type the code'));
  fireEvent.changeText(screen.getByLabelText('Barcode'), 'PK1002');
  fireEvent.press(screen.getByText('Open'));
  expect(services.nav.calls).toEqual([{ name: 'PackageDetails', params: { barcode: 'PK1002' } }]);
});

test('the torch toggles', async () => {
  const { camera } = await shown();
  expect(camera.props.enableTorch).toBe(false);
  fireEvent.press(screen.getByLabelText('Turn the torch on'));
  expect(screen.UNSAFE_getByType(CameraView).props.enableTorch).toBe(true);
  expect(screen.getByLabelText('Turn the torch off')).toBeTruthy();
});

/*
 * Checks the permission requests and the camera test on both platforms, with Android's permission
 * calls replaced by spies. On Android the system's answer decides; elsewhere the result is true
 * and the spies stay untouched.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { platformPermissions } from '../permissions';

// Jest runs this file as iOS and as Android: only Android asks, elsewhere the app holds both permissions.
const onAndroid = Platform.OS === 'android';
const rationale = { title: 'We need location permission', message: 'Why', buttonPositive: 'OK' };

// Removes the spies, so calls counted in one test do not show up in the next.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['granted', PermissionsAndroid.RESULTS.GRANTED, true],
  ['denied', PermissionsAndroid.RESULTS.DENIED, false],
  ['refused for good', PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, false],
] as const)('a request answered %s', async (_label, answer, granted) => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
  expect(await platformPermissions.requestLocation(rationale)).toBe(onAndroid ? granted : true);
  expect(await platformPermissions.requestCamera(rationale)).toBe(onAndroid ? granted : true);
  // Comparing the entire call list checks the order and the rationale passed on, and with an empty
  // list that nothing was asked.
  expect(request.mock.calls).toEqual(
    onAndroid
      ? [
          [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale],
          [PermissionsAndroid.PERMISSIONS.CAMERA, rationale],
        ]
      : [],
  );
});

test.each([true, false])('the camera test (held: %s) never asks', async (held) => {
  const request = jest.spyOn(PermissionsAndroid, 'request');
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
  expect(await platformPermissions.checkCamera()).toBe(onAndroid ? held : true);
  expect(request).not.toHaveBeenCalled();
});

test('a request that fails rejects, for the caller to treat as not granted', async () => {
  jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
  // Off Android the failing mock is never reached, so the same call resolves to true.
  const result = platformPermissions.requestLocation(rationale);
  if (onAndroid) await expect(result).rejects.toThrow('no activity');
  else await expect(result).resolves.toBe(true);
});

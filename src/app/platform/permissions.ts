/*
 * Asks Android for location and camera access at run time and reduces each answer to a boolean.
 * Both requests share one helper, while the camera check reads the current grant without a dialog.
 * On other systems all three report true.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionRationale, Permissions } from '@core/services';

async function request(
  permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS],
  rationale: PermissionRationale,
) {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(permission, rationale);
  // A plain denial and "never ask again" both come back as false.
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/** Android runtime permissions with their explanation dialogs. */
export const platformPermissions: Permissions = {
  requestLocation: (r) => request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, r),
  requestCamera: (r) => request(PermissionsAndroid.PERMISSIONS.CAMERA, r),
  async checkCamera() {
    if (Platform.OS !== 'android') return true;
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA);
  },
};

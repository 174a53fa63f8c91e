/*
 * Answers the app's permission calls in a browser. The Permissions API state is read first, and a
 * request goes on to a real prompt, raised by using the device once, only when that state is
 * neither granted nor denied.
 */
import type { Permissions } from '@core/services';

type PermName = 'geolocation' | 'camera';

async function queryState(name: PermName): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // A browser without the Permissions API, or one that rejects this name, ends up here; a
    // request then falls through to the prompt.
    return 'unknown';
  }
}

/** The browser asks by itself; a location prompt is raised by asking for one fix. */
function promptLocation(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve(false);
    // A cached fix of any age will do, and a failure other than a denial, such as a timeout, still
    // counts as permission given.
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (e) => resolve(e.code !== e.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 60000 },
    );
  });
}

async function promptCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    // The stream was opened only for its prompt; tracks left running would keep the camera on.
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

export const platformPermissions: Permissions = {
  async requestLocation() {
    const state = await queryState('geolocation');
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return promptLocation();
  },
  async requestCamera() {
    const state = await queryState('camera');
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    return promptCamera();
  },
  async checkCamera() {
    const state = await queryState('camera');
    // Where the browser can't tell, the camera view itself will ask.
    return state !== 'denied';
  },
};

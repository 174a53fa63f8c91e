import { createNavigationContainerRef } from '@react-navigation/native';
import { serviceConfig } from '../api/config';
import { DialogQueue } from '../ui/dialogs';
import { KeptLocationTracker } from '../user/LocationTracker';
import { BackButtonRegistry } from '../core/backButtons';
import { makeNavigator } from './navigation';
import { platformApp } from './platform/app';
import { fetchHttp } from './platform/http';
import { platformLocation } from './platform/location';
import { platformPermissions } from './platform/permissions';
import { platformStore } from './platform/store';
import type { RouteParams } from '../core/routes';
import type { DebugLog, Services } from '../core/services';

export const consoleLog: DebugLog = {
  debug: (...a) => {
    if (__DEV__) console.log('[karvo]', ...a);
  },
  warn: (...a) => console.warn('[karvo]', ...a),
};

export interface AppRuntime {
  services: Services;
  dialogs: DialogQueue;
  backButtons: BackButtonRegistry;
  navigationRef: ReturnType<typeof createNavigationContainerRef<RouteParams>>;
}

/** The real platform, wired once for the app's life. */
export function createRuntime(): AppRuntime {
  const navigationRef = createNavigationContainerRef<RouteParams>();
  const dialogs = new DialogQueue();
  const backButtons = new BackButtonRegistry();
  const services: Services = {
    nav: makeNavigator(navigationRef, consoleLog),
    backButtons,
    store: platformStore,
    http: fetchHttp,
    dialogs,
    permissions: platformPermissions,
    location: platformLocation,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: consoleLog,
    tracker: new KeptLocationTracker(),
    app: platformApp,
    config: serviceConfig,
  };
  return { services, dialogs, backButtons, navigationRef };
}

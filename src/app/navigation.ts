import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { BackButtonRegistry } from '@core/backButtons';
import { isRouteName, type RouteParams } from '@core/routes';
import type { DebugLog, Navigator } from '@core/services';
import type { DialogQueue } from '@ui/dialogs';
import { backToTopWindow } from '@ui/windows';

/**
 * The app's one way of moving: the top screen stays if it has the name; else the topmost screen
 * of that name returns and all above it close; else a new one opens. Given parameters are merged.
 */
export function makeNavigator(ref: NavigationContainerRefWithCurrent<RouteParams>, log: DebugLog): Navigator {
  // Typed callers can only name real routes; a name from data is checked here, at run time.
  function go(name: string, params?: object): void {
    if (!isRouteName(name)) {
      log.warn(`no route named "${name}"`);
      return;
    }
    if (!ref.isReady()) {
      log.warn(`navigation to ${name} before the stack was ready`);
      return;
    }
    // The typed overloads can't follow a name known only at run time.
    (ref.navigate as (n: string, p: object | undefined, o: { pop: boolean; merge: boolean }) => void)(name, params, {
      pop: true,
      merge: true,
    });
  }
  return {
    navigate: (...[name, params]: [string, object?]) => go(name, params),
    navigateByName: (name) => go(name),
  };
}

/** What a back press that no handler consumed does: close the top screen, or the app when it is the last. */
function defaultBack(ref: NavigationContainerRefWithCurrent<RouteParams>, exit: () => void): void {
  if (ref.isReady() && ref.canGoBack()) ref.goBack();
  else exit();
}

/** A hardware back press: the registry first, else the default. Always handled here. */
export function onHardwareBack(
  registry: BackButtonRegistry,
  ref: NavigationContainerRefWithCurrent<RouteParams>,
  exit: () => void,
): true {
  if (!registry.dispatch()) defaultBack(ref, exit);
  return true;
}

/**
 * The browser's Back, which is the web's back button: a dialog in front takes it as the phone's does
 * (closing if cancelable, else pressing its way out, if any), then a screen's window (closing it if it
 * has a close control); otherwise it is the hardware back press.
 */
export function onBrowserBack(
  dialogs: DialogQueue,
  registry: BackButtonRegistry,
  ref: NavigationContainerRefWithCurrent<RouteParams>,
  exit: () => void,
): void {
  const front = dialogs.front;
  if (front) dialogs.back(front.id);
  else if (!backToTopWindow()) onHardwareBack(registry, ref, exit);
}

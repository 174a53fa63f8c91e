/*
 * Passes the two expo-keep-awake functions through as the app's `KeepAwake`.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '@core/services';

export const platformKeepAwake: KeepAwake = { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake };

import { uuid } from 'expo-modules-core';

import type { KeySource } from '@core/services';

// The JavaScript engine on the phone has no crypto of its own; the platform's UUID source, which Expo's
// core module already carries, does.
export const platformKeys: KeySource = { newKey: () => uuid.v4() };

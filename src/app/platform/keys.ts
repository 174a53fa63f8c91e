import { randomUUID } from 'expo-crypto';
import type { KeySource } from '@core/services';

// The JavaScript engine on the phone has no crypto of its own; the platform's random source does.
export const platformKeys: KeySource = { newKey: () => randomUUID() };

import { AccessibilityInfo } from 'react-native';

import type { Announcer } from '@core/services';

export const platformAnnouncer: Announcer = {
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  // TalkBack keeps nothing once it has spoken.
  clear: () => undefined,
};

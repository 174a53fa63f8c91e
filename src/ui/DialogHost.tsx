import React, { useSyncExternalStore } from 'react';
import type { DialogQueue } from './dialogs';

// The modal and its styles run when the first dialog shows, not while the app starts: a require inside a
// function is bundled as usual and evaluated when called.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const dialogView = () => (require('./DialogView') as typeof import('./DialogView')).DialogView;

/** Shows the dialog in front of the app's queue; mounted once, above every screen. */
export function DialogHost({ queue }: { queue: DialogQueue }) {
  const entries = useSyncExternalStore(queue.subscribe, queue.getSnapshot, queue.getSnapshot);
  const entry = entries[0];
  if (!entry) return null;
  // The same component every time: the require returns the module it already ran.
  return React.createElement(dialogView(), { queue, entry });
}

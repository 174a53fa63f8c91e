import { useEffect, useState, useSyncExternalStore } from 'react';

import { useLanguage } from './i18n';
import type { ScreenModel } from './ScreenModel';

/** Creates the route's model once per mounted screen and ties its life to the screen's. */
export function useScreenModel<M extends ScreenModel<object>>(create: () => M): [M, M['state']] {
  const [model] = useState(create);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // A view words its texts as it renders: a change of language renders it again.
  useLanguage();
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, state as M['state']];
}

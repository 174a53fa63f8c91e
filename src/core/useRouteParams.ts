import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';

import type { RouteName, RouteParams } from './routes';

/** The parameters the screen opened with; later merges don't reach an open screen. */
export function useRouteParams<R extends RouteName>(): RouteParams[R] {
  const route = useRoute<RouteProp<RouteParams, R>>();
  const [params] = useState(() => route.params as RouteParams[R]);
  return params;
}

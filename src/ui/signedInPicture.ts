import type { ImageURISource } from 'react-native';

import { useServices } from '@core/ServicesContext';

/**
 * The source of a picture the service shows only to a signed-in person (an employee's photo): the phone's
 * image loader sends the sign-in's token with it, as every request carries it.
 */
export function useSignedInPicture(uri: string): ImageURISource | undefined {
  const { session } = useServices();
  const token = session.token;
  return token ? { uri, headers: { Authorization: `Bearer ${token}` } } : { uri };
}

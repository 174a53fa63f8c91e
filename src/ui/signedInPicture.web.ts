import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

import { useServices } from '@core/ServicesContext';

/**
 * The source of a picture the service shows only to a signed-in person (an employee's photo). A browser's
 * image cannot carry a header, so the picture is fetched with the token and shown from its blob, which is
 * let go when the screen leaves. Until it has come, or when it cannot, there is no source.
 */
export function useSignedInPicture(uri: string): ImageURISource | undefined {
  const { session, log } = useServices();
  const token = session.token;
  const [blob, setBlob] = useState<{ uri: string; from: string } | undefined>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    fetch(uri, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.blob();
      })
      .then((b) => {
        if (!live) return;
        made = URL.createObjectURL(b);
        setBlob({ uri: made, from: uri });
      })
      .catch((e: unknown) => log.warn('the picture did not load', e));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, token, log]);
  return blob?.from === uri ? { uri: blob.uri } : undefined;
}

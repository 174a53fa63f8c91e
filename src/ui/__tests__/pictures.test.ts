/*
 * Checks how two helpers build a picture address from a server path, and how a barcode is encoded
 * for a URL.
 */
import { makeServiceConfig } from '@api/config';
import { pathSegment } from '@contract/read';

import { dropFirstImageUrl, generateImageUrl } from '../pictures';

const config = makeServiceConfig('http://host.test');
const base = 'http://host.test/Karvo';

describe('picture addresses', () => {
  // The base ends without a slash and is joined as is: '/Images/a~b.png' loses its slash to the
  // first helper, giving "KarvoImages", and its inner tilde to the second.
  test.each([
    // path, by dropping the first character, by generateImageUrl
    ['~/Images/a.png', `${base}/Images/a.png`, `${base}/Images/a.png`],
    ['/Images/a~b.png', `${base}Images/a~b.png`, `${base}/Images/ab.png`],
    ['Images/a.png', `${base}mages/a.png`, `${base}Images/a.png`],
    ['~/x~y.png', `${base}/x~y.png`, `${base}/x~y.png`],
    ['', base, base],
  ])('%p', (path, dropped, generated) => {
    expect(dropFirstImageUrl(config, path)).toBe(dropped);
    expect(generateImageUrl(config, path)).toBe(generated);
  });

  test('a missing path gives the base address alone instead of failing', () => {
    expect(dropFirstImageUrl(config, null)).toBe(base);
    expect(generateImageUrl(config, undefined)).toBe(base);
  });

  test('a barcode is one encoded path segment', () => {
    // The slash must become %2F, or the barcode would split into two segments.
    expect(pathSegment('BT 30/01?#%')).toBe('BT%2030%2F01%3F%23%25');
  });
});

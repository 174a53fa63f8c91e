/*
 * Checks which origins `makeServiceConfig` takes: with `release` set, only https and loopback
 * hosts pass, and without it a plain http address on the local network does too. A trailing slash
 * on the origin is dropped before the API path is joined on.
 */
import { makeServiceConfig } from '../config';

describe('the service origin of a release build', () => {
  test.each([
    ['https://api.karvo.example', true],
    ['HTTPS://api.karvo.example/', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:9000', true],
    ['http://127.10.0.3', true],
    ['http://[::1]:8080', true],
    ['http://192.168.1.20:8080', false],
    ['http://10.0.2.2:8080', false],
    ['http://api.karvo.example', false],
    ['http://localhost.karvo.example', false],
    ['http://127.0.0.1.nip.io', false],
    ['http://localhost@api.karvo.example', false],
    ['ftp://api.karvo.example', false],
    ['localhost:8080', false],
  ])('%s accepted: %p', (origin, accepted) => {
    // Wrapped in a function because `toThrow` has to make the call itself; a direct call would
    // throw before `expect` ran.
    const build = () => makeServiceConfig(origin, { release: true });
    if (accepted) expect(build().base_url).toMatch(/\/KarvoEvehicle_API\/api\/$/);
    else expect(build).toThrow(`A release build refuses the service origin ${origin}: use https`);
  });

  test('a development build takes any origin, a computer on the local network included', () => {
    expect(makeServiceConfig('http://192.168.1.20:8080/').base_url).toBe(
      'http://192.168.1.20:8080/KarvoEvehicle_API/api/',
    );
  });
});

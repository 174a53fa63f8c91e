/*
 * Feeds a series of connection reports through a mocked NetInfo and counts how often the listener
 * hears of a return. A return needs a known offline report earlier: false, null, true counts once,
 * while a first true counts as none.
 */
import NetInfo from '@react-native-community/netinfo';

import { onNetworkBack } from '../network';

jest.mock('@react-native-community/netinfo', () => ({ addEventListener: jest.fn() }));

type Report = { isConnected: boolean | null };

test.each([
  ['the first report, connected, is no return', [true], 0],
  ['the first report, offline, is no return either', [false], 0],
  ['back after none', [true, false, true], 1],
  ['each return once, however many reports come while connected', [false, true, true, false, true], 2],
  ['an unknown state changes nothing', [false, null, true], 1],
] as [string, (boolean | null)[], number][])('NetInfo: %s', (_name, reports, returns) => {
  let report: (s: Report) => void = () => undefined;
  const remove = jest.fn();
  (NetInfo.addEventListener as jest.Mock).mockImplementation((l: (s: Report) => void) => {
    report = l;
    return remove;
  });
  const listener = jest.fn();
  const stop = onNetworkBack(listener);
  reports.forEach((isConnected) => report({ isConnected }));
  expect(listener).toHaveBeenCalledTimes(returns);
  // The function NetInfo handed out must be called, or the subscription would outlive its user.
  stop();
  expect(remove).toHaveBeenCalled();
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ROUTES } from '@core/routes';
import { useRouteParams } from '@core/useRouteParams';
import { CONNECTION_MESSAGES } from '@ui/dialogs';

import { fakeServices } from '../../testing/fakeServices';
import { renderScreen } from '../../testing/renderScreen';
import { type LazyScreen, lazyScreen } from '../lazyScreen';
import { SCREENS } from '../screens';

function Details() {
  const params = useRouteParams<'PackageDetails'>();
  return <Text>{`details of ${params?.barcode}`}</Text>;
}

/** A loader whose answer the test gives, counting how often it was asked. */
function controlledLoader() {
  const calls: { resolve: (v: React.ComponentType) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<React.ComponentType>((resolve, reject) => {
      // A promise executor runs at once, so `calls` grows the moment `load` is called, and
      // `calls[0]` exists as soon as the effect has fetched.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('a screen fetched on demand', () => {
  test('shows the stand-in until its code is there, then the view with its route parameters', async () => {
    const { load, calls } = controlledLoader();
    const View = lazyScreen(load);
    renderScreen('PackageDetails', View, fakeServices(), { barcode: 'PK1001' });
    expect(screen.getByTestId('loading-PackageDetails')).toBeTruthy();
    await act(async () => calls[0].resolve(Details));
    expect(screen.getByText('details of PK1001')).toBeTruthy();
    expect(screen.queryByTestId('loading-PackageDetails')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  test('once preloaded it renders at once, and its code is fetched only once', async () => {
    let fetched = 0;
    const View = lazyScreen(async () => {
      fetched++;
      return Details;
    });
    // Neither call awaits the other, so the second finds the first one's promise pending and
    // shares it: two preloads, one fetch.
    await Promise.all([View.preload(), View.preload()]);
    renderScreen('PackageDetails', View, fakeServices(), { barcode: 'PK1002' });
    expect(screen.getByText('details of PK1002')).toBeTruthy();
    expect(fetched).toBe(1);
  });

  test('a failed fetch offers Retry, which fetches afresh, and a way Home', async () => {
    const { load, calls } = controlledLoader();
    const View = lazyScreen(load);
    const services = fakeServices();
    renderScreen('PackageDetails', View, services, { barcode: 'PK1003' });
    await act(async () => calls[0].reject(new Error('chunk failed')));
    expect(screen.getByText(CONNECTION_MESSAGES.capitalised)).toBeTruthy();
    expect(services.log.lines.join('\n')).toContain('PackageDetails');

    fireEvent.press(screen.getByText('Home'));
    expect(services.nav.last).toEqual({ name: 'Home' });

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByTestId('loading-PackageDetails')).toBeTruthy();
    // The rejection cleared the pending promise, so the new attempt calls `load` again instead of
    // repeating the old failure.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Details));
    expect(screen.getByText('details of PK1003')).toBeTruthy();
  });
});

/**
 * Views made by `lazyScreen` carry `preload`; those made by `deferredScreen` carry `warm` and are
 * left out here.
 */
const onDemand = ROUTES.filter((r) => 'preload' in SCREENS[r]);

// Each on-demand view is picked out of the chunk by name; a name the chunk does not export would load nothing.
test.each(onDemand)('%s loads to a view', async (route) => {
  const loaded = await (SCREENS[route] as LazyScreen).preload();
  // A component may be a plain function or an object, as `React.memo` returns. `typeof null` is
  // also 'object', hence the separate null check.
  expect(['function', 'object']).toContain(typeof loaded);
  expect(loaded).not.toBeNull();
});

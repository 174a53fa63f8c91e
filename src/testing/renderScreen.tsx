/*
 * Mounts a single screen for a test inside the providers it expects: safe area, services, then
 * navigation. The component receives its params through the navigator as initial params, as a real
 * route would, and the render result goes back to the test for its queries.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RouteName, RouteParams } from '@core/routes';
import type { Services } from '@core/services';
import { ServicesProvider } from '@core/ServicesContext';

const Stack = createNativeStackNavigator<RouteParams>();
/**
 * Fixed metrics let SafeAreaProvider render its children at once; without them it waits for a
 * native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders one route's view with fake services, as the only screen of a stack. */
export function renderScreen<R extends RouteName>(
  name: R,
  component: React.ComponentType,
  services: Services,
  params?: RouteParams[R],
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={component} initialParams={params as never} />
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}

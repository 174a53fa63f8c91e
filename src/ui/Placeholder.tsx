import { t } from '@lingui/core/macro';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteName } from '@core/routes';
import { ScreenModel } from '@core/ScreenModel';
import type { Services } from '@core/services';
import { useServices } from '@core/ServicesContext';
import { useScreenModel } from '@core/useScreenModel';

import { backArrow } from './HeaderBar';
import { ScreenFrame } from './ScreenFrame';
import { Text } from './Text';
import { colors } from './theme';

// The sale has no handler of its own: a press reaches the vehicle's beneath it, and so "Home".
const NO_BACK_HANDLER: readonly RouteName[] = ['SellVehicle'];

/** Keeps the route's back rule while its screen is still a stand-in: to "Home", press consumed. */
class PlaceholderModel extends ScreenModel<object> {
  constructor(
    services: Services,
    private readonly route: RouteName,
  ) {
    super(services, {});
  }

  protected onOpen(): void {
    if (!NO_BACK_HANDLER.includes(this.route)) this.registerBackHandler(this.backToHome);
  }
}

/** Stands in for a screen that is not built yet. */
export function placeholder(route: RouteName) {
  function PlaceholderScreen() {
    const services = useServices();
    const [model] = useScreenModel(() => new PlaceholderModel(services, route));
    return (
      <ScreenFrame style={styles.root} testID={`screen-${route}`} title={route} left={backArrow(model.goHome)}>
        <View style={styles.body}>
          <Text preset="lead" style={styles.text}>
            {t`This screen is on its way.`}
          </Text>
        </View>
      </ScreenFrame>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${route})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.muted },
});

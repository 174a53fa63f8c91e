import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServices } from '../core/ServicesContext';
import { HeaderBar, backArrow } from './HeaderBar';
import { colors } from './theme';

/** Stands in for a screen that is not built yet. */
export function placeholder(title: string) {
  function PlaceholderScreen() {
    const { nav } = useServices();
    return (
      <View style={styles.root} testID={`screen-${title}`}>
        <HeaderBar title={title} left={backArrow(() => nav.navigate('Home'))} />
        <View style={styles.body}>
          <Text style={styles.text}>This screen is on its way.</Text>
        </View>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${title})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.muted, fontSize: 16 },
});

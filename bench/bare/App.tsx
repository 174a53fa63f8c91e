/**
 * The yardstick: an Expo app with React Navigation's native stack and expo-camera, one text screen and
 * one camera screen, nothing else (but the decoder's WebAssembly served from beside the app, as no
 * camera decodes here otherwise). Built from the installed packages by bench/run.mjs.
 */
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CameraView } from 'expo-camera';
import React, { useEffect, useState } from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';

import { decoderReady } from './decoder';

type Routes = { Hello: undefined; Camera: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Hello({ navigation }: { navigation: NavigationProp<Routes> }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.title}>Bare app</Text>
      <Button title="Camera" onPress={() => navigation.navigate('Camera')} />
    </View>
  );
}

// The same symbologies as the app's scanner, so the decoder's work compares.
const BARCODE_TYPES = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const;

function Camera() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void decoderReady().then(() => setReady(true));
  }, []);
  // The benchmark reads this mark: the first code the camera reports.
  const onScanned = () => {
    if (performance.getEntriesByName('barcode-detected').length === 0) performance.mark('barcode-detected');
  };
  return (
    <View style={styles.fill} testID="camera-screen">
      {ready ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          mute
          barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
          onBarcodeScanned={onScanned}
        />
      ) : null}
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Hello" component={Hello} />
        <Stack.Screen name="Camera" component={Camera} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  fill: { flex: 1, backgroundColor: '#000' },
  title: { fontSize: 26, fontWeight: '800' },
});

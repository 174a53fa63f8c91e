/**
 * The yardstick: an Expo app with React Navigation's native stack and expo-camera, one text screen and
 * one camera screen, nothing else. Built from the installed packages by bench/run.mjs.
 */
import React from 'react';
import { Button, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { CameraView } from 'expo-camera';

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

function Camera() {
  return (
    <View style={styles.fill} testID="camera-screen">
      <CameraView
        style={StyleSheet.absoluteFill}
        mute
        barcodeScannerSettings={{ barcodeTypes: ['code128', 'qr'] }}
        onBarcodeScanned={(r) => console.log('scanned', r.data)}
      />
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

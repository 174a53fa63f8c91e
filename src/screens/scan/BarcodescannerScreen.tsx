import { t } from '@lingui/core/macro';
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import type { BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Vibration, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '@core/ServicesContext';
import { useRouteParams } from '@core/useRouteParams';
import { useScreenModel } from '@core/useScreenModel';
import { Icon, type IconName } from '@ui/Icon';
import { ScreenFrame } from '@ui/ScreenFrame';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints } from '@ui/theme';

import { Barcodescanner } from './Barcodescanner';
import { ScanCamera } from './ScanCamera';
import { TypedCodeEntry } from './TypedCodeEntry';

// Browsers rarely expose a torch; Android back cameras nearly always have one.
const HAS_TORCH = Platform.OS !== 'web';

export function BarcodescannerScreen() {
  // The camera runs only while the scanner is on top: covered, it would go on handing codes to the
  // screens above, and on Android it would hold the one camera another screen may need.
  const onTop = useIsFocused();
  const services = useServices();
  const params = useRouteParams<'Barcodescanner'>();
  const [model] = useScreenModel(() => new Barcodescanner(services, params));
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(false);
  const [typing, setTyping] = useState(false);
  // A phone or computer without a usable camera: no torch, and the typed entry stays.
  const [noCamera, setNoCamera] = useState(false);

  // One buzz per visit: the camera goes on reporting the code many times a second.
  const buzzed = useRef(false);
  useFocusEffect(
    useCallback(() => {
      buzzed.current = false;
    }, []),
  );
  const handedOn = useCallback(() => {
    if (buzzed.current) return;
    buzzed.current = true;
    if (Platform.OS === 'android') Vibration.vibrate(60);
    services.announcer.announce(t`Barcode read`);
  }, [services]);

  // expo-camera reports one code per event; the first of a frame comes first.
  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (model.onReadComplete([result])) handedOn();
    },
    [model, handedOn],
  );

  const openTyped = (code: string) => {
    if (!model.onCodeTyped(code)) return false;
    handedOn();
    setTyping(false);
    return true;
  };

  return (
    <ScreenFrame style={styles.root} testID="screen-Barcodescanner" title={t`Please scan the barcode.`} bar={false}>
      {onTop ? (
        <ScanCamera
          // While a code is being typed the camera delivers nothing, so a label in view can't override it.
          onBarcodeScanned={typing ? undefined : onBarcodeScanned}
          onNoCamera={() => setNoCamera(true)}
          torch={torch}
          testID="camera"
        >
          <View style={styles.frameWrap} pointerEvents="none">
            <View style={styles.frame} />
          </View>
        </ScanCamera>
      ) : null}
      <View style={[styles.top, { paddingTop: insets.top + 14 }]} pointerEvents="none">
        <Text preset="heading" weight="semibold" style={styles.instruction}>
          {t`Please scan the barcode.`}
        </Text>
      </View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}
      >
        {typing ? (
          <TypedCodeEntry onOpen={openTyped} onCancel={() => setTyping(false)} />
        ) : (
          <ScannerControls
            torch={HAS_TORCH && !noCamera ? torch : null}
            onClose={model.goHome}
            onTorch={() => setTorch((on) => !on)}
            onType={() => setTyping(true)}
          />
        )}
      </KeyboardAvoidingView>
    </ScreenFrame>
  );
}

/** Close, the torch (null where there is none to offer) and the typed entry, in a row at the bottom. */
function ScannerControls({
  torch,
  onClose,
  onTorch,
  onType,
}: {
  torch: boolean | null;
  onClose: () => void;
  onTorch: () => void;
  onType: () => void;
}) {
  return (
    <View style={styles.controls}>
      <RoundButton
        icon="close"
        label={t`Close scanner`}
        hint={t`Back to Home`}
        onPress={onClose}
        testID="scanner-close"
      />
      {torch !== null ? (
        <RoundButton
          icon={torch ? 'flashlight' : 'flashlight-outline'}
          label={torch ? t`Turn the torch off` : t`Turn the torch on`}
          hint={t`Lights the label for the camera`}
          onPress={onTorch}
          active={torch}
          testID="torch"
        />
      ) : null}
      <RoundButton
        icon="keypad-outline"
        label={t`Type the code`}
        hint={t`Opens a field for the code printed under the barcode`}
        onPress={onType}
        testID="type-code"
      />
    </View>
  );
}

/**
 * A button that shows just an icon, so the label is the only name a screen reader can give it.
 */
function RoundButton({
  icon,
  label,
  hint,
  onPress,
  active,
  testID,
}: {
  icon: IconName;
  label: string;
  hint: string;
  onPress: () => void;
  /**
   * Left out for a plain button, which then reports no selected state; false means a toggle that
   * is off. Close passes nothing, the torch passes true or false.
   */
  active?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={active === undefined ? undefined : { selected: active }}
      hitSlop={6}
      style={({ pressed }) => [styles.round, active && styles.roundActive, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name={icon} size={26} color={active ? colors.text : colors.white} />
    </Pressable>
  );
}

/**
 * The radius of 29 is half of 58, which makes the buttons circles. On a screen 390 wide the aiming
 * frame is 280.8 wide (72%) and 175.5 high (divided by 1.6).
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingBottom: spacing.lg,
    backgroundColor: tints.scrimText,
  },
  instruction: { color: colors.white, textAlign: 'center' },
  frameWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '72%',
    aspectRatio: 1.6,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: radii.xl,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.xl },
  controls: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  round: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  roundActive: { backgroundColor: colors.yellow },
  pressed: { opacity: 0.7 },
});

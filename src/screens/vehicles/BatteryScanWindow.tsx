import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { CloseX } from '@ui/CloseX';
import { ModalWindow } from '@ui/ModalWindow';
import { Text } from '@ui/Text';
import { colors, radii, shadows, spacing, tints } from '@ui/theme';
import { ALL_BARCODE_TYPES } from '../scan/BarcodescannerScreen';
import type { DetectionEvent } from '../scan/Barcodescanner';
import { TypedCodeEntry } from '../scan/TypedCodeEntry';

const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

export interface BatteryScanWindowProps {
  visible: boolean;
  onReadComplete: (barcodes: DetectionEvent) => boolean;
  /** A code typed by hand; true when it was taken. */
  onCodeTyped: (code: string) => boolean;
  close: () => void;
}

/** The sale's own camera: mounted only while the window is open, so it runs only then. */
export function BatteryScanWindow({ visible, onReadComplete, onCodeTyped, close }: BatteryScanWindowProps) {
  // expo-camera reports one code per event; the first of a frame comes first.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onReadComplete([result]), [onReadComplete]);
  const [typing, setTyping] = useState(false);
  const done = useCallback(() => setTyping(false), []);
  // Each opening starts with the camera again.
  const closeWindow = useCallback(() => {
    setTyping(false);
    close();
  }, [close]);
  const typed = useCallback(
    (code: string) => {
      if (!onCodeTyped(code)) return false;
      setTyping(false);
      return true;
    },
    [onCodeTyped],
  );
  return (
    // The window closes only from its "X"; the back button or Escape closes a typed entry that is open.
    <ModalWindow visible={visible} label="Please Scan Battery barcode" onRequestClose={done}>
      <View style={styles.scrim}>
        {visible ? (
          <View style={styles.panel} testID="battery-scan-window">
            <View style={styles.titleRow}>
              <Text preset="heading" style={styles.title}>
                Please Scan Battery barcode
              </Text>
              <CloseX onPress={closeWindow} label="Close the battery scanner" testID="battery-scan-close" />
            </View>
            {typing ? (
              <TypedCodeEntry onOpen={typed} onCancel={done} testID="battery-typed" />
            ) : (
              <>
                <View style={styles.cameraBox}>
                  <CameraView
                    style={StyleSheet.absoluteFill}
                    mute
                    barcodeScannerSettings={SCANNER_SETTINGS}
                    onBarcodeScanned={onBarcodeScanned}
                    testID="battery-camera"
                  />
                  <View style={styles.frameWrap} pointerEvents="none">
                    <View style={styles.frame} />
                  </View>
                </View>
                <Pressable
                  onPress={() => setTyping(true)}
                  accessibilityRole="button"
                  accessibilityHint="Opens a field for the code printed under the barcode"
                  style={({ pressed }) => [styles.typeCode, pressed && styles.pressed]}
                  testID="battery-type-code"
                >
                  <Text preset="body" weight="bold" style={styles.typeCodeText}>
                    Type the code
                  </Text>
                </Pressable>
              </>
            )}
          </View>
        ) : null}
      </View>
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: tints.scrimDeep, justifyContent: 'center', padding: spacing.xl },
  panel: { backgroundColor: colors.card, borderRadius: radii.xl, padding: spacing.xl, ...shadows.dialog },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md, gap: spacing.md },
  title: { flex: 1, color: colors.text },
  cameraBox: { height: 380, borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.black },
  frameWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '80%', aspectRatio: 1.6, borderWidth: 3, borderColor: colors.accent, borderRadius: radii.xl },
  typeCode: {
    minHeight: 48,
    marginTop: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  typeCodeText: { color: colors.primary },
  pressed: { backgroundColor: tints.pressed },
});

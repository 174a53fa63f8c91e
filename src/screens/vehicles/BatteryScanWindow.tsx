import { t } from '@lingui/core/macro';
import type { BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ModalWindow } from '@ui/ModalWindow';
import { useScreen } from '@ui/Screen';
import { Text } from '@ui/Text';
import { colors, radii, tints } from '@ui/theme';
import { WindowPanel } from '@ui/WindowPanel';

import type { DetectionEvent } from '../scan/Barcodescanner';
import { ScanCamera } from '../scan/ScanCamera';
import { TypedCodeEntry } from '../scan/TypedCodeEntry';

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
  // The camera takes what room the window has, so the title, its "X" and "Type the code" stay in it.
  const { Height } = useScreen();
  const cameraHeight = Math.round(Math.min(380, Math.max(140, Height * 0.45)));
  return (
    // The back button or Escape closes a typed entry that is open, else the window, as its "X" does.
    <ModalWindow visible={visible} label={t`Please Scan Battery barcode`} onRequestClose={typing ? done : closeWindow}>
      {visible ? (
        <WindowPanel
          title={t`Please Scan Battery barcode`}
          onClose={closeWindow}
          closeLabel={t`Close the battery scanner`}
          closeTestID="battery-scan-close"
          testID="battery-scan-window"
        >
          {typing ? (
            // The window's own Escape closes it; the entry's would close the window too.
            <TypedCodeEntry onOpen={typed} onCancel={done} escapeCancels={false} testID="battery-typed" />
          ) : (
            <>
              <View style={[styles.cameraBox, { minHeight: cameraHeight }]}>
                <ScanCamera onBarcodeScanned={onBarcodeScanned} testID="battery-camera">
                  <View style={styles.frameWrap} pointerEvents="none">
                    <View style={styles.frame} />
                  </View>
                </ScanCamera>
              </View>
              <Pressable
                onPress={() => setTyping(true)}
                accessibilityRole="button"
                accessibilityHint={t`Opens a field for the code printed under the barcode`}
                style={({ pressed }) => [styles.typeCode, pressed && styles.pressed]}
                testID="battery-type-code"
              >
                <Text preset="body" weight="bold" style={styles.typeCodeText}>
                  {t`Type the code`}
                </Text>
              </Pressable>
            </>
          )}
        </WindowPanel>
      ) : null}
    </ModalWindow>
  );
}

const styles = StyleSheet.create({
  cameraBox: { borderRadius: radii.lg, overflow: 'hidden', backgroundColor: colors.black },
  frameWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '80%', aspectRatio: 1.6, borderWidth: 3, borderColor: colors.accent, borderRadius: radii.xl },
  typeCode: {
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
  },
  typeCodeText: { color: colors.primary },
  pressed: { backgroundColor: tints.pressed },
});

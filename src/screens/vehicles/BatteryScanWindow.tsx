import React, { useCallback } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { CloseX } from '@ui/CloseX';
import { Text } from '@ui/Text';
import { colors, radii, shadows, spacing, tints } from '@ui/theme';
import { ALL_BARCODE_TYPES } from '../scan/BarcodescannerScreen';
import type { DetectionEvent } from '../scan/Barcodescanner';

const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

export interface BatteryScanWindowProps {
  visible: boolean;
  onReadComplete: (barcodes: DetectionEvent) => boolean;
  close: () => void;
}

/** The sale's own camera: mounted only while the window is open, so it runs only then. */
export function BatteryScanWindow({ visible, onReadComplete, close }: BatteryScanWindowProps) {
  // expo-camera reports one code per event; the first of a frame comes first.
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => onReadComplete([result]), [onReadComplete]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.scrim}>
        {visible ? (
          <View style={styles.panel} testID="battery-scan-window">
            <View style={styles.titleRow}>
              <Text preset="heading" style={styles.title}>
                Please Scan Battery barcode
              </Text>
              <CloseX onPress={close} label="Close the battery scanner" testID="battery-scan-close" />
            </View>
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
          </View>
        ) : null}
      </View>
    </Modal>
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
});

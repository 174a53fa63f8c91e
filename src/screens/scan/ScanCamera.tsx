import { t } from '@lingui/core/macro';
import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@ui/Icon';
import { useKeepAwakeWhile } from '@ui/keepAwake';
import { Text } from '@ui/Text';
import { colors, spacing } from '@ui/theme';

import { PREVIEW_ID, showPreviewUnmirrored } from './cameraPreview';

// A record, so the compiler insists on every symbology the detector knows.
const SYMBOLOGIES: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
const ALL_BARCODE_TYPES = Object.keys(SYMBOLOGIES) as BarcodeType[];
const SCANNER_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

/**
 * The app's one barcode camera, filling its box: muted, reading every symbology, its preview shown as
 * the camera sees it, the screen kept lit while it is mounted, and "no camera" said in words when there
 * is none (then `onNoCamera` runs, so the caller can drop what needs one). Mount it only while it should
 * run: a covered or closed camera would go on reading, and on Android hold the one camera.
 */
export function ScanCamera({
  onBarcodeScanned,
  onNoCamera,
  torch = false,
  children,
  testID,
}: {
  /** Undefined while nothing should be read (a code being typed). */
  onBarcodeScanned: ((result: BarcodeScanningResult) => void) | undefined;
  onNoCamera?: () => void;
  torch?: boolean;
  /** Drawn over the preview while there is a camera: the aiming frame. */
  children?: React.ReactNode;
  testID: string;
}) {
  useKeepAwakeWhile(true);
  useEffect(showPreviewUnmirrored, []);
  const [noCamera, setNoCamera] = useState(false);
  return (
    <>
      <View style={StyleSheet.absoluteFill} nativeID={PREVIEW_ID}>
        <CameraView
          style={StyleSheet.absoluteFill}
          mute
          barcodeScannerSettings={SCANNER_SETTINGS}
          onBarcodeScanned={onBarcodeScanned}
          onMountError={() => {
            setNoCamera(true);
            onNoCamera?.();
          }}
          enableTorch={torch}
          testID={testID}
        />
      </View>
      {noCamera ? (
        <View style={styles.noCamera}>
          <Icon name="videocam-off-outline" size={40} color={colors.white} />
          <Text preset="lead" weight="semibold" style={styles.noCameraText} accessibilityRole="alert">
            {t`No camera was found. Type the code from the label instead.`}
          </Text>
        </View>
      ) : (
        children
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // In the flow, so a box that is short for the message grows to hold it.
  noCamera: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: 32,
  },
  noCameraText: { color: colors.white, textAlign: 'center' },
});

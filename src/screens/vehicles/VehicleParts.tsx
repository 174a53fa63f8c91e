import { t } from '@lingui/core/macro';
import React, { memo, useState } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@ui/Icon';
import { shown } from '@ui/shown';
import { band } from '@ui/surfaces';
import { Text } from '@ui/Text';
import { colors, spacing, tints } from '@ui/theme';

import type { VehicleRecord } from './records';

/** A label and the value shown after it, on one line. */
export function Line({ label, value, testID }: { label: string; value: unknown; testID?: string }) {
  return (
    <Text preset="body" style={styles.line} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {shown(value)}
    </Text>
  );
}

/** A label on its own line, the text on the next; the text ends with one blank, as the records show it. */
export function RemarkLines({ value }: { value: unknown }) {
  return (
    <>
      <Text preset="body" style={[styles.line, styles.label]}>
        {t`Remark : `}
      </Text>
      <Text preset="note" style={styles.remark}>{`${shown(value)} `}</Text>
    </>
  );
}

/** The lines a vehicle's card and the sale's summary share, the warehouse with its code in brackets. */
export function VehicleLines({ vehicle }: { vehicle: VehicleRecord }) {
  return (
    <>
      <Line label={t`Model Name : `} value={vehicle.model_name} />
      <Line label={t`Model Code : `} value={vehicle.model_code} />
      <Line label={t`Type : `} value={vehicle.vehicle_type} />
      <Line label={t`Color : `} value={vehicle.colorname} />
    </>
  );
}

export function WarehouseLine({ vehicle }: { vehicle: VehicleRecord }) {
  return (
    <Text preset="body" style={styles.line}>
      <Text style={styles.label}>{t`Wharehouse :  `}</Text>
      {`${shown(vehicle.wname)} (${shown(vehicle.wcode)})`}
    </Text>
  );
}

/** A coloured band with a section's heading. */
export const HeadingBand = memo(function HeadingBand({
  title,
  icon,
  style,
}: {
  title: string;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.band, style]}>
      {icon ? <Icon name={icon} size={18} color={colors.white} /> : null}
      <Text preset="body" weight="bold" style={styles.bandText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
});

/**
 * A picture from an address as wide as its container, scaled to fit without cropping; nothing where
 * the record names none, a quiet icon where it won't load.
 */
export function WidePicture({ uri, path, label }: { uri: string; path: unknown; label: string }) {
  const [failed, setFailed] = useState(false);
  if (typeof path !== 'string' || path === '') return null;
  if (failed) {
    return (
      <View
        style={[styles.wide, styles.missing]}
        accessibilityLabel={t`${label} not available`}
        accessibilityHint={t`The service has no picture of it`}
      >
        <Icon name="barcode-outline" size={40} color={colors.muted} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.wide}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityLabel={label}
      accessibilityHint={t`A picture of the label`}
      accessibilityIgnoresInvertColors
      testID="barcode-picture"
    />
  );
}

export const partStyles = StyleSheet.create({
  lines: { padding: spacing.lg, gap: spacing.xs },
});

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: tints.picture },
  line: { color: colors.text },
  label: { color: colors.muted },
  remark: { color: colors.text, fontStyle: 'italic' },
  band: band.bar,
  bandText: band.text,
  wide: { width: '100%', height: 96, backgroundColor: colors.white },
});

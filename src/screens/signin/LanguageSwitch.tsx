/*
 * Draws the languages as a row of radio buttons and reports the pressed one through `onChoose`. It
 * keeps no state: `shown` decides which name is marked, so a press changes nothing here until the
 * parent passes a new value. Importing the module also loads its English messages into the shared
 * `i18n`, before the component can first render.
 */
import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { i18n, type LanguageCode, LANGUAGES } from '@core/i18n';
import { spaceActivates } from '@ui/keyboard';
import { Text } from '@ui/Text';
import { colors, radii, spacing, tints, touchTarget } from '@ui/theme';

import { messages } from '../../locale/en/switch';

// Its English texts come with it.
i18n.load('en', messages);

/** Each language's name in its own script. */
const LANGUAGE_NAMES: Record<LanguageCode, string> = { en: 'English', hi: 'हिन्दी' };

/** "English / हिन्दी": each name in its own script, so whoever reads either finds theirs. */
export function LanguageSwitch({ shown, onChoose }: { shown: LanguageCode; onChoose: (code: LanguageCode) => void }) {
  // The slash goes before each name but the first, so two languages get one, and it is hidden from
  // screen readers. Press and space bar both call `onChoose`, even for the language already shown,
  // so the caller must accept a repeat.
  return (
    <View style={styles.switch} accessibilityRole="radiogroup" aria-label={t`Language`} testID="language-switch">
      {LANGUAGES.map((code, i) => (
        <React.Fragment key={code}>
          {i > 0 ? (
            <Text preset="body" style={styles.slash} aria-hidden importantForAccessibility="no">
              /
            </Text>
          ) : null}
          <Pressable
            onPress={() => onChoose(code)}
            accessibilityRole="radio"
            accessibilityLabel={LANGUAGE_NAMES[code]}
            accessibilityHint={t`Shows the app in this language`}
            accessibilityState={{ checked: code === shown }}
            aria-checked={code === shown}
            style={({ pressed }) => [styles.language, code === shown && styles.chosen, pressed && styles.pressed]}
            testID={`language-${code}`}
            {...spaceActivates(() => onChoose(code))}
          >
            <Text preset="body" weight={code === shown ? 'bold' : undefined} style={styles.languageText}>
              {LANGUAGE_NAMES[code]}
            </Text>
          </Pressable>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The minimum width and height keep a short name as easy to hit as a long one, and the row wraps
 * when the names don't fit side by side.
 */
const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  language: {
    minHeight: touchTarget,
    minWidth: touchTarget,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radii.md,
  },
  chosen: { backgroundColor: tints.mint },
  pressed: { opacity: 0.7 },
  languageText: { color: colors.primaryDark },
  slash: { color: colors.muted },
});

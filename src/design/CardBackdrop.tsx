import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './ThemeProvider';
import { colors, layout, radii, spacing } from './tokens';

const backgroundPicture = require('../../assets/auth/background.png');
const logo = require('../../assets/logo.png');
// Fully transparent night sky, so the fade does not pass through grey on the web.
const CLEAR_NIGHT_SKY = 'rgba(26, 34, 56, 0)';

interface CardBackdropProps {
  children: ReactNode;
  // Drawn above everything else, outside the scrolling card (toasts, confetti).
  overlay?: ReactNode;
  testID?: string;
}

// The night-sky frame of the joining screens: the picture darkened towards the bottom, the logo
// at the top and a scrolling card that follows the keyboard up.
export function CardBackdrop({ children, overlay, testID }: CardBackdropProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { backgroundColor: colors.nightSky.base }]} testID={testID}>
      <Image
        source={backgroundPicture}
        resizeMode="cover"
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      <LinearGradient
        style={StyleSheet.absoluteFill}
        colors={[CLEAR_NIGHT_SKY, CLEAR_NIGHT_SKY, 'rgba(26, 34, 56, 0.4)', colors.nightSky.base]}
        locations={[0, 0.4, 0.7, 1]}
        pointerEvents="none"
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={[styles.logoArea, { paddingTop: insets.top + spacing[3] }]}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Velto logo"
            accessibilityRole="image"
          />
        </View>
        <View style={[styles.card, { backgroundColor: theme.colors.bgSurface }]}>
          <ScrollView
            contentContainerStyle={[
              styles.cardContent,
              { paddingBottom: insets.bottom + spacing[6] },
            ]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped so that the picture's own size never widens the page on the web.
  screen: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fill: { flex: 1 },
  logoArea: { alignItems: 'center', paddingBottom: spacing[3] },
  logo: { width: 200, height: 100 },
  card: {
    flex: 1,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    overflow: 'hidden',
  },
  cardContent: { flexGrow: 1, paddingHorizontal: spacing[5], paddingTop: layout.sheetInset },
});

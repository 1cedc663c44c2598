import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '@/design/tokens';

const backgroundPicture = require('../../assets/auth/background.png');
const logoPicture = require('../../assets/logo.png');

/** Night-sky with an alpha between 0 and 1, for the gradients over the picture. */
function nightSkyAt(alpha: number): string {
  const hex = colors.nightSky.base.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

interface AuthBackdropProps {
  children: ReactNode;
  testID?: string;
}

/**
 * The frame shared by the account screens: the background picture under its two gradients,
 * the logo at the top, and whatever card the screen puts below it.
 */
export function AuthBackdrop({ children, testID }: AuthBackdropProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root} testID={testID}>
      {/* The top of the picture is night sky in both schemes. */}
      <StatusBar style="light" />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Image source={backgroundPicture} resizeMode="cover" style={styles.picture} />
        <LinearGradient
          pointerEvents="none"
          colors={[nightSkyAt(0), nightSkyAt(0), nightSkyAt(0.4), nightSkyAt(1)]}
          locations={[0, 0.4, 0.7, 1]}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          pointerEvents="none"
          colors={[nightSkyAt(0.4), nightSkyAt(0.25), nightSkyAt(0.1), nightSkyAt(0)]}
          locations={[0, 0.4, 0.75, 1]}
          style={styles.topBand}
        />
      </View>
      <View style={[styles.logoRow, { paddingTop: insets.top + spacing[5] }]}>
        <Image
          source={logoPicture}
          resizeMode="contain"
          style={styles.logo}
          accessibilityLabel="Velto logo"
          accessible
          accessibilityRole="image"
        />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.nightSky.base },
  // An explicit size: the browser would otherwise draw the picture at its own pixel size.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  topBand: { position: 'absolute', top: 0, left: 0, right: 0, height: '55%' },
  logoRow: { alignItems: 'center', paddingBottom: spacing[4] },
  logo: { width: 200, height: 100 },
});

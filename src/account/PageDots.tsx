import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { colors, radii, spacing } from '@/design/tokens';

const DOT_MS = 300;

interface PageDotProps {
  index: number;
  active: boolean;
  reducedMotion: boolean;
}

function PageDot({ index, active, reducedMotion }: PageDotProps) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));

  useEffect(() => {
    const move = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: reducedMotion ? 0 : DOT_MS,
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [active, reducedMotion, progress]);

  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.terracotta.base, colors.ochre.base],
  });
  return (
    <Animated.View
      testID={`welcome-page-dot-${index}`}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

interface PageDotsProps {
  count: number;
  current: number;
  reducedMotion: boolean;
}

/** One dot per page; the current page's dot is wide and ochre, the others small and terracotta. */
export function PageDots({ count, current, reducedMotion }: PageDotsProps) {
  return (
    <View
      style={styles.row}
      accessible
      // Read as an image of the position, so that the label is allowed on the web.
      accessibilityRole="image"
      accessibilityLabel={`Page ${current + 1} of ${count}`}
      testID="welcome-page-dots"
    >
      {Array.from({ length: count }, (_, index) => (
        <PageDot
          key={index}
          index={index}
          active={index === current}
          reducedMotion={reducedMotion}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing[2] },
  dot: { height: 8, borderRadius: radii.full },
});

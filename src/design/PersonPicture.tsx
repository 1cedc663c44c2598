import type { ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { pictureSource } from '@/service/pictureSource';

import Ionicons from './Ionicons';
import { useTheme } from './ThemeProvider';

interface PersonPictureProps {
  /** The person's stored picture, or none yet. */
  avatarUrl: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** What stands in the picture's place while there is none: an initial, an icon. */
  placeholder: ReactNode;
}

/** A person's picture from the service, or the placeholder while they have none. */
export function PersonPicture({ avatarUrl, style, placeholder }: PersonPictureProps) {
  if (!avatarUrl) return placeholder;
  return <Image source={pictureSource(avatarUrl)} style={style} accessibilityIgnoresInvertColors />;
}

interface PersonIconProps {
  /** The circle's size and fill or ring. */
  style: StyleProp<ViewStyle>;
  name: 'person' | 'person-outline';
  size: number;
}

/** The figure drawn in a picture's place for someone who has none. */
export function PersonIcon({ style, name, size }: PersonIconProps) {
  const theme = useTheme();
  return (
    <View style={[styles.centred, style]}>
      <Ionicons name={name} size={size} color={theme.colors.textSecondary} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
});

import type { ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { pictureSource } from '@/service/pictureSource';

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

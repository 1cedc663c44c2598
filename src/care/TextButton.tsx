import { LinkButton } from '@/design/LinkButton';
import { spacing, type SemanticColorName } from '@/design/tokens';

export interface TextButtonProps {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  color?: SemanticColorName;
}

/** The care tab's text button: semibold, fading a little while pressed, easy to hit. */
export function TextButton(props: TextButtonProps) {
  return (
    <LinkButton
      {...props}
      strong
      pressedOpacity={0.6}
      hitSlop={spacing[1]}
      style={{ paddingHorizontal: spacing[2] }}
    />
  );
}

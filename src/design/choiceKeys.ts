import { Platform, type PressableProps } from 'react-native';

interface KeyEvent {
  key?: string;
  preventDefault?: () => void;
}

/**
 * Extra props for a pressable choice drawn as a radio. The browser presses such an element on
 * Enter only; Space chooses it too here, as it does a native radio button, without scrolling the
 * page. On the phone a choice is tapped, so nothing is added.
 */
export function spaceToChoose(onPress: (() => void) | undefined): Partial<PressableProps> {
  if (Platform.OS !== 'web' || !onPress) return {};
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault?.();
    onPress();
  };
  // The web Pressable hands key events to this handler; the phone's prop types do not list it.
  return { onKeyDown } as unknown as Partial<PressableProps>;
}

/*
 * Checks that the helper adds a key handler only on the web and only when there is an action. The
 * tests overwrite the shared platform value, so it is put back after each one.
 */
import { Platform } from 'react-native';

import { spaceToChoose } from './choiceKeys';

type KeyHandler = (event: { key: string; preventDefault: () => void }) => void;

describe('spaceToChoose', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('chooses on Space in the browser, and leaves other keys and the page scroll alone', () => {
    Platform.OS = 'web';
    const onPress = jest.fn();
    // The cast is needed because the declared return type does not list onKeyDown.
    const onKeyDown = (spaceToChoose(onPress) as unknown as { onKeyDown: KeyHandler }).onKeyDown;
    const preventDefault = jest.fn();
    onKeyDown({ key: 'a', preventDefault });
    onKeyDown({ key: 'Tab', preventDefault });
    expect(onPress).not.toHaveBeenCalled();
    onKeyDown({ key: ' ', preventDefault });
    expect(onPress).toHaveBeenCalledTimes(1);
    // One call in total, so the two earlier keys kept their browser default.
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('adds nothing on the phone or without an action', () => {
    Platform.OS = 'ios';
    expect(spaceToChoose(jest.fn())).toEqual({});
    Platform.OS = 'web';
    expect(spaceToChoose(undefined)).toEqual({});
  });
});

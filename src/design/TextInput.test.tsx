/*
 * Renders the field inside the app's providers and checks what a caller relies on: the ref, the
 * props passed through, the scheme's colours and which style wins. Each field is found by its
 * accessibility label, which is how one render can hold two of them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { TextInput } from './TextInput';

describe('TextInput', () => {
  it('hands its platform field to the owner so the focus can be moved into it', () => {
    const ref = createRef<NativeTextInput>();
    renderWithProviders(<TextInput ref={ref} accessibilityLabel="Email" />);
    // createRef starts out null, so a value here means the ref reached the platform field.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });

  it('passes typing and field settings through', () => {
    const onChangeText = jest.fn();
    renderWithProviders(
      <TextInput
        accessibilityLabel="Email"
        keyboardType="email-address"
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByLabelText('Email');
    fireEvent.changeText(field, 'ann@example.com');
    expect(onChangeText).toHaveBeenCalledWith('ann@example.com');
    expect(field.props.keyboardType).toBe('email-address');
  });

  // The colours are in the order text, background, border, placeholder.
  it.each([
    ['light', '#1A2238', '#FFFCF6', '#E6DEC9', '#5A6275'],
    ['dark', '#FDF5E6', '#141A2B', '#2A334C', '#7C859C'],
  ] as const)('takes the %s theme colours', (scheme, text, background, border, placeholder) => {
    renderWithProviders(<TextInput accessibilityLabel="Name" placeholder="Your name" />, {
      scheme,
    });
    const field = screen.getByLabelText('Name');
    expect(field).toHaveStyle({ color: text, backgroundColor: background, borderColor: border });
    // The placeholder colour is a prop of the platform field, not part of its style, so it needs
    // its own check.
    expect(field.props.placeholderTextColor).toBe(placeholder);
  });

  it('keeps 16 in elder mode unless the caller sets a size, and applies the caller style last', () => {
    renderWithProviders(
      <>
        <TextInput accessibilityLabel="Plain" />
        <TextInput
          accessibilityLabel="Large"
          placeholderTextColor="#000000"
          style={{ fontSize: 22, borderColor: '#AC412A' }}
        />
      </>,
      { displayMode: 'elder' },
    );
    // The size comes from the family type scale whatever the display mode, so elder mode leaves it
    // at 16.
    expect(screen.getByLabelText('Plain')).toHaveStyle({ fontSize: 16, minHeight: 48 });
    const large = screen.getByLabelText('Large');
    // The caller's style follows the field's own in the style array, so 22 replaces 16 and the
    // given border replaces the theme's.
    expect(large).toHaveStyle({ fontSize: 22, borderColor: '#AC412A' });
    expect(large.props.placeholderTextColor).toBe('#000000');
  });
});

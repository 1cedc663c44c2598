/*
 * Renders the two buttons inside the app's providers and checks what a user meets: the role and
 * name, the response to a press, and the resolved style. Most Button cases about pressing go
 * through pressSave, while those about colours render directly. Colours are compared as literal
 * hex values, so a change to the theme's palette has to be repeated here.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Button, type ButtonProps, type ButtonVariant } from './Button';
import { IconButton } from './IconButton';

/** Renders a "Save" button with `props`, presses it once and hands back what a test checks. */
function pressSave(props: Partial<ButtonProps> = {}) {
  // The mock is passed after the spread props, so it replaces any onPress a caller includes. The
  // press has already happened when the helper returns, so tests go straight to their assertions.
  const onPress = jest.fn();
  renderWithProviders(<Button label="Save" {...props} onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'Save' });
  fireEvent.press(button);
  return { button, onPress };
}

describe('Button', () => {
  it('shows its label and reports a press', () => {
    const { onPress } = pressSave();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Save')).toBeOnTheScreen();
  });

  it('while loading ignores presses and shows a spinner in the label colour at full opacity', () => {
    const { button, onPress } = pressSave({ loading: true });
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The label's text is gone while loading, but pressSave still finds the button by the name
    // "Save", because that comes from the accessibility label.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-spinner').props.color).toBe('#FFFFFF');
    // Loading by itself adds no opacity; only the disabled prop dims the button. The style is
    // flattened to show that the key is absent.
    expect(StyleSheet.flatten(button.props.style).opacity).toBeUndefined();
  });

  it('when disabled ignores presses and is dimmed to half opacity', () => {
    const { button, onPress } = pressSave({ disabled: true });
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  // "outline" is not a ButtonVariant, hence the cast below. It stands for an unknown value and
  // must come out in the primary colours.
  it.each([
    ['primary', '#994836', '#FFFFFF'],
    ['danger', '#AC412A', '#FFFFFF'],
    ['secondary', 'transparent', '#1A2238'],
    ['outline', '#994836', '#FFFFFF'],
  ])('the %s variant paints %s behind a %s label', (variant, background, label) => {
    renderWithProviders(<Button label="Go" variant={variant as ButtonVariant} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Go')).toHaveStyle({ color: label });
  });

  it('takes the dark scheme brand colour with dark text on it', () => {
    renderWithProviders(<Button label="Go" />, { scheme: 'dark' });
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: '#D48F80' });
    expect(screen.getByText('Go')).toHaveStyle({ color: '#0E1118' });
  });

  it("applies the caller's style after its own", () => {
    // Both backgrounds are present in the style array, and the later one wins.
    renderWithProviders(<Button label="Go" style={{ backgroundColor: '#000000' }} />);
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ backgroundColor: '#000000' });
  });
});

describe('IconButton', () => {
  it('keeps at least a 44 by 44 target around a large glyph and reports presses', () => {
    const onPress = jest.fn();
    // The glyph is 32 wide, less than 44, so the minimum size has to come from the button itself.
    renderWithProviders(
      <IconButton icon="x" size={32} accessibilityLabel="Close panel" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Close panel' });
    expect(button).toHaveStyle({ minWidth: 44, minHeight: 44 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled ignores presses and is drawn faded', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <IconButton icon="eye" accessibilityLabel="Show password" disabled onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: 'Show password' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // The icon button fades to 0.4, where Button uses 0.5.
    expect(button).toHaveStyle({ opacity: 0.4 });
  });
});

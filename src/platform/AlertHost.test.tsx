import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { showAlert } from './alert';

describe('AlertHost', () => {
  it('shows the title, message and buttons and runs the pressed button once it closes', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    renderWithProviders(<Text>Screen</Text>);

    act(() =>
      showAlert('Delete task?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );

    expect(screen.getByRole('header', { name: 'Delete task?' })).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete task?')).toBeNull();
  });
});

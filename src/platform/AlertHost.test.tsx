/*
 * Checks the alert dialog from raising an alert to running the action of the pressed button. The
 * first group renders through the shared helper, where alerts are drawn in the app, and covers
 * buttons, dismissal, queueing and cleanup. The second mounts the host with its default props and
 * checks which platform gets the system dialog and which the drawn one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform, Text } from 'react-native';

import { ThemeProvider } from '@/design/ThemeProvider';
import { renderWithProviders } from '@/test/render';

import { showAlert, type AlertButton } from './alert';
import { AlertHost } from './AlertHost';

/**
 * showAlert changes a store outside React, so act is needed for the host to have rendered the
 * alert before the next assertion.
 */
function raise(title: string, message?: string, buttons?: AlertButton[]) {
  act(() => showAlert(title, message, buttons));
}

// Stands for the phone's back button and the web's Escape key.
function requestClose() {
  fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
}

describe('AlertHost', () => {
  // The title is looked up by its header role, which also proves that it is announced as a
  // heading.
  it('shows the title, message and buttons and runs the pressed button once it closes', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    renderWithProviders(<Text>Screen</Text>);

    raise('Delete task?', 'This cannot be undone.', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);

    expect(screen.getByRole('header', { name: 'Delete task?' })).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));

    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete task?')).toBeNull();
  });

  // The call passes no buttons, so the OK that is found and pressed here is a default one.
  it('offers a single OK when no buttons are given', () => {
    renderWithProviders(<Text>Screen</Text>);
    raise('Error', 'Something went wrong');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // The cancel button is placed second on purpose to this check: it must be found by its style and
  // not by its position.
  it('treats back or Escape as the cancel button', () => {
    const onCancel = jest.fn();
    const onRemove = jest.fn();
    renderWithProviders(<Text>Screen</Text>);
    raise('Remove member?', undefined, [
      { text: 'Remove', style: 'destructive', onPress: onRemove },
      { text: 'Keep', style: 'cancel', onPress: onCancel },
    ]);

    requestClose();

    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onRemove).not.toHaveBeenCalled();
    expect(screen.queryByText('Remove member?')).toBeNull();
  });

  // A lone button with an action is not a way out: closing would leave onContinue uncalled without
  // the user having chosen that.
  it('stays open on back or Escape when leaving it would skip a chosen action', () => {
    const onContinue = jest.fn();
    renderWithProviders(<Text>Screen</Text>);
    raise('Invitation sent', undefined, [{ text: 'Continue', onPress: onContinue }]);

    requestClose();

    expect(screen.getByText('Invitation sent')).toBeOnTheScreen();
    expect(onContinue).not.toHaveBeenCalled();
  });

  // The second alert must wait unseen, and pressing OK on the first must bring it up without
  // another call.
  it('shows alerts raised together one after the other', () => {
    renderWithProviders(<Text>Screen</Text>);
    raise('First');
    raise('Second');

    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  // The action calls showAlert directly, without raise, because fireEvent.press already runs
  // inside act. The new alert must survive the closing of the one that raised it.
  it('lets a button raise the next alert from its action', () => {
    renderWithProviders(<Text>Screen</Text>);
    raise('Leave circle?', undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: () => showAlert('Error', 'Try again') },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    expect(screen.getByText('Try again')).toBeOnTheScreen();
  });

  // The alerts live outside the component tree, so unmounting the host does not by itself discard
  // them. Without a cleanup the second render would show "Stale".
  it('forgets pending alerts when the host goes away', () => {
    const first = renderWithProviders(<Text>Screen</Text>);
    raise('Stale');
    first.unmount();

    renderWithProviders(<Text>Screen</Text>);
    expect(screen.queryByText('Stale')).toBeNull();
  });
});

describe('showAlert outside tests', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the real system alert from being called while the calls are
    // recorded.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  // Puts back both the spy and the replaced Platform.OS, so the web test cannot affect later ones.
  afterEach(() => jest.restoreAllMocks());

  // Leaves out handlesNativeAlerts, which makes the phone route go to the system dialog.
  function renderAppHost() {
    render(
      <ThemeProvider displayMode="family">
        <AlertHost />
      </ThemeProvider>,
    );
  }

  it('hands the alert to the system dialog on the phone', () => {
    renderAppHost();
    const buttons: AlertButton[] = [{ text: 'Cancel', style: 'cancel' }];
    raise('Error', 'Network down', buttons);
    expect(alertSpy).toHaveBeenCalledWith('Error', 'Network down', buttons);
    expect(screen.queryByText('Network down')).toBeNull();
  });

  it('draws its own dialog on the web, where the system alert does nothing', () => {
    // Replaced before the host mounts and the alert is raised, so both see the web platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    renderAppHost();
    raise('Error', 'Network down');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Network down')).toBeOnTheScreen();
  });
});

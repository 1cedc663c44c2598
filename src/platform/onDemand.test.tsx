/*
 * Checks two wrappers around components whose code is fetched on demand: a screen that shows a
 * spinner and offers a retry, and a sheet that fetches on first opening and closes when the fetch
 * fails. Each test makes its own `load`, renders the wrapper, then answers the recorded fetches by
 * index. The answers go through an awaited `act`, so that React has applied the result before the
 * expectations run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { onDemandScreen, onDemandSheet } from './onDemand';

/** A piece's code on its way: each fetch is answered by the test, as arriving or as failing. */
function pieceOnItsWay<C>() {
  // One entry for each call of `load`, in call order: `fetches[1]` exists only once a second fetch
  // has started.
  const fetches: { arrive: (component: C) => void; fail: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<C>((resolve, reject) => {
        fetches.push({ arrive: resolve, fail: () => reject(new Error('chunk load failed')) });
      }),
  );
  return { load, fetches };
}

function CareTab({ name }: { name: string }) {
  return <Text>Care for {name}</Text>;
}

describe('onDemandScreen', () => {
  it('shows the spinner until the code arrives, then the screen with its settings', async () => {
    const { load, fetches } = pieceOnItsWay<ComponentType<{ name: string }>>();
    const Screen = onDemandScreen(load, 'the care tab');
    renderWithProviders(<Screen name="Rose" />);

    expect(screen.getByLabelText('Opening the care tab')).toBeOnTheScreen();
    await act(async () => fetches[0].arrive(CareTab));

    expect(screen.getByText('Care for Rose')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Opening the care tab')).toBeNull();
  });

  it('says what could not be opened, and "Try again" fetches again', async () => {
    const { load, fetches } = pieceOnItsWay<ComponentType<{ name: string }>>();
    const Screen = onDemandScreen(load, 'the care tab');
    renderWithProviders(<Screen name="Rose" />);

    // The error's own "chunk load failed" must not reach the user; the expected text is matched in
    // full.
    await act(async () => fetches[0].fail());
    expect(
      screen.getByText(
        "Couldn't open the care tab. Can't reach Velto. Check your connection and try again.",
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Opening the care tab')).toBeOnTheScreen();
    // Answering the second entry proves that the press called `load` again instead of reusing the
    // failed promise.
    await act(async () => fetches[1].arrive(CareTab));

    expect(screen.getByText('Care for Rose')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for screens shown together and draws a later one at once', async () => {
    const { load, fetches } = pieceOnItsWay<ComponentType<{ name: string }>>();
    const Screen = onDemandScreen(load, 'the care tab');
    const first = renderWithProviders(
      <>
        <Screen name="Rose" />
        <Screen name="Ann" />
      </>,
    );
    // One answer has to serve both screens: had each fetched for itself, Ann's would still be
    // waiting at index 1.
    await act(async () => fetches[0].arrive(CareTab));
    expect(screen.getByText('Care for Ann')).toBeOnTheScreen();
    first.unmount();

    renderWithProviders(<Screen name="Joe" />);

    // Nothing is awaited after rendering, so the code that arrived for the unmounted screens must
    // be drawn in the first pass, with no spinner between.
    expect(screen.getByText('Care for Joe')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

interface PanelProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Draws nothing while closed, so finding "Notifications" proves both that the code arrived and
 * that `visible` was passed on.
 */
function Panel({ visible }: PanelProps) {
  return visible ? <Text>Notifications</Text> : null;
}

/** A host with the opener's button, as the shell holds the notifications panel. */
function PanelHost({ Sheet }: { Sheet: ComponentType<PanelProps> }) {
  // The host owns the open state and prints it as text, which lets a test see that the sheet
  // called `onClose`.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Text>{open ? 'open' : 'closed'}</Text>
      <Sheet visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

describe('onDemandSheet', () => {
  it('fetches nothing until the sheet is first opened, then shows it', async () => {
    const { load, fetches } = pieceOnItsWay<ComponentType<PanelProps>>();
    const Sheet = onDemandSheet(load, (props: PanelProps) => props.visible, 'the notifications');
    renderWithProviders(<PanelHost Sheet={Sheet} />);
    // The sheet is already mounted here, only closed, so mounting alone must not start the fetch.
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await act(async () => fetches[0].arrive(Panel));

    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });

  it('says so when the sheet cannot be fetched, closes it, and opening again tries again', async () => {
    const { load, fetches } = pieceOnItsWay<ComponentType<PanelProps>>();
    const Sheet = onDemandSheet(load, (props: PanelProps) => props.visible, 'the notifications');
    renderWithProviders(<PanelHost Sheet={Sheet} />);

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await act(async () => fetches[0].fail());

    expect(
      screen.getByRole('header', { name: "Couldn't open the notifications" }),
    ).toBeOnTheScreen();
    // Checked before "OK" is pressed: the failure itself closes the sheet, not the dismissal of
    // the message. Were the host still open, pressing "Open" below would set true over true and
    // change nothing.
    expect(screen.getByText('closed')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await act(async () => fetches[1].arrive(Panel));
    expect(screen.getByText('Notifications')).toBeOnTheScreen();
  });
});

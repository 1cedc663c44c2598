/*
 * Tests the compose sheet through what a user sees and presses, and the tag rule directly as a
 * function. The sheet keeps no text, mood or tags itself, so `Host` holds them in real state and
 * feeds each change back as props. Pressing Save hands the host's current state to `onPost`, which
 * lets a test check the outcome of a whole series of taps at once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { CheckInTag, Mood } from '@/contracts';
import { renderWithProviders } from '@/test/render';

import { ComposeModal, toggleTag, type ComposeMode } from './ComposeModal';

interface HostProps {
  mode: ComposeMode;
  /**
   * When false, the sheet receives no `setTags`, though it still receives the tags.
   */
  withTags?: boolean;
  isPosting?: boolean;
  /**
   * Gets the state as it stood at the host's latest render, not the sheet's own arguments, since
   * the sheet calls its `onPost` with none.
   */
  onPost?: (state: { body: string; mood: Mood | null; tags: CheckInTag[] }) => void;
  onClose?: () => void;
}

// A host as the screens are: it owns every piece of the sheet's state.
function Host({ mode, withTags = true, isPosting = false, onPost, onClose }: HostProps) {
  const [body, setBody] = useState('');
  const [mood, setMood] = useState<Mood | null>(null);
  const [tags, setTags] = useState<CheckInTag[]>([]);
  return (
    <ComposeModal
      mode={mode}
      onClose={onClose ?? (() => undefined)}
      body={body}
      setBody={setBody}
      mood={mood}
      setMood={setMood}
      tags={tags}
      setTags={withTags ? setTags : undefined}
      onPost={() => onPost?.({ body, mood, tags })}
      isPosting={isPosting}
    />
  );
}

describe('ComposeModal', () => {
  // The last column says whether moods and tags are expected, which holds for `check_in` alone.
  it.each([
    ['update', 'Log an update', 'Update content', "What's happening?", false],
    ['check_in', 'Check in', 'Check-in note', 'Add an optional note...', true],
    ['edit_update', 'Edit Update', 'Update content', "What's happening?", false],
    ['retract_check_in', 'Correct Check-in', 'Update content', "What's happening?", false],
  ] as const)(
    'in mode %s shows the title %j and the input %j with its placeholder',
    (mode, title, inputLabel, placeholder, hasMoods) => {
      renderWithProviders(<Host mode={mode} />);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByLabelText(inputLabel).props.placeholder).toBe(placeholder);
      // The query gives null for a missing element instead of throwing, so one comparison covers
      // both the modes with moods and those without.
      expect(screen.queryByLabelText('Feeling good') !== null).toBe(hasMoods);
      expect(screen.queryByRole('button', { name: 'Ate well' }) !== null).toBe(hasMoods);
    },
  );

  it('shows nothing in mode none', () => {
    renderWithProviders(<Host mode="none" />);
    // The sheet falls back to the update wording in mode none, so both checks look for words it
    // would show if it were visible.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByLabelText('Update content')).toBeNull();
  });

  it('hands the typed text, the mood and the tags to the host, which reads them on Save', () => {
    const onPost = jest.fn();
    renderWithProviders(<Host mode="check_in" onPost={onPost} />);
    fireEvent.changeText(screen.getByLabelText('Check-in note'), 'Walked to the shop');
    // A different mood is chosen first, to show that the next one replaces it.
    fireEvent.press(screen.getByLabelText('Feeling concerned'));
    fireEvent.press(screen.getByLabelText('Feeling good'));
    // Tapping the chosen mood again keeps it: there is no way back to no mood.
    fireEvent.press(screen.getByLabelText('Feeling good'));
    fireEvent.press(screen.getByRole('button', { name: 'Slept well' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPost).toHaveBeenCalledWith({
      body: 'Walked to the shop',
      mood: 'good',
      tags: ['slept_well'],
    });
    // The host's mode is a fixed prop, so the sheet is still open after Save and the choice can be
    // inspected.
    expect(screen.getByLabelText('Feeling good')).toBeSelected();
    expect(screen.getByLabelText('Feeling concerned')).not.toBeSelected();
  });

  // Each row gives the taps and the tags left. In the last one, "active" replaces "rested_in_bed",
  // "ate_little" joins it, and the final tap removes "active" and adds "rested_in_bed" at the end,
  // leaving "ate_little" first.
  it.each([
    [['ate_well', 'ate_little'], ['ate_little']],
    [
      ['slept_well', 'low_mood', 'slept_poorly'],
      ['low_mood', 'slept_poorly'],
    ],
    [['active', 'active'], []],
    [
      ['good_spirits', 'ate_well', 'rested_in_bed'],
      ['good_spirits', 'ate_well', 'rested_in_bed'],
    ],
    [
      ['rested_in_bed', 'active', 'ate_little', 'rested_in_bed'],
      ['ate_little', 'rested_in_bed'],
    ],
  ] as [CheckInTag[], CheckInTag[]][])('tapping %j in turn leaves %j', (taps, expected) => {
    // Starts from no tags and feeds each result into the next tap; the index and array that
    // `reduce` also passes are ignored by `toggleTag`.
    expect(taps.reduce(toggleTag, [])).toEqual(expected);
  });

  it('keeps one tag per pair on screen, in the order chosen', () => {
    const onPost = jest.fn();
    renderWithProviders(<Host mode="check_in" onPost={onPost} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ate well' }));
    fireEvent.press(screen.getByRole('button', { name: 'Low mood' }));
    // Takes out "Ate well" and goes to the end, behind "Low mood", rather than into the freed
    // place.
    fireEvent.press(screen.getByRole('button', { name: 'Ate little' }));
    expect(screen.getByRole('button', { name: 'Ate little' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Ate well' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Body and mood are left open here, but the tags must match exactly, order included.
    expect(onPost).toHaveBeenCalledWith(
      expect.objectContaining({ tags: ['low_mood', 'ate_little'] }),
    );
  });

  it('offers no tag chooser when the host gives no way to change the tags', () => {
    renderWithProviders(<Host mode="check_in" withTags={false} />);
    // Finding a mood proves the check-in sheet is open, so the missing tag comes from the absent
    // setter and not from the mode.
    expect(screen.getByLabelText('Feeling okay')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ate well' })).toBeNull();
  });

  it('disables Save and shows a spinner while posting; Cancel calls the host', () => {
    const onPost = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(<Host mode="update" isPosting onPost={onPost} onClose={onClose} />);
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // Pressed despite being disabled, to show that the handler is not reached and a second post
    // cannot start this way.
    fireEvent.press(save);
    expect(onPost).not.toHaveBeenCalled();
    // Cancel stays usable while posting.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lets Save be pressed whatever the text, so each host validates on its own', () => {
    const onPost = jest.fn();
    renderWithProviders(<Host mode="update" onPost={onPost} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // These are the host's untouched starting values, so the sheet neither blocks an empty text
    // nor fills in a mood.
    expect(onPost).toHaveBeenCalledWith({ body: '', mood: null, tags: [] });
  });
});

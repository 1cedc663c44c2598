/*
 * Holds the state behind renaming the family: the typed text, its error, whether the name is free,
 * and whether a save is running. startEditing loads the present name, onUsernameChange resets the
 * verdict and schedules a check, and saveUsername or cancelEditing ends the session. React state
 * drives the display, while refs hold the same text and open flag for async code, which must
 * compare against the present values and not those of an earlier render.
 */
import { useCallback, useRef, useState } from 'react';

import { FamilyUsernameSchema, validate } from '@/contracts';
import { useLatest } from '@/platform/useLatest';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { checkFamilyUsername, updateFamilyUsername } from '@/service/requests/circles';

import type { CircleSummary } from './profileDrawerUser';

/**
 * 'undecided' covers a check still to come, a text that breaks the rules, the circle's own name
 * and a check that failed.
 */
export type Availability = 'undecided' | 'available' | 'taken';

const CHECK_DELAY_MS = 500;
const TAKEN_MESSAGE = 'That family name is already taken';

/**
 * Gives null for a valid text, otherwise the message of the first broken rule.
 */
function ruleMessage(text: string): string | null {
  const result = validate(FamilyUsernameSchema, text);
  if (result.ok) return null;
  return result.errors[0]?.message || 'Invalid';
}

/**
 * The family-name editor of the drawer: typing schedules an availability check 500 ms after the
 * last change, and saving stores the name on the service.
 */
export function useProfileDrawerFamilyName(
  summary: CircleSummary | null,
  onSaved: (familyUsername: string) => void,
) {
  const [editing, setEditing] = useState(false);
  const [editorText, setEditorText] = useState('');
  const [editorError, setEditorError] = useState<string | null>(null);
  const [availability, setAvailability] = useState<Availability>('undecided');
  const [saving, setSaving] = useState(false);

  const pendingCheck = usePendingTimeout();
  // The text and editor a check answer belongs to: an answer for an older text, or one that
  // arrives after the editor closed, would otherwise mark the wrong name as free or taken.
  const currentText = useRef('');
  const editingRef = useRef(false);
  const summaryRef = useLatest(summary);

  const checkUsernameAvailability = useCallback(
    async (text: string) => {
      // Evaluated anew at each use, before and after the request. If "Ann" is being checked when
      // the user types "Anna", the answer for "Ann" no longer matches and is dropped.
      const isStillCurrent = () => editingRef.current && currentText.current === text;
      const message = ruleMessage(text);
      if (message) {
        if (isStillCurrent()) {
          setEditorError(message);
          setAvailability('undecided');
        }
        return;
      }
      if (isStillCurrent()) setEditorError(null);
      if (text === summaryRef.current?.familyUsername) {
        if (isStillCurrent()) setAvailability('undecided');
        return;
      }
      const result = await checkFamilyUsername(text, { signedIn: true });
      // A failed check shows no error and leaves Save enabled, so the service decides when the
      // name is saved.
      if (!result.ok || typeof result.data?.available !== 'boolean') return;
      if (!isStillCurrent()) return;
      if (result.data.available) {
        setAvailability('available');
      } else {
        setAvailability('taken');
        setEditorError(TAKEN_MESSAGE);
      }
    },
    [summaryRef],
  );

  const onUsernameChange = useCallback(
    (text: string) => {
      currentText.current = text;
      setEditorText(text);
      setAvailability('undecided');
      setEditorError(null);
      pendingCheck.schedule(() => void checkUsernameAvailability(text), CHECK_DELAY_MS);
    },
    [checkUsernameAvailability, pendingCheck],
  );

  // The ref must be filled along with the state because saveUsername reads the ref. Save starts
  // out disabled, as the text still equals the present name.
  const startEditing = useCallback(() => {
    const name = summaryRef.current?.familyUsername ?? '';
    currentText.current = name;
    editingRef.current = true;
    setEditorText(name);
    setEditorError(null);
    setAvailability('undecided');
    setEditing(true);
  }, [summaryRef]);

  // A scheduled check may still run after this, but the cleared editingRef keeps its answer out of
  // the state.
  const cancelEditing = useCallback(() => {
    editingRef.current = false;
    setEditing(false);
    setEditorError(null);
    setAvailability('undecided');
  }, []);

  const saveUsername = useCallback(async () => {
    const circle = summaryRef.current;
    if (!circle) return;
    const text = currentText.current;
    // Checked again here because Save can be pressed before the 500 ms have passed.
    const message = ruleMessage(text);
    if (message) {
      setEditorError(message);
      return;
    }
    setSaving(true);
    const result = await updateFamilyUsername(circle.circleId, text);
    if (result.ok) {
      onSaved(result.data?.familyUsername || text);
      editingRef.current = false;
      setEditing(false);
      setEditorError(null);
    } else {
      // The editor stays open with the text kept. The error also disables Save until it is
      // cleared, as the next change of text does.
      setEditorError(
        result.kind !== 'refused' ? 'Network error' : result.message || 'Failed to update',
      );
    }
    setSaving(false);
  }, [onSaved, summaryRef]);

  const saveDisabled =
    saving ||
    availability === 'taken' ||
    editorError !== null ||
    editorText === summary?.familyUsername;

  return {
    editing,
    editorText,
    editorError,
    availability,
    saving,
    saveDisabled,
    onUsernameChange,
    startEditing,
    cancelEditing,
    saveUsername,
  };
}

/** The editor's state and operations, as the drawer's circle section hands them to the editor. */
export type FamilyNameEditing = ReturnType<typeof useProfileDrawerFamilyName>;

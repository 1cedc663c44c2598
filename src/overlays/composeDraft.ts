import { useCallback, useState } from 'react';

import type { CheckInTag, Mood } from '@/contracts';

// The compose sheet's settings and the state its hosts keep for it, apart from the sheet itself
// so that a host can hold a draft before the sheet's own code is needed.

/** Which sheet is shown; "none" hides it. */
export type ComposeMode = 'none' | 'update' | 'check_in' | 'edit_update' | 'retract_check_in';

export interface ComposeModalProps {
  mode: ComposeMode;
  /** Called by "Cancel"; the host clears its own body, mood and tags. */
  onClose: () => void;
  body: string;
  setBody: (body: string) => void;
  mood: Mood | null;
  setMood: (mood: Mood) => void;
  /** The chosen tags in the order they were chosen; an empty list when not given. */
  tags?: readonly CheckInTag[];
  /** Without it the tag chooser is not shown. */
  setTags?: (tags: CheckInTag[]) => void;
  /** Called by "Save"; the host validates and sends. */
  onPost: () => void;
  /** While set, "Save" shows a spinner and cannot be pressed. */
  isPosting: boolean;
}

/** What the sheet holds while it is open, kept by its host. */
export interface ComposeDraft<M extends ComposeMode = ComposeMode> {
  mode: M | 'none';
  setMode: (mode: M | 'none') => void;
  body: string;
  setBody: (body: string) => void;
  mood: Mood | null;
  setMood: (mood: Mood | null) => void;
  tags: CheckInTag[];
  setTags: (tags: CheckInTag[]) => void;
  /** Hides the sheet and forgets its text, mood and tags. */
  clear: () => void;
}

/** The state of a host of the compose sheet: the open mode, the text, the mood and the tags. */
export function useComposeDraft<M extends ComposeMode = ComposeMode>(): ComposeDraft<M> {
  const [mode, setMode] = useState<M | 'none'>('none');
  const [body, setBody] = useState('');
  const [mood, setMood] = useState<Mood | null>(null);
  const [tags, setTags] = useState<CheckInTag[]>([]);
  const clear = useCallback(() => {
    setMode('none');
    setBody('');
    setMood(null);
    setTags([]);
  }, []);
  return { mode, setMode, body, setBody, mood, setMood, tags, setTags, clear };
}

/** The sheet's settings from its host's draft, with how Save and Cancel are answered. */
export function composeSheetProps<M extends ComposeMode>(
  draft: ComposeDraft<M>,
  {
    onClose = draft.clear,
    onPost,
    isPosting,
  }: Pick<ComposeModalProps, 'onPost' | 'isPosting'> & {
    onClose?: () => void;
  },
): ComposeModalProps {
  const { mode, body, setBody, mood, setMood, tags, setTags } = draft;
  return { mode, onClose, body, setBody, mood, setMood, tags, setTags, onPost, isPosting };
}

import { createElement, useEffect, useState, type ComponentType } from 'react';

import { LoadFailure } from '@/design/LoadFailure';
import { CentredSpinner } from '@/design/Spinner';
import { showAlert } from './alert';
import { NO_ANSWER_TEXT } from '@/service/request';

// Code that arrives when it is first needed: in the browser, screens and sheets that only some
// visits open are left out of the first script, so the first screen starts sooner. Once a piece
// has arrived it is kept, and drawn at once every later time.

/** Fetches a piece's code once; a failed fetch is forgotten, so that the next try fetches again. */
function arrival<C>(load: () => Promise<C>) {
  let arrived: C | null = null;
  let pending: Promise<C> | null = null;
  return {
    get arrived() {
      return arrived;
    },
    fetch(): Promise<C> {
      pending ??= load().then(
        (component) => (arrived = component),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** The code of `piece`, once it has arrived: null while it is on its way or after a failure. */
function useArrival<C>(
  piece: ReturnType<typeof arrival<C>>,
  wanted: boolean,
  attempt: number,
  onFailure: () => void,
): C | null {
  const [component, setComponent] = useState<C | null>(() => piece.arrived);
  useEffect(() => {
    if (component || !wanted) return;
    let active = true;
    piece.fetch().then(
      (arrived) => {
        if (active) setComponent(() => arrived);
      },
      () => {
        if (active) onFailure();
      },
    );
    return () => {
      active = false;
    };
    // `onFailure` is the host's latest; a new one alone fetches nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [component, wanted, attempt, piece]);
  return component;
}

/**
 * A screen whose code arrives when it is first shown. Until then its place shows the loading
 * spinner; when the code cannot be fetched, what went wrong and "Try again".
 * `what` names the screen in a sentence ("the care tab").
 */
export function onDemandScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
): ComponentType<P> {
  const piece = arrival(load);
  function OnDemandScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const Screen = useArrival(piece, true, attempt, () => setFailed(true));
    // The arrived component is the same one every time (kept by `arrival`), so its state lasts.
    if (Screen) return createElement(Screen, props);
    if (failed) {
      return (
        <LoadFailure
          message={`Couldn't open ${what}. ${NO_ANSWER_TEXT}`}
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return <CentredSpinner label={`Opening ${what}`} />;
  }
  return OnDemandScreen;
}

/**
 * A sheet, panel or drawer whose code arrives when it is first opened (`isOpen` reads that from
 * its props); it stays in place afterwards, so that it closes with its own animation. A sheet
 * that cannot be fetched says so in an alert and is closed again, so that its opener works the
 * next time.
 */
export function onDemandSheet<P extends { onClose: () => void }>(
  load: () => Promise<ComponentType<P>>,
  isOpen: (props: P) => boolean,
  what: string,
): ComponentType<P> {
  const piece = arrival(load);
  function OnDemandSheet(props: P) {
    // Opening it again after a failure is the next try.
    const Sheet = useArrival(piece, isOpen(props), 0, () => {
      showAlert(`Couldn't open ${what}`, NO_ANSWER_TEXT);
      props.onClose();
    });
    return Sheet ? createElement(Sheet, props) : null;
  }
  return OnDemandSheet;
}

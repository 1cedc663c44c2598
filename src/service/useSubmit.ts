import { useCallback, useEffect, useRef, useState } from 'react';

export interface Submit<Args extends unknown[], R> {
  /** True from the moment `submit` starts until its action settles. */
  busy: boolean;
  /**
   * Runs the action unless one is already running: a second press while the first is under
   * way does nothing and resolves to undefined. If the action throws, `submit` rejects too.
   */
  submit: (...args: Args) => Promise<R | undefined>;
}

/**
 * A busy flag for one action of a screen (save, send, delete) that also refuses to start the
 * action twice. The guard holds from the first press, before the flag has been drawn.
 */
export function useSubmit<Args extends unknown[], R>(
  action: (...args: Args) => Promise<R>,
): Submit<Args, R> {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const actionRef = useRef(action);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(async (...args: Args): Promise<R | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await actionRef.current(...args);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, submit };
}

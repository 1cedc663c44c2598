/**
 * Lets the browser's Back button step back inside a screen (a wizard's steps, an open panel).
 * A phone has no such button in the page: its back gesture reaches the screen through the
 * navigator and the modal's own close request, so here nothing is done.
 *
 * `depth` is how many steps deep the screen is (0 = its first state); `onBack` is told the
 * depth that Back (or Forward) led to, and given `unwind` for a screen that leaves on Back. `unwind` takes the steps off the history before the
 * screen is left, so that Back from the next screen does not land on them.
 */
export function useBackSteps(
  _key: string,
  _depth: number | null,
  _onBack: (depth: number, unwind: () => Promise<void>) => void,
): { unwind: () => Promise<void> } {
  return NATIVE_STEPS;
}

const NATIVE_STEPS = { unwind: () => Promise.resolve() };

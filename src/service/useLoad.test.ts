/*
 * Drives the loading hook through its states with answers that the tests release by hand, so loads
 * can overlap and finish in a chosen order. The hook is rendered with a load and options; a test
 * then triggers loads by mounting, reloading, refreshing or changing the key, and releases answers
 * by the number of the call. The checks cover the status, the kept data and the failure, and in
 * places how often the load ran.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult } from './request';
import { useLoad, type LoadOptions } from './useLoad';

type Answer = ApiResult<string[]>;

/** Loads whose answers the test hands out one by one, in any order. */
function answersByHand() {
  // Holds one resolver per call in call order, so index 0 is the load started on mount and index 1
  // the next one.
  const pending: ((answer: Answer) => void)[] = [];
  const load = jest.fn(() => new Promise<Answer>((resolve) => pending.push(resolve)));
  const answer = async (index: number, result: Answer) => {
    // Needs the load with this index to have started already. The async act lets the hook's state
    // settle before the next check.
    await act(async () => pending[index](result));
  };
  return { load, answer };
}

const ok = (data: string[]): Answer => ({ ok: true, status: 200, data });
const refused: Answer = { ok: false, kind: 'refused', status: 500, message: 'Failed' };
const offline: Answer = { ok: false, kind: 'no_answer', status: 0, message: 'Network error' };
const isEmpty = (items: string[]) => items.length === 0;

/**
 * The default options leave the key out, which makes the hook load once on mount; rerendering with
 * other options is how a test changes the key.
 */
function renderLoad(load: () => Promise<Answer>, options: LoadOptions<string[]> = { isEmpty }) {
  return renderHook((props: LoadOptions<string[]>) => useLoad(load, props), {
    initialProps: options,
  });
}

describe('useLoad', () => {
  it.each([
    ['ready', ['Walk'], 'ready'],
    ['empty', [], 'empty'],
  ])('loads on mount and is then %s', async (_case, items, status) => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    await answer(0, ok(items));
    expect(result.current).toMatchObject({ status, data: items, failure: undefined });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', refused],
    ['no answer', offline],
  ])('shows %s as an error that reload() retries from the loading state', async (_case, failed) => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    await answer(0, failed);
    expect(result.current).toMatchObject({ status: 'error', failure: failed });

    // The promise is discarded because it settles after the answer below is released; waiting for
    // it here would block the test.
    act(() => void result.current.reload());
    expect(result.current.status).toBe('loading');
    await answer(1, ok(['Walk']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['Walk'], failure: undefined });
  });

  it('refreshes with the answer kept on screen, and keeps it when the refresh fails', async () => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    await answer(0, ok(['Walk']));

    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ status: 'refreshing', data: ['Walk'] });
    await answer(1, offline);
    // A failed refresh sets the failure and leaves the data alone, so the old list stays beside
    // the error.
    expect(result.current).toMatchObject({ status: 'error', data: ['Walk'], failure: offline });

    act(() => void result.current.refresh());
    expect(result.current.status).toBe('refreshing');
    await answer(2, ok(['Walk', 'Call']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['Walk', 'Call'] });
  });

  it('refreshes from the loading state while nothing has arrived yet', async () => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    // The first load failed, so no data is kept, and a refresh with nothing to keep on screen
    // shows loading instead of refreshing.
    await answer(0, refused);
    act(() => void result.current.refresh());
    expect(result.current.status).toBe('loading');
  });

  it('uses the answer of the latest load when an earlier one answers after it', async () => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    act(() => void result.current.refresh());
    await answer(1, ok(['newer']));
    // The mount load has been overtaken by the refresh, so its attempt number no longer matches
    // the latest and its answer is dropped.
    await answer(0, ok(['older']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['newer'] });
    await act(async () => void result.current.reload());
    await answer(2, refused);
    expect(result.current).toMatchObject({ status: 'error', data: ['newer'] });
  });

  it('waits for a key, loads for each new key and drops what arrives for the old one', async () => {
    const { load, answer } = answersByHand();
    const { result, rerender } = renderLoad(load, { key: null, isEmpty });
    expect(result.current.status).toBe('loading');
    // With a null key a reload returns before calling the load, so the first call made later has
    // index 0.
    await act(async () => void result.current.reload());
    expect(load).not.toHaveBeenCalled();

    rerender({ key: 'circle-a', isEmpty });
    await answer(0, ok(['A']));
    expect(result.current.data).toEqual(['A']);

    rerender({ key: 'circle-b', isEmpty });
    expect(result.current).toMatchObject({ status: 'loading', data: undefined });
    // Circle B now has two loads under way, index 1 from the key change and index 2 from this
    // refresh. The later one wins although the earlier answers last, and with circle A's load that
    // makes three calls.
    act(() => void result.current.refresh());
    await answer(2, ok(['B']));
    await answer(1, ok(['stale']));
    expect(result.current).toMatchObject({ status: 'ready', data: ['B'] });
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps the answer through a pause and loads it anew when the same key returns', async () => {
    const { load, answer } = answersByHand();
    const { result, rerender } = renderLoad(load, { key: 'open', isEmpty });
    await answer(0, ok(['Walk']));

    rerender({ key: null, isEmpty });
    // A pause sets the status to loading but does not clear the data, since the key it was loaded
    // for is still remembered.
    expect(result.current).toMatchObject({ status: 'loading', data: ['Walk'] });
    rerender({ key: 'open', isEmpty });
    // The returning key equals the remembered one, so the list stays. The status is loading, not
    // refreshing, because a key change starts a plain load.
    expect(result.current).toMatchObject({ status: 'loading', data: ['Walk'] });
    await answer(1, offline);
    expect(result.current).toMatchObject({ status: 'error', data: ['Walk'], failure: offline });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets the screen change the kept answer, which can empty it', async () => {
    const { load, answer } = answersByHand();
    const { result } = renderLoad(load);
    await answer(0, ok(['Walk']));
    // No load runs here: the status is worked out from the kept data at render, so removing the
    // last item turns ready into empty.
    act(() => result.current.setData((items) => items?.filter((item) => item !== 'Walk')));
    expect(result.current).toMatchObject({ status: 'empty', data: [] });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('turns a load that throws into an unreadable failure', async () => {
    const { result } = renderLoad(() => Promise.reject(new Error('bug')));
    // Nothing is released by hand in this test; the empty act gives the rejection time to be
    // caught and turned into state.
    await act(async () => {});
    expect(result.current).toMatchObject({ status: 'error', failure: { kind: 'unreadable' } });
  });

  it('ignores an answer that arrives after unmount', async () => {
    const { load, answer } = answersByHand();
    const { result, unmount } = renderLoad(load);
    // Unmounting does not change the attempt number, so it is the hook's mounted flag that makes
    // it drop the late answer.
    unmount();
    await answer(0, ok(['late']));
    expect(result.current.status).toBe('loading');
  });
});

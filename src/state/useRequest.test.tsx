import { act, renderHook } from '@testing-library/react-native';

import { prefetch, useRequest } from './useRequest';

/** A fetcher whose answers the test gives by hand, one per call. */
function manualFetcher() {
  const calls: { resolve: (value: string) => void; reject: (error: unknown) => void }[] = [];
  const fetcher = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { fetcher, calls };
}

describe('useRequest', () => {
  it('asks once on mount and never again on a re-render', async () => {
    const { fetcher, calls } = manualFetcher();
    const { result, rerender } = renderHook(() => useRequest(fetcher));
    expect(result.current).toEqual({ status: 'pending' });
    rerender({});
    rerender({});
    await act(async () => calls[0].resolve('list'));
    rerender({});
    expect(result.current).toEqual({ status: 'done', value: 'list' });
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an Error', new Error('boom'), 'boom'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('a failure with %s reads as an Error', async (_, thrown, message) => {
    const { fetcher, calls } = manualFetcher();
    const { result } = renderHook(() => useRequest(fetcher));
    await act(async () => calls[0].reject(thrown));
    expect(result.current.status).toBe('failed');
    const { error } = result.current as { error: Error };
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it('an answer to an earlier key arriving late does not undo the newer one', async () => {
    const { fetcher, calls } = manualFetcher();
    const { result, rerender } = renderHook(
      ({ key }: { key: number }) => useRequest(fetcher, key),
      {
        initialProps: { key: 1 },
      },
    );
    rerender({ key: 2 });
    await act(async () => calls[1].resolve('second'));
    await act(async () => calls[0].resolve('first, late'));
    expect(result.current).toEqual({ status: 'done', value: 'second' });
  });

  it('a new key asks again, is pending at once, and ignores the earlier answer', async () => {
    const { fetcher, calls } = manualFetcher();
    const { result, rerender } = renderHook(
      ({ key }: { key: number }) => useRequest(fetcher, key),
      {
        initialProps: { key: 1 },
      },
    );
    await act(async () => calls[0].resolve('first'));
    expect(result.current).toEqual({ status: 'done', value: 'first' });

    rerender({ key: 2 });
    expect(result.current).toEqual({ status: 'pending' });
    expect(fetcher).toHaveBeenCalledTimes(2);

    rerender({ key: 3 });
    await act(async () => calls[1].resolve('stale'));
    expect(result.current).toEqual({ status: 'pending' });
    await act(async () => calls[2].resolve('third'));
    expect(result.current).toEqual({ status: 'done', value: 'third' });
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  describe('with a request asked for ahead', () => {
    it.each([
      ['answered', () => Promise.resolve('early list'), { status: 'done', value: 'early list' }],
      ['failed', () => Promise.reject(new Error('down')), { status: 'failed' }],
    ])(
      'already %s: the first render shows it, nothing asks again, nothing draws again',
      async (_, answer, state) => {
        const fetcher = jest.fn(answer);
        await prefetch(fetcher);
        const seen: string[] = [];
        const { result } = renderHook(() => {
          const current = useRequest(fetcher);
          seen.push(current.status);
          return current;
        });
        expect(seen[0]).toBe(state.status);
        await act(async () => {});
        expect(result.current).toMatchObject(state);
        expect(fetcher).toHaveBeenCalledTimes(1);
        expect(seen).toEqual([state.status]);
      },
    );

    it('still on its way: pending, then its answer; only the first mount takes it', async () => {
      const { fetcher, calls } = manualFetcher();
      void prefetch(fetcher);

      const first = renderHook(() => useRequest(fetcher));
      expect(first.result.current).toEqual({ status: 'pending' });
      await act(async () => calls[0].resolve('early list'));
      expect(first.result.current).toEqual({ status: 'done', value: 'early list' });
      expect(fetcher).toHaveBeenCalledTimes(1);
      first.unmount();

      // Opened again: asks afresh, and the early answer is not shown meanwhile.
      const second = renderHook(() => useRequest(fetcher));
      expect(second.result.current).toEqual({ status: 'pending' });
      expect(fetcher).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve('fresh list'));
      expect(second.result.current).toEqual({ status: 'done', value: 'fresh list' });
    });

    it('another fetcher does not take it', async () => {
      const early = manualFetcher();
      const other = manualFetcher();
      void prefetch(early.fetcher);
      await act(async () => early.calls[0].resolve('early list'));
      const { result } = renderHook(() => useRequest(other.fetcher));
      expect(result.current).toEqual({ status: 'pending' });
      await act(async () => other.calls[0].resolve('other list'));
      expect(result.current).toEqual({ status: 'done', value: 'other list' });
      expect(early.fetcher).toHaveBeenCalledTimes(1);
    });
  });
});

import { useEffect, useState } from 'react';

export type RequestState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: Error };

/** Requests asked for ahead of the view that needs them, by the fetcher that asked. */
const asked = new Map<() => Promise<unknown>, AskedAhead<unknown>>();

type AskedAhead<T> = { readonly promise: Promise<T>; state: RequestState<T> };

/**
 * Calls `fetcher` now, ahead of the view that will ask with it, and resolves once it has answered
 * or failed. The first view to mount `useRequest(fetcher)` takes this request instead of asking:
 * answered by then, it is in that view's first render. Later mounts ask afresh.
 */
export function prefetch<T>(fetcher: () => Promise<T>): Promise<void> {
  const request: AskedAhead<T> = { promise: fetcher(), state: pending };
  asked.set(fetcher, request);
  return request.promise.then(
    (value) => {
      request.state = { status: 'done', value };
    },
    (error: unknown) => {
      // Handled here so a failure is not reported before the view takes it.
      request.state = { status: 'failed', error: asError(error) };
    },
  );
}

/**
 * Runs `fetcher` once when the view mounts and drops its result after unmount.
 * Renders never start a request; pass a new `key` to ask again.
 */
export function useRequest<T>(fetcher: () => Promise<T>, key: unknown = 0): RequestState<T> {
  const [result, setResult] = useState<{ key: unknown; state: RequestState<T> }>(() => ({
    key,
    state: (asked.get(fetcher)?.state as RequestState<T> | undefined) ?? pending,
  }));

  useEffect(() => {
    const ahead = asked.get(fetcher) as AskedAhead<T> | undefined;
    asked.delete(fetcher);
    // The answer is in the first render already: setting it again would draw the view twice.
    if (ahead && result.state !== pending) return;
    let isMounted = true;
    (ahead?.promise ?? fetcher()).then(
      (value) => {
        if (isMounted) setResult({ key, state: { status: 'done', value } });
      },
      (error: unknown) => {
        if (isMounted) setResult({ key, state: { status: 'failed', error: asError(error) } });
      },
    );
    return () => {
      isMounted = false;
    };
    // The fetcher is taken as it was at mount; only `key` asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  // A result that belongs to an earlier key is stale: the new request is pending.
  return Object.is(result.key, key) ? result.state : pending;
}

const pending: { readonly status: 'pending' } = { status: 'pending' };

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

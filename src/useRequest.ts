import { useEffect, useState } from 'react';

export type RequestState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: Error };

/**
 * Runs `fetcher` once when the view mounts and drops its result after unmount.
 * Renders never start a request; pass a new `key` to ask again.
 */
export function useRequest<T>(fetcher: () => Promise<T>, key: unknown = 0): RequestState<T> {
  const [result, setResult] = useState<{ key: unknown; state: RequestState<T> }>({
    key,
    state: pending,
  });

  useEffect(() => {
    let isMounted = true;
    fetcher().then(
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

const pending = { status: 'pending' } as const;

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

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
  const [state, setState] = useState<RequestState<T>>({ status: 'pending' });

  useEffect(() => {
    let isMounted = true;
    setState({ status: 'pending' });
    fetcher().then(
      (value) => {
        if (isMounted) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (isMounted) setState({ status: 'failed', error: asError(error) });
      },
    );
    return () => {
      isMounted = false;
    };
    // The fetcher is taken as it was at mount; only `key` asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return state;
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

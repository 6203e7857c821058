import { useEffect, useState } from 'react';

export type RequestState<T> =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: Error };

/**
 * A request started before the first frame for the view that opens first. The first mount that
 * names it takes it instead of asking again; it is then gone, and later mounts ask afresh.
 */
export type EarlyRequest<T> = {
  /** What the request came to, once it has; a render may read it. */
  readonly settled: () => RequestState<T> | undefined;
  /** The request, the first time; `undefined` after. */
  readonly take: () => Promise<T> | undefined;
  /** Resolves once the request has come to an answer or a failure. */
  readonly whenSettled: Promise<void>;
};

export function startEarly<T>(fetcher: () => Promise<T>): EarlyRequest<T> {
  let settled: RequestState<T> | undefined;
  let request: Promise<T> | undefined = fetcher();
  const whenSettled = request.then(
    (value) => {
      settled = { status: 'done', value };
    },
    (error: unknown) => {
      // Handled here so a failure is not reported before the view takes it.
      settled = { status: 'failed', error: asError(error) };
    },
  );
  return {
    whenSettled,
    settled: () => (request ? settled : undefined),
    take: () => {
      const taken = request;
      request = undefined;
      return taken;
    },
  };
}

/**
 * Runs `fetcher` once when the view mounts and drops its result after unmount.
 * Renders never start a request; pass a new `key` to ask again. With `early`, the first mount
 * starts from that request (already answered, it draws the answer in its first frame) and
 * `fetcher` gets it to await instead of asking.
 */
export function useRequest<T>(
  fetcher: (early?: Promise<T>) => Promise<T>,
  key: unknown = 0,
  early?: EarlyRequest<T>,
): RequestState<T> {
  const [result, setResult] = useState<{ key: unknown; state: RequestState<T> }>(() => ({
    key,
    state: early?.settled() ?? pending,
  }));

  useEffect(() => {
    let isMounted = true;
    fetcher(early?.take()).then(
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

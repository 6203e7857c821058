import type { NavigationState, PartialState } from '@react-navigation/native';

import type { xxxxx } from '../api/bd';

// Records cannot travel in a URL, so an opened advertiser is handed over by key. A record
// stays only while a page on the stack names its key.
const handedOver = new Map<string, xxxxx>();
let nextKey = 1;

export function handOver(record: xxxxx): string {
  const key = String(nextKey++);
  handedOver.set(key, record);
  return key;
}

export function takeHandedOver(key: string): xxxxx | undefined {
  return handedOver.get(key);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** Forgets every handed-over record that no advertiser page in `state` names any more. */
export function keepHandedOverOf(state: AnyState | undefined): void {
  const kept = new Set<string>();
  collectKeys(state, kept);
  for (const key of handedOver.keys()) if (!kept.has(key)) handedOver.delete(key);
}

function collectKeys(state: AnyState | undefined, into: Set<string>): void {
  for (const route of state?.routes ?? []) {
    const params: unknown = route.params;
    if (route.name === 'pubScreen' && isKeyed(params)) into.add(params.key);
    collectKeys(route.state, into);
  }
}

function isKeyed(params: unknown): params is { key: string } {
  return (
    typeof params === 'object' &&
    params !== null &&
    'key' in params &&
    typeof params.key === 'string'
  );
}

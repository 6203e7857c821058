import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';

// The back controls at the top left of the page shown: only there does the alert banner stand
// aside for one.
let taken = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  taken += by;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Marks a back control at the top left of its page, while that page is the one shown. */
export function useTakesBackSlot(): void {
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isFocused) return;
    change(1);
    return () => change(-1);
  }, [isFocused]);
}

/** Whether the page shown has a back control at its top left. */
export function useIsBackSlotTaken(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => taken > 0,
    () => false,
  );
}

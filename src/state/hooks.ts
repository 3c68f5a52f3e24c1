import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/** Re-renders on every notify of `state`; returns the state itself. */
export function useNotifier<T extends ChangeNotifier>(state: T): T {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/**
 * Re-renders only when the selected slice changes (compared with `Object.is`,
 * or with `equal` when given).
 */
export function useSelector<T extends ChangeNotifier, S>(
  state: T,
  select: (state: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ version: number; value: S } | null>(null);
  const getSnapshot = useCallback(() => {
    const current = last.current;
    if (current && current.version === state.version) return current.value;
    const value = select(state);
    if (current && equal(current.value, value)) {
      last.current = { version: state.version, value: current.value };
      return current.value;
    }
    last.current = { version: state.version, value };
    return value;
  }, [state, select, equal]);
  return useSyncExternalStore(state.subscribe, getSnapshot);
}

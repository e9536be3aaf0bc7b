// How screens read an app-wide holder and re-render when it notifies. The snapshot is the
// holder's change counter: the holder keeps its identity, and getters such as `devices` build
// a new list at every call, which React would take for a change at every render and loop.
import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../helpers/change_notifier';

function useSubscribe(holder: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
}

/** The holder itself; the caller re-renders at every notify. */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useSubscribe(holder);
  const snapshot = () => holder.changeCount;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return holder;
}

/**
 * One value read from the holder; the caller re-renders only when that value changes
 * (compared with Object.is), as a device tile that shows one device's slice of the store.
 * `select` must give a primitive or an object the holder keeps, never a new one per call.
 */
export function useHolderValue<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  const subscribe = useSubscribe(holder);
  const snapshot = () => select(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

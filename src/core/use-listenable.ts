import { useCallback, useRef, useSyncExternalStore } from 'react'
import type { ChangeNotifier } from './change-notifier'

/**
 * Re-renders the calling view whenever `holder` notifies. Holders mutate in place, so the snapshot is a
 * version counter bumped on every notification rather than the holder itself.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(holder: T): T {
  const version = useRef(0)
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!holder || holder.isDisposed) return () => {}
      const listener = () => {
        version.current++
        onChange()
      }
      holder.addListener(listener)
      return () => holder.removeListener(listener)
    },
    [holder],
  )
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  )
  return holder
}

import { useCallback, useRef, useSyncExternalStore } from 'react'

export interface Observable {
  addListener(listener: () => void): void
  removeListener(listener: () => void): void
}

/** Re-renders the calling view whenever any of the holders notifies. */
export function useNotifiers(...holders: Observable[]): void {
  const version = useRef(0)
  const key = useRef(holders)
  const same = key.current.length === holders.length && key.current.every((h, i) => h === holders[i])
  if (!same) key.current = holders
  const list = key.current
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++
        onChange()
      }
      for (const h of list) h.addListener(listener)
      return () => {
        for (const h of list) h.removeListener(listener)
      }
    },
    [list],
  )
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  )
}

import { useEffect, useReducer, useRef } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ViewState } from '../../core/view-state'

/**
 * The state object a view creates once, observes and disposes when it goes away. `start` runs once per
 * object after mounting (loads, timers). Under StrictMode's trial unmount the first object is disposed;
 * the remount then builds a fresh one instead of rendering a dead holder.
 */
export function useOwnedState<T extends ViewState>(create: () => T, start?: (state: T) => void): T {
  const ref = useRef<T | null>(null)
  if (ref.current === null) ref.current = create()
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const latest = useRef({ create, start })
  latest.current = { create, start }
  useEffect(() => {
    if (ref.current!.disposed) {
      ref.current = latest.current.create()
      rerender()
    }
    latest.current.start?.(ref.current!)
    return () => ref.current?.dispose()
  }, [])
  return useListenable(ref.current)
}

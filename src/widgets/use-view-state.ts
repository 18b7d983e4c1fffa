import { useEffect, useReducer, useRef } from 'react'
import { useListenable } from '../core/use-listenable'
import type { ViewState } from '../core/view-state'

/**
 * Creates a view's state object once, re-renders on its notifications and disposes it on unmount. A
 * state disposed by a trial unmount (React's strict mode) is replaced by a fresh one.
 */
export function useViewState<T extends ViewState>(create: () => T): T {
  const ref = useRef<T | null>(null)
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  if (ref.current === null || ref.current.disposed) ref.current = create()
  const state = ref.current
  useListenable(state)
  useEffect(() => {
    if (state.disposed) {
      rebuild()
      return
    }
    return () => state.dispose()
  }, [state])
  return state
}

import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useViewState } from '../../widgets/use-view-state'
import type { InputScreenState } from './input-screen-state'

export interface Size {
  width: number
  height: number
}

function windowSize(): Size {
  return typeof window === 'undefined'
    ? { width: 390, height: 844 }
    : { width: window.innerWidth, height: window.innerHeight }
}

/** Portrait while the screen is at least as tall as it is wide; follows rotation and resizing. */
export function useIsPortrait(): boolean {
  const [size, setSize] = useState(windowSize)
  useEffect(() => {
    const update = () => setSize(windowSize())
    window.addEventListener('resize', update)
    window.addEventListener('orientationchange', update)
    return () => {
      window.removeEventListener('resize', update)
      window.removeEventListener('orientationchange', update)
    }
  }, [])
  return size.height >= size.width
}

/** The laid-out size of an element, kept current by a resize observer. */
export function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, Size] {
  const ref = useRef<T | null>(null)
  const [size, setSize] = useState<Size>({ width: 0, height: 0 })
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const measure = () => {
      const r = el.getBoundingClientRect()
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      )
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [])
  return [ref, size]
}

/**
 * The workspace's state for the view's life, started once mounted. A state disposed by a trial unmount
 * (React's strict mode) is replaced by a fresh one and never starts, so only one start-up cast is made.
 */
export function useInputScreenState(create: () => InputScreenState): InputScreenState {
  const state = useViewState(create)
  useEffect(() => state.start(), [state])
  return state
}

import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material'
import { type ReactNode, type RefObject, type UIEvent, useCallback, useEffect, useRef, useState } from 'react'

/** How far (px, after resistance) the list must be pulled down before letting go refreshes it. */
export const PULL_THRESHOLD = 64
const MAX_PULL = 96
const RESISTANCE = 0.5
const SPINNER = 28

/**
 * A vertical scroll area that refreshes when pulled down from its top by touch. The area always
 * accepts the pull, even when its content is shorter than itself. While the refresh runs a spinner
 * stays at the top; it goes once `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  onScroll,
  children,
  sx,
  label,
  areaRef,
  className,
  testId,
}: {
  onRefresh: () => Promise<unknown>
  onScroll?: (e: UIEvent<HTMLDivElement>) => void
  children: ReactNode
  sx?: SxProps<Theme>
  label?: string
  /** Also given the scroll area, for a windowed list that scrolls in it. */
  areaRef?: RefObject<HTMLDivElement | null>
  className?: string
  testId?: string
}) {
  const area = useRef<HTMLDivElement | null>(null)
  const setArea = useCallback(
    (el: HTMLDivElement | null) => {
      area.current = el
      if (areaRef) areaRef.current = el
    },
    [areaRef],
  )
  const [pull, setPull] = useState(0)
  const [refreshing, setRefreshing] = useState(false)
  // The gesture lives in refs: the touch listeners are attached once and read the latest values.
  const gesture = useRef({ startY: null as number | null, pull: 0, refreshing: false })
  const refresh = useRef(onRefresh)
  refresh.current = onRefresh

  useEffect(() => {
    const el = area.current
    if (!el) return
    const g = gesture.current
    const setShownPull = (v: number) => {
      g.pull = v
      setPull(v)
    }
    const start = (e: TouchEvent) => {
      g.startY = !g.refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null
    }
    const move = (e: TouchEvent) => {
      if (g.startY === null) return
      const dy = e.touches[0]!.clientY - g.startY
      if (dy <= 0 || el.scrollTop > 0) {
        if (g.pull !== 0) setShownPull(0)
        if (el.scrollTop > 0) g.startY = null
        return
      }
      // Held by the pull, the list must not scroll or bounce underneath it.
      if (e.cancelable) e.preventDefault()
      setShownPull(Math.min(MAX_PULL, dy * RESISTANCE))
    }
    const end = () => {
      const pulled = g.pull
      g.startY = null
      setShownPull(0)
      if (pulled < PULL_THRESHOLD || g.refreshing) return
      g.refreshing = true
      setRefreshing(true)
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => {})
        .finally(() => {
          g.refreshing = false
          setRefreshing(false)
        })
    }
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchmove', move, { passive: false })
    el.addEventListener('touchend', end)
    el.addEventListener('touchcancel', end)
    return () => {
      el.removeEventListener('touchstart', start)
      el.removeEventListener('touchmove', move)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', end)
    }
  }, [])

  const shown = refreshing ? PULL_THRESHOLD * 0.75 : pull
  return (
    <Box
      ref={setArea}
      onScroll={onScroll}
      className={className}
      data-testid={testId}
      aria-label={label}
      aria-busy={refreshing}
      sx={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...sx,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
        }}
      >
        {shown > 0 ? (
          <Box
            data-testid="pull-indicator"
            sx={{
              mt: `${Math.max(0, shown - SPINNER) / 2 + 4}px`,
              width: SPINNER + 8,
              height: SPINNER + 8,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 2,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress
              size={20}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            />
          </Box>
        ) : null}
      </Box>
      <Box
        sx={{
          // A hair taller than the area, so a short list still scrolls and can be pulled.
          minHeight: 'calc(100% + 1px)',
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: pull > 0 ? undefined : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  )
}

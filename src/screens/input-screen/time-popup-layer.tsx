import { Box, ButtonBase, useTheme } from '@mui/material'
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react'
import { placeTimePopup, TIME_ICON_SIZE, TimeAdjustPanel } from '../../features/star-chart'
import type { InputScreenState } from './input-screen-state'

/** The places kept free for the time icon; the layer puts it on the first one laid out. */
export interface TimeIconSlots {
  /** In the fixed head of the navigation column, above the 本命 / 流年 toggle. */
  column: RefObject<HTMLDivElement | null>
  /** At the right end of the portrait title bar, for while the column is hidden. */
  titleBar: RefObject<HTMLDivElement | null>
}

/**
 * The floating time icon on its slot and, while open, the time-stepping popup over a layer that closes
 * it. The icon is measured into place after every layout change: a render of the workspace, a resize or
 * a rotation, and the frames after a panel opens or collapses.
 */
export function TimePopupLayer({
  state,
  portrait,
  slots,
}: {
  state: InputScreenState
  portrait: boolean
  slots: TimeIconSlots
}) {
  const theme = useTheme()
  const retry = useRef(0)

  const measure = () => {
    const stackEl = state.bodyStackKey.current
    const stackBox = stackEl?.getBoundingClientRect() ?? null
    const slotBox = [slots.column.current, slots.titleBar.current]
      .map((el) => (el?.isConnected ? el.getBoundingClientRect() : null))
      .find((box) => box && box.width > 0)
    const slot =
      stackBox && slotBox ? { x: slotBox.left - stackBox.left, y: slotBox.top - stackBox.top } : null
    const placed = state.placeTimeIcon(stackBox ? { width: stackBox.width } : null, slot)
    // The layout is not there yet: try again on the next frames, a bounded number of times.
    if (!placed && retry.current++ < 120) requestAnimationFrame(measure)
    if (placed) retry.current = 0
  }

  // After every render of the workspace (it re-renders on each change of its state).
  useLayoutEffect(measure)

  useEffect(() => {
    const stackEl = state.bodyStackKey.current
    const again = () => requestAnimationFrame(measure)
    const ro = typeof ResizeObserver === 'function' && stackEl ? new ResizeObserver(again) : null
    if (ro && stackEl) ro.observe(stackEl)
    window.addEventListener('resize', again)
    // A panel opening or collapsing animates for a moment; follow it.
    const timer = setInterval(() => {
      if (state.iconUpdateScheduled) measure()
    }, 200)
    return () => {
      ro?.disconnect()
      window.removeEventListener('resize', again)
      clearInterval(timer)
    }
  })

  const pos = state.timeIconPos
  if (!pos || !state.timeIconVisible(portrait)) return null
  const stack = state.bodyStackKey.current?.getBoundingClientRect()
  const W = stack?.width ?? window.innerWidth
  const H = stack?.height ?? window.innerHeight
  const place = placeTimePopup({
    width: W,
    height: H,
    icon: { x: pos.dx, y: pos.dy },
    offset: { x: state.timePopupOffset.dx, y: state.timePopupOffset.dy },
    isLiunianMode: state.isLiunianMode,
    portrait,
  })

  return (
    <>
      {state.showTimePopup ? (
        <Box
          data-testid="time-popup-closer"
          onPointerDown={() => state.closeTimePopupFromOutside()}
          sx={{ position: 'absolute', inset: 0, zIndex: 20 }}
        />
      ) : null}
      <ButtonBase
        aria-label="时间调整"
        data-testid="time-icon"
        onClick={() => state.toggleTimePopup()}
        sx={{
          position: 'absolute',
          left: pos.dx,
          top: pos.dy,
          width: TIME_ICON_SIZE,
          height: TIME_ICON_SIZE,
          zIndex: 21,
          bgcolor: theme.palette.background.paper,
          border: `1px solid ${theme.palette.divider}`,
          borderRadius: '8px',
          color: theme.palette.text.primary,
        }}
      >
        <StopwatchIcon />
      </ButtonBase>
      {state.showTimePopup ? (
        <Box
          sx={{
            position: 'absolute',
            top: place.top,
            zIndex: 22,
            ...(place.left !== undefined ? { left: place.left } : { right: place.right }),
          }}
        >
          <TimeAdjustPanel
            // A new epoch (a refused step put back) starts the popup again from the workspace's time.
            key={state.timePopupEpoch}
            isLiunianMode={state.isLiunianMode}
            solarText={state.timePopupSolarText}
            lunarText={state.timePopupLunarText}
            onChanged={(y, m, d, h, mi) => void state.onTimeAdjust(y, m, d, h, mi)}
            onClose={() => state.closeTimePopup()}
            maxHeight={place.maxHeight}
            onDrag={({ dx, dy }) => state.dragTimePopup(dx, dy)}
          />
        </Box>
      ) : null}
    </>
  )
}

/** The stopwatch "⏱" drawn as a shape, since not every font on a phone carries that sign. */
function StopwatchIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <circle cx="12" cy="13.5" r="7.5" strokeWidth="1.8" />
      <path d="M12 13.5V9.5M10 2.5h4M12 2.5v3.5M18.2 6.8l1.4-1.4" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  )
}

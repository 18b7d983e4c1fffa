/*
 * Draws a small panel with a draggable head, a solar and a lunar line, and plus and minus buttons
 * for each time unit. The panel's state owns the date being edited: a button press steps it, the
 * solar line is redrawn from it, and the new fields go to the host through onChanged. The host
 * supplies the lunar text, and gets drag movements and close requests back. After mounting, a new
 * solarText is taken over only together with a change of mode.
 */
import { alpha, Box, ButtonBase, useTheme } from '@mui/material'
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react'
import { useViewState } from '../../../widgets/use-view-state'
import { type Stepper, steppersFor, TimeAdjustPanelState, type TimeChanged } from './time-adjust-panel-state'

export interface TimeAdjustPanelProps {
  isLiunianMode: boolean
  solarText: string
  /**
   * Shown as given; the panel does not work it out from the stepped time, so the host has to pass
   * a new text after a change.
   */
  lunarText: string
  onChanged: TimeChanged
  onClose: () => void
  /**
   * Taller content scrolls inside the panel.
   */
  maxHeight: number
  /**
   * The movement since the previous pointer event, not since the drag began, so the host has to
   * add the deltas up.
   */
  onDrag: (delta: { dx: number; dy: number }) => void
  /** For tests: the clock "当前" reads. */
  now?: () => Date
}

/** Width of the panel: 85 % of the screen within [220, 300] in transit-year mode, [220, 280] otherwise. */
export function timePanelWidth(screenWidth: number, isLiunianMode: boolean): number {
  // At 320 the result is 272; at 390 the 331.5 is cut to 280 or 300, and below about 259 the floor
  // of 220 applies.
  return Math.min(Math.max(screenWidth * 0.85, 220), isLiunianMode ? 300 : 280)
}

/** The floating panel that steps a date and time and reports every change at once. */
export function TimeAdjustPanel(props: TimeAdjustPanelProps) {
  const theme = useTheme()
  // Refreshed on every render, so the closure handed to the state calls the newest onChanged
  // rather than the one from the render that created it.
  const callbacks = useRef(props)
  callbacks.current = props
  const state = useViewState(
    () => new TimeAdjustPanelState(props.solarText, (...a) => callbacks.current.onChanged(...a), props.now),
  )

  // The popup follows the display mode: after a switch it steps the other mode's time.
  const lastMode = useRef(props.isLiunianMode)
  // solarText is a dependency, yet the mode check keeps a mere text change, such as the host
  // passing back a reported step, from restarting the state. On mount the modes are equal, so
  // nothing restarts.
  useEffect(() => {
    if (lastMode.current !== props.isLiunianMode) {
      lastMode.current = props.isLiunianMode
      state.restartFrom(props.solarText)
    }
  }, [props.isLiunianMode, props.solarText, state])

  const drag = useRef<{ id: number; x: number; y: number } | null>(null)
  const onHeadDown = (e: ReactPointerEvent) => {
    // A press on a button in the head must stay a click; capturing the pointer would direct its
    // later events to the head.
    if ((e.target as HTMLElement).closest('button')) return
    // The pointer id ties the drag to one finger or mouse. Capture keeps moves arriving when the
    // pointer leaves the head, and is skipped where the method does not exist.
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY }
    ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
  }
  const onHeadMove = (e: ReactPointerEvent) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    const dx = e.clientX - d.x
    const dy = e.clientY - d.y
    // Moving the reference point makes each delta incremental: x going 100, 104, 109 reports 4 and
    // then 5.
    d.x = e.clientX
    d.y = e.clientY
    if (dx || dy) callbacks.current.onDrag({ dx, dy })
  }
  // Also handles pointercancel, so a gesture the browser takes over does not leave a drag running.
  const onHeadUp = () => {
    drag.current = null
  }

  const hint = theme.palette.text.secondary
  const divider = theme.palette.divider
  const surface = theme.palette.background.paper
  const onSurface = theme.palette.text.primary
  const narrow = typeof window !== 'undefined' && window.innerWidth < 400
  const gap = narrow ? 6 : 8
  const rows = steppersFor(props.isLiunianMode)
  // The window is read during render only; without one, 390 stands in and gives the capped width.
  const width = timePanelWidth(typeof window !== 'undefined' ? window.innerWidth : 390, props.isLiunianMode)

  // The sign turns one stepper into both directions, so "10年" with -1 steps by -10. Disabling uses
  // the same calculation as the step itself: in year 5 that button is off while "年减" still works.
  const button = (text: string, s: Stepper, sign: 1 | -1) => (
    <ButtonBase
      aria-label={`${s.label}${sign > 0 ? '加' : '减'}`}
      disabled={!state.canAdjust(s.unit, s.step * sign)}
      onClick={() => state.adjust(s.unit, s.step * sign)}
      sx={{
        width: 30,
        height: 32,
        fontSize: 15,
        color: onSurface,
        bgcolor: surface,
        border: `1px solid ${divider}`,
        borderRadius: '4px',
        '&.Mui-disabled': { opacity: 0.35 },
      }}
    >
      {text}
    </ButtonBase>
  )
  // Labels differ within a stepper list, so they can serve as keys.
  const stepper = (s: Stepper) => (
    <Box key={s.label} sx={{ display: 'flex', alignItems: 'center', gap: '3px' }}>
      {button('-', s, -1)}
      <Box component="span" sx={{ fontSize: 11, color: hint, minWidth: 14, textAlign: 'center' }}>
        {s.label}
      </Box>
      {button('+', s, 1)}
    </Box>
  )
  // The label keeps its width while a long value is cut with an ellipsis instead of wrapping.
  const dateLine = (label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: '6px', minWidth: 0, lineHeight: 1.3 }}>
      <Box component="span" sx={{ fontSize: 11, color: hint, flexShrink: 0 }}>
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 11,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {value}
      </Box>
    </Box>
  )

  return (
    <Box
      data-testid="time-adjust-panel"
      onPointerDown={(e) => e.stopPropagation()}
      sx={{
        width,
        minWidth: 220,
        maxHeight: props.maxHeight,
        overflowY: 'auto',
        p: '10px',
        boxSizing: 'border-box',
        bgcolor: surface,
        color: onSurface,
        border: `1px solid ${divider}`,
        borderRadius: '6px',
        boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
      }}
    >
      <Box
        onPointerDown={onHeadDown}
        onPointerMove={onHeadMove}
        onPointerUp={onHeadUp}
        onPointerCancel={onHeadUp}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          py: '3px',
          borderBottom: `1px solid ${divider}`,
          touchAction: 'none',
          cursor: 'move',
          userSelect: 'none',
        }}
      >
        <Box component="span" aria-hidden sx={{ fontSize: 16, color: hint, lineHeight: 1 }}>
          ⠿
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {dateLine('阳历', state.fmtSolar)}
          {dateLine('农历', props.lunarText)}
        </Box>
        <ButtonBase
          onClick={() => state.setToNow()}
          sx={{
            fontSize: 11,
            color: theme.palette.primary.main,
            bgcolor: alpha(theme.palette.primary.main, 0.1),
            borderRadius: '4px',
            px: '6px',
            py: '2px',
          }}
        >
          当前
        </ButtonBase>
        <ButtonBase
          aria-label="关闭"
          onClick={() => callbacks.current.onClose()}
          sx={{ fontSize: 15, color: hint, px: '2px' }}
        >
          ✕
        </ButtonBase>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '7px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: `${gap}px`, flexWrap: 'wrap' }}>
          {rows.upper.map(stepper)}
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: `${gap}px`, flexWrap: 'wrap' }}>
          {rows.lower.map(stepper)}
        </Box>
      </Box>
    </Box>
  )
}

import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, useTheme } from '@mui/material'
import {
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import type { AppNavigator } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'

export const WHEEL_ITEM_HEIGHT = 36
/** A drag moves the wheel five times as far as the finger, so a long list is crossed in one swipe. */
export const WHEEL_DRAG_FACTOR = 5
const TAP_SLOP = 6

export interface WheelColumnProps {
  /** Names the wheel for assistive technology and tests ("月", "日", "时", "分"). */
  label: string
  min: number
  max: number
  value: number
  /** Item names (the lunar months and days); number wheels show bare numbers. */
  names?: readonly string[] | null
  /** The item now at the centre; called as soon as scrolling brings another item there. */
  onChange: (value: number) => void
  /** A tap on an item of a number wheel (the typing dialog); name wheels pass none. */
  onTapItem?: (value: number) => void
  /** Visible height; the centre item sits in the middle. */
  height: number
  dragFactor?: number
}

/** Index of the item at `value`, held within the first and the last item. */
export function wheelIndexOf(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max) - min
}

/** The item whose centre is nearest the middle of the wheel at this scroll offset. */
export function wheelIndexAt(scrollTop: number, count: number, itemHeight = WHEEL_ITEM_HEIGHT): number {
  return Math.min(Math.max(Math.round(scrollTop / itemHeight), 0), count - 1)
}

/**
 * A scroll-snapping wheel of numbers or names. A finger or mouse drag is applied with the drag factor
 * (native scrolling is turned off for pointers so the factor holds on touch screens); the mouse wheel and
 * the arrow keys still scroll one item at a time. A value change from outside repositions the wheel.
 */
export function WheelColumn(props: WheelColumnProps) {
  const theme = useTheme()
  const { min, max, value, names, height } = props
  const count = max - min + 1
  const factor = props.dragFactor ?? WHEEL_DRAG_FACTOR
  const box = useRef<HTMLDivElement | null>(null)
  const reported = useRef(value)
  const drag = useRef<{ id: number; y: number; top: number; moved: boolean } | null>(null)
  const latest = useRef(props)
  latest.current = props
  const pad = Math.max(0, (height - WHEEL_ITEM_HEIGHT) / 2)

  // Position on the value whenever it changes by any other means than this wheel's own scrolling.
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const want = wheelIndexOf(value, min, max)
    reported.current = min + want
    if (drag.current === null && wheelIndexAt(el.scrollTop, count) !== want)
      el.scrollTop = want * WHEEL_ITEM_HEIGHT
  }, [value, min, max, count])

  const onScroll = () => {
    const el = box.current
    if (!el) return
    const v = min + wheelIndexAt(el.scrollTop, count)
    if (v !== reported.current) {
      reported.current = v
      latest.current.onChange(v)
    }
  }

  const settle = (el: HTMLDivElement) => {
    el.style.scrollSnapType = 'y mandatory'
    const i = wheelIndexAt(el.scrollTop, count)
    el.scrollTo({ top: i * WHEEL_ITEM_HEIGHT, behavior: 'smooth' })
  }

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !box.current) return
    drag.current = { id: e.pointerId, y: e.clientY, top: box.current.scrollTop, moved: false }
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    const el = box.current
    if (!d || d.id !== e.pointerId || !el) return
    const dy = e.clientY - d.y
    if (!d.moved && Math.abs(dy) < TAP_SLOP) return
    if (!d.moved) {
      d.moved = true
      // Snapping would fight every step of the drag; it comes back when the finger lifts.
      el.style.scrollSnapType = 'none'
    }
    el.scrollTop = d.top - dy * factor
  }
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current
    const el = box.current
    if (!d || d.id !== e.pointerId || !el) return
    drag.current = null
    if (d.moved) {
      settle(el)
      return
    }
    const tap = latest.current.onTapItem
    if (!tap) return
    const rect = el.getBoundingClientRect()
    const offset = e.clientY - rect.top + el.scrollTop - pad
    const i = Math.floor(offset / WHEEL_ITEM_HEIGHT)
    if (i >= 0 && i < count) tap(min + i)
  }
  const onPointerCancel = () => {
    drag.current = null
    if (box.current) settle(box.current)
  }
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0
    if (!step) return
    e.preventDefault()
    const next = Math.min(Math.max(value + step, min), max)
    if (next !== value) latest.current.onChange(next)
  }

  const labelOf = (v: number) => names?.[v - min] ?? String(v)
  const current = min + wheelIndexOf(value, min, max)
  const bigSize = names ? 18 : 20
  const smallSize = names ? 12 : 13

  return (
    <Box
      role="spinbutton"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={current}
      aria-valuetext={labelOf(current)}
      data-wheel={props.label}
      onKeyDown={onKeyDown}
      sx={{ position: 'relative', height, minWidth: 0, outline: 'none', userSelect: 'none' }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: pad,
          height: WHEEL_ITEM_HEIGHT,
          borderTop: `1px solid ${theme.palette.divider}`,
          borderBottom: `1px solid ${theme.palette.divider}`,
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={box}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        // The wheel is driven by pointer events alone. Without this, a finger's tap would be followed by
        // the emulated mouse events and click, which land on the typing dialog it just opened and close it.
        onTouchEnd={(e) => e.preventDefault()}
        sx={{
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          touchAction: 'none',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
          cursor: 'grab',
        }}
      >
        <Box sx={{ height: pad }} />
        {Array.from({ length: count }, (_, i) => {
          const v = min + i
          const on = v === current
          return (
            <Box
              key={v}
              data-value={v}
              sx={{
                height: WHEEL_ITEM_HEIGHT,
                scrollSnapAlign: 'center',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                whiteSpace: 'nowrap',
                fontSize: on ? bigSize : smallSize,
                fontWeight: on ? 700 : 400,
                color: on ? theme.palette.primary.main : theme.palette.text.disabled,
              }}
            >
              {labelOf(v)}
            </Box>
          )
        })}
        <Box sx={{ height: pad }} />
      </Box>
    </Box>
  )
}

export interface NumberPickerOptions {
  initial: number
  min: number
  max: number
  /** True when the text was taken; false keeps the dialog open. */
  accept: (text: string) => boolean
}

/** The small "输入数值" dialog of a number wheel or the year box; resolves true when a number was taken. */
export async function showNumberPicker(nav: AppNavigator, options: NumberPickerOptions): Promise<boolean> {
  const taken = await nav.showDialog<boolean>(() => <NumberPickerDialog {...options} />, {
    label: '输入数值',
    maxWidth: 300,
  })
  return taken === true
}

function NumberPickerDialog(props: NumberPickerOptions) {
  const route = useRoute()
  const [text, setText] = useState(String(props.initial))
  // Text that is not a whole number within the bounds leaves the dialog as it is: the hint already shows them.
  const submit = () => {
    if (props.accept(text)) route.close(true)
  }
  return (
    <>
      <DialogTitle>输入数值</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          placeholder={`${props.min} ~ ${props.max}`}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit()
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': '数值' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close(false)}>取消</Button>
        <Button onClick={submit}>确定</Button>
      </DialogActions>
    </>
  )
}

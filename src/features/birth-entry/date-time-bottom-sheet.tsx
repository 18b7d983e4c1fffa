/*
 * Draws the birth date and time sheet and opens it as a modal. The component keeps no date values
 * itself: it builds a DateTimeBottomSheetState from its props, draws from that object's getters,
 * and sends taps, wheel moves and typed numbers back to it. The caller gets the values through
 * onConfirm, which runs before the route closes, while the promise from show tells only whether
 * the sheet was confirmed. The height follows the window and is split between a fixed header and
 * footer and the wheels between them.
 */
import { Box, Button, ButtonBase, Divider, ToggleButton, ToggleButtonGroup, useTheme } from '@mui/material'
import { useEffect, useState } from 'react'
import type { AppNavigator } from '../../core/app-navigator'
import { useRoute } from '../../core/navigator-host'
import { useViewState } from '../../widgets/use-view-state'
import {
  DateTimeBottomSheetState,
  type DateTimeSheetStart,
  type DateType,
  type WheelUnit,
} from './date-time-bottom-sheet-state'
import { SHEET_HANDLE_HEIGHT, SheetFrame } from './sheet-frame'
import { showNumberPicker, WheelColumn } from './wheel-column'

/**
 * Months count from 1. With dateType 'lunar', month and day are lunar numbers that nothing here
 * has converted, so a receiver must read them together with dateType.
 */
export type DateTimeConfirm = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  dateType: DateType,
) => void

/**
 * A start year, month or day of 0 or less is accepted: the state replaces it with 2000, 1 and 1.
 */
export interface DateTimeBottomSheetProps extends DateTimeSheetStart {
  onConfirm: DateTimeConfirm
  /** The clock "当前" reads; the device's by default. */
  now?: () => Date
}

/**
 * HEADER and FOOTER are used twice, as box heights and in the wheel height subtraction, so the
 * layout and the sum change together. FOOTER counts the divider: 1 for it and 60 for the button
 * row.
 */
const SHEET_HEIGHT = 380
const HEADER = 44
const FOOTER = 61

/** The sheet's height: 380, or what a short landscape screen leaves under the sheet's top margin. */
function readSheetHeight(): number {
  // A window 360 high gives 324; one 800 high would give 720 and is capped at 380. Without a
  // window object the full height is used.
  return typeof window === 'undefined'
    ? SHEET_HEIGHT
    : Math.min(SHEET_HEIGHT, Math.floor(window.innerHeight * 0.9))
}

function useSheetHeight(): number {
  const [h, setH] = useState(readSheetHeight)
  useEffect(() => {
    const on = () => setH(readSheetHeight())
    // The same function object must go to both calls, or the listener would outlive the sheet.
    window.addEventListener('resize', on)
    return () => window.removeEventListener('resize', on)
  }, [])
  return h
}

/** The birth date and time sheet: a year stepper and four wheels, in the solar or the lunar calendar. */
export function DateTimeBottomSheet(props: DateTimeBottomSheetProps) {
  const theme = useTheme()
  const route = useRoute()
  const state = useViewState(() => new DateTimeBottomSheetState(props, props.now))
  const height = useSheetHeight()
  // At the full 380 this leaves 275 less the handle's height.
  const wheelHeight = height - SHEET_HANDLE_HEIGHT - HEADER - FOOTER

  // The bounds are read when the dialog opens, so 日 in solar February 2023 offers 1 to 28. The
  // typed number arrives through accept, where acceptTyped checks it again, so the returned
  // promise is not needed.
  const type = (target: WheelUnit | '年', initial: number) => {
    const [min, max] = state.boundsOf(target)
    void showNumberPicker(route.navigator, { initial, min, max, accept: (t) => state.acceptTyped(target, t) })
  }
  // The order matters: if onConfirm throws, close is not reached and the sheet stays open with its
  // values.
  const confirm = () => {
    const r = state.result
    props.onConfirm(r.year, r.month, r.day, r.hour, r.minute, r.dateType)
    route.close(true)
  }

  // Each button is disabled by its own delta: at 2095 the +10 button is off, since 2105 passes
  // 2100, while +1 still works.
  const step = (delta: number) => (
    <ButtonBase
      aria-label={`${delta > 0 ? '+' : '-'}${Math.abs(delta)}年`}
      disabled={!state.canStepYear(delta)}
      onClick={() => state.stepYear(delta)}
      sx={{
        width: '100%',
        maxWidth: 64,
        flex: '1 1 0',
        minHeight: 22,
        maxHeight: 34,
        fontSize: 13,
        borderRadius: '6px',
        color: theme.palette.primary.main,
        '&.Mui-disabled': { color: theme.palette.text.disabled },
      }}
    >
      {delta > 0 ? '+' : '−'}
      {Math.abs(delta)}
    </ButtonBase>
  )

  return (
    <SheetFrame testId="date-time-sheet" height={height}>
      <Box sx={{ height: HEADER, display: 'flex', alignItems: 'center', px: 2, gap: 1 }}>
        <Box component="span" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          出生时间
        </Box>
        <Button size="small" onClick={() => state.setToNow()} sx={{ minWidth: 0 }}>
          当前
        </Button>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          value={state.dateType}
          onChange={(_e, v: DateType | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps one calendar selected.
            if (v) state.setDateType(v)
          }}
        >
          <ToggleButton value="solar" sx={{ py: 0.25, px: 1.25 }}>
            公历
          </ToggleButton>
          <ToggleButton value="lunar" sx={{ py: 0.25, px: 1.25 }}>
            农历
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ height: wheelHeight, display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', px: 1 }}>
        <Box
          data-testid="year-stepper"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '2px',
            minWidth: 0,
            py: 0.5,
          }}
        >
          {step(10)}
          {step(1)}
          <ButtonBase
            aria-label="年份"
            onClick={() => type('年', state.year)}
            sx={{
              width: '100%',
              maxWidth: 64,
              height: 32,
              flexShrink: 0,
              border: `1px solid ${theme.palette.primary.main}`,
              borderRadius: '6px',
              fontSize: 16,
              fontWeight: 700,
              color: theme.palette.primary.main,
            }}
          >
            {state.year}
          </ButtonBase>
          {step(-1)}
          {step(-10)}
          <Box component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
            年
          </Box>
        </Box>
        {state.wheels.map((w) => (
          <WheelColumn
            key={w.unit}
            label={w.unit}
            min={w.min}
            max={w.max}
            value={w.value}
            names={w.names}
            height={wheelHeight}
            onChange={(v) => state.setWheel(w.unit, v)}
            onTapItem={w.names ? undefined : (v) => type(w.unit, v)}
          />
        ))}
      </Box>
      <Divider />
      <Box sx={{ height: FOOTER - 1, display: 'flex', alignItems: 'center', gap: 1.5, px: 2 }}>
        <Button variant="outlined" onClick={() => route.close(false)} sx={{ flex: 1 }}>
          取消
        </Button>
        <Button variant="contained" onClick={confirm} sx={{ flex: 2 }}>
          确认
        </Button>
      </Box>
    </SheetFrame>
  )
}

export interface DateTimeSheetOptions extends DateTimeSheetStart {
  onConfirm: DateTimeConfirm
  now?: () => Date
}

/** Opens the sheet; true after 确认, false after 取消 or any other dismissal. */
DateTimeBottomSheet.show = async (nav: AppNavigator, options: DateTimeSheetOptions): Promise<boolean> => {
  const r = await nav.showModalBottomSheet<boolean>(() => <DateTimeBottomSheet {...options} />, {
    label: '出生时间',
  })
  return r === true
}

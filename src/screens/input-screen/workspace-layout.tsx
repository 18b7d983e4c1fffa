/*
 * Lays out the workspace in two arrangements, portrait and landscape, around the same parts: a
 * chart drawn for a measured square, the panel stack, the navigation column and the dictation
 * controls. Each body works out the chart's side from an element's measured size and calls
 * `chart(side)` only when that side is above zero. Both bodies store their root element in
 * `state.bodyStackKey` and share a pair of refs between the places reserved for the time icon and
 * `TimePopupLayer`. Whether the panels show depends on `state.panelCollapsed`, and screen edges
 * are kept clear through `inset`.
 */
import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material'
import { type ReactNode, type Ref, useRef } from 'react'
import { APP_VERSION } from '../../app-version'
import { TIME_ICON_SIZE } from '../../features/star-chart'
import type { InputScreenState } from './input-screen-state'
import { useElementSize } from './layout-hooks'
import { NAV_COLUMN_WIDTH, NavigationColumn } from './navigation-column'
import { type TimeIconSlots, TimePopupLayer } from './time-popup-layer'
import { ChevronLeftIcon, HomeIcon, RotateIcon } from './workspace-icons'

/**
 * Pixels. The landscape body adds this to the navigation column's width; the portrait body instead
 * gives the panels whatever width that column leaves.
 */
export const SIDE_PANEL_WIDTH = 320
/** Where the landscape corner buttons (home, rotate) end, from the left inset. */
const CORNER_BUTTONS_RIGHT = 84

/**
 * A CSS length that adds `plus` pixels to the device's safe area on one side. The fallback has to
 * be `0px` with its unit, because `calc` cannot add a bare 0 to a length. With a 47px notch,
 * `inset('top', 4)` comes to 51px; without one, to 4px.
 */
const inset = (side: 'top' | 'right' | 'bottom' | 'left', plus = 0) =>
  `calc(env(safe-area-inset-${side}, 0px) + ${plus}px)`

/**
 * `chart` is a function because its side is known only after layout has been measured, while
 * `panels` and `voiceControls` are ready nodes that a body just places.
 */
export interface BodyParts {
  state: InputScreenState
  /** The chart region for a square of the given side. */
  chart: (side: number) => ReactNode
  /** The panel stack. */
  panels: ReactNode
  /** The dictation controls (shown only while dictating). */
  voiceControls?: ReactNode
}

/** The portrait title bar: home, rotate, the title with the version, the dictation controls, the time icon's slot. */
function TitleBar({
  state,
  voiceControls,
  timeIconSlot,
}: {
  /**
   * The home and rotate buttons act through this. Rotation is asked for with `true` here and
   * `false` in the landscape body, the same values the two bodies give `TimePopupLayer` as
   * `portrait`.
   */
  state: InputScreenState
  voiceControls?: ReactNode
  /**
   * Attached to an empty box of the icon's exact size, which holds the room at the right end of
   * the bar even when there are no dictation controls.
   */
  timeIconSlot: Ref<HTMLDivElement>
}) {
  const theme = useTheme()
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        height: 44,
        mt: inset('top', 4),
        px: 1,
        flexShrink: 0,
        gap: 0.5,
      }}
    >
      <ButtonBase
        onClick={() => state.openHomePage()}
        aria-label="首页"
        sx={{ gap: 0.5, px: 1, height: 36, borderRadius: '8px', color: 'text.primary', fontSize: 14 }}
      >
        <HomeIcon sx={{ fontSize: 20 }} />
        首页
      </ButtonBase>
      <Box sx={{ flex: 1 }} />
      <IconButton aria-label="旋转屏幕" onClick={() => state.toggleOrientation(true)} size="small">
        <RotateIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <Typography
        component="h1"
        sx={{ fontSize: 18, fontWeight: 600, m: 0, color: 'text.primary', whiteSpace: 'nowrap' }}
      >
        沐岚手记
        <Box
          component="span"
          sx={{ ml: 0.75, fontSize: 11, fontWeight: 400, color: theme.palette.text.secondary }}
        >
          v{APP_VERSION}
        </Box>
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ minWidth: 72, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
        {voiceControls}
        <Box
          ref={timeIconSlot}
          aria-hidden
          sx={{ width: TIME_ICON_SIZE, height: TIME_ICON_SIZE, flexShrink: 0 }}
        />
      </Box>
    </Box>
  )
}

/**
 * Creates the refs that tie the reserved places to `TimePopupLayer`. The refs keep their identity
 * across renders, though the object around them is new each time. Either one can be null:
 * landscape has no title bar, and a collapsed portrait panel removes the navigation column that
 * receives `column`.
 */
function useTimeIconSlots(): TimeIconSlots {
  const column = useRef<HTMLDivElement | null>(null)
  const titleBar = useRef<HTMLDivElement | null>(null)
  return { column, titleBar }
}

/** The narrow tab that opens the side panel in portrait. */
function ExpandTab({ state }: { state: InputScreenState }) {
  // The tab is positioned against the box below the chart, so its `top: 8` counts from the chart's
  // lower edge and not from the top of the screen.
  const theme = useTheme()
  return (
    <ButtonBase
      onClick={() => state.expandPanel()}
      aria-label="展开面板"
      data-testid="expand-tab"
      sx={{
        position: 'absolute',
        top: 8,
        right: inset('right'),
        width: 28,
        height: 70,
        borderRadius: '10px 0 0 10px',
        bgcolor: theme.palette.background.paper,
        boxShadow: theme.shadows[4],
        color: theme.palette.primary.main,
      }}
    >
      <ChevronLeftIcon />
    </ButtonBase>
  )
}

/**
 * The chart square inside its region, centred; where the region has the room, it keeps clear of the
 * corner buttons at the top left (`clearLeft` units from the left inset) instead of running under them.
 */
function ChartSquare({ chart, clearLeft }: { chart: (side: number) => ReactNode; clearLeft: number }) {
  // Measures the outer box, which fills the region whatever the square does. Measuring the square
  // itself would make its size depend on its own result.
  const [ref, size] = useElementSize<HTMLDivElement>()
  // The largest whole-pixel square that fits. A region without area gives 0, and then no chart is
  // drawn.
  const side = Math.floor(Math.max(0, Math.min(size.width, size.height)))
  // The width left beside the square. The brackets are part of the string so that it can be halved
  // or used as the whole `calc` argument. The left offset is half of this, raised to `clearLeft`
  // where the room allows. With a 600px square, no safe area and `clearLeft` 84: a region 800 wide
  // gives max(100, min(200, 84)) = 100, centred; 700 wide gives max(50, 84) = 84; 640 wide gives
  // max(20, 40) = 40, flush right and partly under the buttons.
  const free = `(100% - ${side}px)`
  return (
    <Box ref={ref} sx={{ position: 'absolute', inset: 0 }}>
      {side > 0 && (
        <Box
          data-testid="chart-square"
          sx={{
            position: 'absolute',
            top: `calc((100% - ${side}px) / 2)`,
            left: `max(calc(${free} / 2), min(calc${free}, ${inset('left', clearLeft)}))`,
            width: side,
            height: side,
          }}
        >
          {chart(side)}
        </Box>
      )}
    </Box>
  )
}

/** Portrait: the title bar, the chart square, then the side panel with the navigation column beside it. */
export function PortraitBody({ state, chart, panels, voiceControls }: BodyParts) {
  // Measures the area below the title bar, so the bar's height and the top safe area are already
  // taken off `size.height`.
  const [ref, size] = useElementSize<HTMLDivElement>()
  const slots = useTimeIconSlots()
  // The height factor leaves at least 37.5% of the area to the panels. An area of 400 by 700 gives
  // min(400, 437.5) = 400; one of 400 by 600 gives 375, and the square is then centred across the
  // width.
  const side = Math.floor(Math.min(size.width, 0.625 * size.height))
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // An inline ref callback is a new function on each render, so React calls the old one with
        // null and then the new one with the element. Readers of `bodyStackKey` must therefore
        // allow for null, which is also what remains after unmounting.
        state.bodyStackKey.current = el
      }}
      data-testid="workspace-portrait"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar state={state} voiceControls={voiceControls} timeIconSlot={slots.titleBar} />
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: Math.max(0, side), flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {side > 0 && (
            <Box data-testid="chart-square" sx={{ width: side, height: side, position: 'relative' }}>
              {chart(side)}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', pb: inset('bottom') }}>
          {state.panelCollapsed ? (
            <ExpandTab state={state} />
          ) : (
            <Box sx={{ display: 'flex', height: '100%', pl: inset('left'), pr: inset('right') }}>
              <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>{panels}</Box>
              <NavigationColumn state={state} timeIconSlot={slots.column} />
            </Box>
          )}
        </Box>
      </Box>
      <TimePopupLayer state={state} portrait slots={slots} />
    </Box>
  )
}

/** Landscape: the chart region at the left, the navigation column and the side panel at the right. */
export function LandscapeBody({ state, chart, panels, voiceControls }: BodyParts) {
  // Collapsing hides only the panels here. The navigation column stays, unlike in portrait, where
  // it goes with them.
  const open = !state.panelCollapsed
  const slots = useTimeIconSlots()
  // Used both as the width of the right-hand group and as the chart region's right offset, so the
  // two meet without a gap or an overlap. Collapsing the panel hands its 320px to the chart.
  const rightWidth = NAV_COLUMN_WIDTH + (open ? SIDE_PANEL_WIDTH : 0)
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        // The same holder that the portrait body fills, so it refers to the root of whichever body
        // is mounted.
        state.bodyStackKey.current = el
      }}
      data-testid="workspace-landscape"
      sx={{ position: 'absolute', inset: 0 }}
    >
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: inset('right', rightWidth) }}>
        <ChartSquare chart={chart} clearLeft={CORNER_BUTTONS_RIGHT} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: inset('top'),
          bottom: inset('bottom'),
          right: inset('right'),
          width: rightWidth,
          display: 'flex',
        }}
      >
        <NavigationColumn state={state} timeIconSlot={slots.column} />
        {open && (
          <Box sx={{ width: SIDE_PANEL_WIDTH, position: 'relative', bgcolor: 'background.default' }}>
            {panels}
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'absolute', top: inset('top', 4), right: inset('right', 114) }}>
        {voiceControls}
      </Box>
      <IconButton
        aria-label="首页"
        onClick={() => state.openHomePage()}
        sx={{ position: 'absolute', left: inset('left', 4), top: inset('top', 4), width: 36, height: 36 }}
      >
        <HomeIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <IconButton
        aria-label="旋转屏幕"
        onClick={() => state.toggleOrientation(false)}
        sx={{ position: 'absolute', left: inset('left', 44), top: inset('top', 4), width: 36, height: 36 }}
      >
        <RotateIcon sx={{ fontSize: 20 }} />
      </IconButton>
      <TimePopupLayer state={state} portrait={false} slots={slots} />
    </Box>
  )
}

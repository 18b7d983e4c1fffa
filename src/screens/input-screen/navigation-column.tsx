import { alpha, Box, ButtonBase, SvgIcon, useTheme } from '@mui/material'
import {
  memo,
  type ReactNode,
  type Ref,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import { useListenable } from '../../core/use-listenable'
import { TIME_ICON_SIZE } from '../../features/star-chart'
import type { InputScreenState } from './input-screen-state'
import { PANELS } from './panel-ids'

export const NAV_COLUMN_WIDTH = 50
const NAV_BUTTON_HEIGHT = 36
const ACTIVE_DOT = '#30D158'

/** A one-line label, centred and scaled down until it fits its box. */
export function FitLabel({
  children,
  color,
  weight,
}: {
  children: ReactNode
  color: string
  weight: number
}) {
  const box = useRef<HTMLSpanElement>(null)
  const text = useRef<HTMLSpanElement>(null)
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const b = box.current
    const t = text.current
    if (!b || !t) return
    const room = b.clientWidth
    const need = t.scrollWidth
    setScale(need > room && need > 0 ? room / need : 1)
  })
  return (
    <Box
      component="span"
      ref={box}
      sx={{ display: 'flex', justifyContent: 'center', width: '100%', overflow: 'hidden', px: '2px' }}
    >
      <Box
        component="span"
        ref={text}
        sx={{
          whiteSpace: 'nowrap',
          fontSize: 13,
          lineHeight: 1.2,
          fontWeight: weight,
          color,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  )
}

type Look = 'selected' | 'highlighted' | 'plain'

/** One navigation button: selected when its panel is shown, highlighted when its flag is set. */
export function NavButton({
  label,
  look,
  onClick,
  testId,
}: {
  label: string
  look: Look
  onClick: () => void
  testId?: string
}) {
  const theme = useTheme()
  const primary = theme.palette.primary.main
  const sx =
    look === 'selected'
      ? { bgcolor: primary, border: `1px solid ${primary}` }
      : look === 'highlighted'
        ? { bgcolor: alpha(primary, 0.12), border: `1px solid ${primary}` }
        : { bgcolor: 'transparent', border: `1px solid ${theme.palette.divider}` }
  const color =
    look === 'selected'
      ? '#FFFFFF'
      : look === 'highlighted'
        ? primary
        : alpha(theme.palette.text.primary, 0.6)
  return (
    <ButtonBase
      onClick={onClick}
      data-testid={testId}
      aria-label={label}
      aria-current={look === 'selected' ? 'page' : undefined}
      sx={{ width: 44, height: NAV_BUTTON_HEIGHT, borderRadius: '8px', flexShrink: 0, ...sx }}
    >
      <FitLabel color={color} weight={look === 'plain' ? 400 : 600}>
        {label}
      </FitLabel>
    </ButtonBase>
  )
}

function ModeLine({ label, active }: { label: string; active: boolean }) {
  const theme = useTheme()
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '3px', height: 17 }}>
      {active && (
        <Box
          component="span"
          sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: ACTIVE_DOT, flexShrink: 0 }}
        />
      )}
      <Box
        component="span"
        sx={{
          fontSize: 12,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          fontWeight: active ? 600 : 400,
          color: active ? theme.palette.secondary.main : alpha(theme.palette.text.primary, 0.45),
        }}
      >
        {label}
      </Box>
    </Box>
  )
}

/** The 本命 / 流年 toggle; the time icon sits just above it. */
const ModeToggle = memo(function ModeToggle({
  state,
  liunian,
}: {
  state: InputScreenState
  liunian: boolean
}) {
  const theme = useTheme()
  return (
    <Box
      ref={(el: HTMLElement | null) => {
        state.modeToggleKey.current = el
      }}
      sx={{ flexShrink: 0 }}
    >
      <ButtonBase
        onClick={() => state.toggleMode()}
        data-testid="mode-toggle"
        aria-label={liunian ? '流年（切换到本命）' : '本命（切换到流年）'}
        sx={{
          width: 44,
          height: 40,
          borderRadius: '8px',
          border: `1px solid ${theme.palette.divider}`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <ModeLine label="本命" active={!liunian} />
        <ModeLine label="流年" active={liunian} />
      </ButtonBase>
    </Box>
  )
})

/** The collapse / expand button of the side panel. */
const CollapseButton = memo(function CollapseButton({
  state,
  collapsed,
}: {
  state: InputScreenState
  collapsed: boolean
}) {
  const theme = useTheme()
  return (
    <ButtonBase
      onClick={() => state.togglePanelCollapsed()}
      data-testid="panel-collapse"
      aria-label={collapsed ? '展开面板' : '收起面板'}
      sx={{
        width: 44,
        height: 30,
        borderRadius: '8px',
        flexShrink: 0,
        bgcolor: theme.palette.primary.main,
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {collapsed ? '<' : '>'}
    </ButtonBase>
  )
})

/** Which ends of a scrolling list have more beyond them. */
export interface ScrollCues {
  readonly above: boolean
  readonly below: boolean
}

/** The cues of a list scrolled to `scrollTop`; a pixel's slack keeps rounding from showing a cue at an end. */
export function scrollCues(scrollTop: number, scrollHeight: number, clientHeight: number): ScrollCues {
  return { above: scrollTop > 1, below: scrollTop + clientHeight < scrollHeight - 1 }
}

/** Follows a scrolling list's ends as it scrolls, resizes or its content changes. */
function useScrollCues(list: RefObject<HTMLElement | null>): ScrollCues {
  const [cues, setCues] = useState<ScrollCues>({ above: false, below: false })
  const measure = useCallback(() => {
    const el = list.current
    if (!el) return
    const next = scrollCues(el.scrollTop, el.scrollHeight, el.clientHeight)
    setCues((was) => (was.above === next.above && was.below === next.below ? was : next))
  }, [list])
  useLayoutEffect(() => {
    const el = list.current
    if (!el) return
    measure()
    el.addEventListener('scroll', measure, { passive: true })
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure)
    resized?.observe(el)
    for (const child of el.children) resized?.observe(child)
    return () => {
      el.removeEventListener('scroll', measure)
      resized?.disconnect()
    }
  })
  return cues
}

const CHEVRON_DOWN = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z'
const CHEVRON_UP = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z'

/**
 * The cue at an end of the column that has more buttons beyond it: the buttons fade out under a chevron,
 * and a tap on it scrolls most of a column's height that way.
 */
const ScrollCue = memo(function ScrollCue({
  end,
  list,
}: {
  end: 'top' | 'bottom'
  list: RefObject<HTMLElement | null>
}) {
  const theme = useTheme()
  const paper = theme.palette.background.paper
  const down = end === 'bottom'
  return (
    <ButtonBase
      data-testid={down ? 'nav-more-below' : 'nav-more-above'}
      aria-label={down ? '下方还有按钮' : '上方还有按钮'}
      onClick={() => {
        const el = list.current
        if (el)
          el.scrollBy({ top: (down ? 1 : -1) * Math.max(36, el.clientHeight * 0.8), behavior: 'smooth' })
      }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        [end]: 0,
        height: 28,
        zIndex: 1,
        display: 'flex',
        alignItems: down ? 'flex-end' : 'flex-start',
        justifyContent: 'center',
        background: `linear-gradient(${down ? 'to bottom' : 'to top'}, ${alpha(paper, 0)}, ${paper} 70%)`,
        color: theme.palette.primary.main,
      }}
    >
      <SvgIcon sx={{ fontSize: 24 }}>
        <path d={down ? CHEVRON_DOWN : CHEVRON_UP} />
      </SvgIcon>
    </ButtonBase>
  )
})

/** A panel's button; a switch renders again only the two buttons whose look it changes. */
const PanelButton = memo(function PanelButton({
  state,
  id,
  look,
}: {
  state: InputScreenState
  id: string
  look: Look
}) {
  const label = PANELS.find((x) => x.id === id)!.label
  return <NavButton label={label} look={look} onClick={() => state.goPanel(id)} testId={`nav-${id}`} />
})

const AccountButton = memo(function AccountButton({
  state,
  label,
  loggedIn,
}: {
  state: InputScreenState
  label: string
  loggedIn: boolean
}) {
  return (
    <NavButton
      label={label}
      look={loggedIn ? 'highlighted' : 'plain'}
      onClick={() => void state.onAccountButton()}
      testId="nav-profile"
    />
  )
})

/**
 * The navigation column: a fixed head with the time icon's slot and the 本命 / 流年 toggle (shown once a
 * chart is held), then the panel buttons, the account button and the collapse button, which scroll. The
 * scroll bar is hidden to keep the column narrow; a cue at each end with more buttons beyond it says so.
 */
export function NavigationColumn({
  state,
  timeIconSlot,
}: {
  state: InputScreenState
  timeIconSlot?: Ref<HTMLDivElement>
}) {
  useListenable(state.panelSwitches)
  const theme = useTheme()
  const hasData = state.hasData
  const panel = (id: string) => (
    <PanelButton key={id} state={state} id={id} look={id === state.activePanel ? 'selected' : 'plain'} />
  )
  const floating = state.panelCollapsed
  const list = useRef<HTMLDivElement>(null)
  const cues = useScrollCues(list)
  return (
    <Box
      data-testid="nav-column"
      component="nav"
      sx={{
        width: NAV_COLUMN_WIDTH,
        flexShrink: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: theme.palette.background.paper,
        ...(floating
          ? { borderRadius: '12px 0 0 12px', boxShadow: theme.shadows[4] }
          : { borderRight: `1px solid ${theme.palette.divider}` }),
      }}
    >
      {hasData && (
        <Box
          data-testid="nav-head"
          sx={{
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
            pt: '6px',
            pb: '4px',
          }}
        >
          <Box ref={timeIconSlot} aria-hidden sx={{ width: TIME_ICON_SIZE, height: TIME_ICON_SIZE }} />
          <ModeToggle state={state} liunian={state.isLiunianMode} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {cues.above && <ScrollCue end="top" list={list} />}
        <Box
          ref={list}
          data-testid="nav-buttons"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overflowX: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '6px',
            pt: '2px',
            pb: '4px',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            '& > :first-of-type': { mt: '4px' },
          }}
        >
          {panel('birth')}
          {panel('sizhu')}
          {panel('huayao')}
          {panel('xiangwei')}
          {panel('piduan')}
          {panel('archives')}
          {panel('anli')}
          {panel('summary')}
          {state.showsReviewButton && panel('admin_review')}
          <AccountButton state={state} label={state.accountLabel} loggedIn={state.isLoggedIn} />
          {panel('settings')}
          {panel('about')}
          {hasData && <CollapseButton state={state} collapsed={state.panelCollapsed} />}
        </Box>
        {cues.below && <ScrollCue end="bottom" list={list} />}
      </Box>
    </Box>
  )
}

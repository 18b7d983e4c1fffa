import { Box, Button, Card, CircularProgress, Typography } from '@mui/material'
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react'
import { type AppNavigator, navigatorKey } from '../../core/app-navigator'
import { NavigatorContext, useNavigator } from '../../core/navigator-host'
import { useListenable } from '../../core/use-listenable'
import { AppHoldersContext } from '../../providers/app-holders'
import type { AuthProvider } from '../../providers/auth-provider'
import { useViewState } from '../../widgets/use-view-state'
import { showConfirmDialog } from './account-dialogs'
import type { AccountPanelState, ConfirmSpec } from './account-panel-state'

/** The pull that starts a reload, in pixels. */
const PULL_TRIGGER = 64

/** A centred progress indicator. */
export function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress size={28} />
    </Box>
  )
}

/** While loading a progress indicator, after a failure the error and "重试", else the panel's content. */
export function AccountPanelFrame({
  state,
  children,
}: {
  state: AccountPanelState
  children: () => ReactNode
}) {
  useListenable(state)
  if (state.loading) return <CenteredProgress />
  if (state.error !== null)
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ color: 'error.main', fontSize: 14, textAlign: 'center', wordBreak: 'break-word' }}>
          加载失败：{state.error}
        </Typography>
        <Button onClick={() => void state.load()}>重试</Button>
      </Box>
    )
  return <>{children()}</>
}

/**
 * A list that reloads when pulled down from its top (touch), with a small indicator while pulled far
 * enough. It is its own scroll container.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null)
  const start = useRef<number | null>(null)
  const [pull, setPull] = useState(0)
  return (
    <Box
      ref={box}
      data-testid="pull-to-refresh"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null
      }}
      onTouchMove={(e) => {
        if (start.current === null) return
        setPull(Math.max(0, (e.touches[0]?.clientY ?? 0) - start.current))
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= PULL_TRIGGER) onRefresh()
        start.current = null
        setPull(0)
      }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pull, PULL_TRIGGER), pt: 1 }}>
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  )
}

/** One card of an account panel. */
export function AccountCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Card data-testid={testId} sx={{ mx: 1.5, my: 1, borderRadius: 2 }}>
      {children}
    </Card>
  )
}

/** The card heading, with an optional control at its right. */
export function CardHeading({ title, end }: { title: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, minHeight: 44 }}>
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 15 }}>{title}</Typography>
      {end}
    </Box>
  )
}

/** An empty list's line. */
export function EmptyLine({ text }: { text: string }) {
  return (
    <Typography sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center', py: 3 }}>{text}</Typography>
  )
}

/**
 * Creates an account panel's state once (surviving the strict mode's trial unmount), starts its first
 * load, and hands it the app's navigator for its dialogs.
 */
export function useAccountPanel<T extends AccountPanelState>(
  create: (nav: ReturnType<typeof useNavigator>) => T,
): T {
  const nav = useNavigator()
  const state = useViewState(() => create(nav))
  useListenable(state)
  useEffect(() => {
    if (!state.disposed) state.start()
  }, [state])
  return state
}

/** The app's login state, or none where a view is built without the app around it (a bare workspace). */
export function useAppAuth(): AuthProvider | null {
  const holders = useContext(AppHoldersContext)
  return holders && !holders.disposed ? holders.auth : null
}

/** The navigator dialogs open on: the enclosing one, else the app's; none outside any. */
export function useDialogNavigator(): () => AppNavigator | null {
  const nav = useContext(NavigatorContext)
  return () => nav ?? navigatorKey.current
}

/** A confirmation over the given navigator; no navigator means no. */
export function confirmOn(nav: () => AppNavigator | null): (spec: ConfirmSpec) => Promise<boolean> {
  return async (spec) => {
    const n = nav()
    return n ? showConfirmDialog(n, spec) : false
  }
}

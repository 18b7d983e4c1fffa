import { Box, Dialog, Drawer } from '@mui/material'
import { createContext, type ReactNode, useContext, useMemo, useState } from 'react'
import { AppErrorBoundary } from './app-errors'
import type { AppNavigator, RouteEntry } from './app-navigator'
import { useListenable } from './use-listenable'

export const NavigatorContext = createContext<AppNavigator | null>(null)

export interface RouteHandle {
  readonly id: number
  readonly navigator: AppNavigator
  /** Closes this entry with `result`, wherever it stands in the stack. */
  close(result?: unknown): void
  isActive(): boolean
}

const RouteContext = createContext<RouteHandle | null>(null)

export function useNavigator(): AppNavigator {
  const nav = useContext(NavigatorContext)
  if (!nav) throw new Error('useNavigator outside NavigatorHost')
  return nav
}

/** The entry (page, dialog or sheet) the calling view is built in. */
export function useRoute(): RouteHandle {
  const r = useContext(RouteContext)
  if (!r) throw new Error('useRoute outside a route')
  return r
}

/**
 * The entry's view inside its own error view, so a page, dialog or sheet that fails takes nothing
 * under it down: closing it returns to what was below, as it was.
 */
function EntryScope({
  entry,
  navigator,
  onFailed,
  children,
}: {
  entry: RouteEntry
  navigator: AppNavigator
  onFailed?: () => void
  children: ReactNode
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      id: entry.id,
      navigator,
      close: (result?: unknown) => navigator.remove(entry.id, result),
      isActive: () => navigator.isActive(entry.id),
    }),
    [entry.id, navigator],
  )
  return (
    <RouteContext.Provider value={handle}>
      <AppErrorBoundary onFailed={onFailed} minHeight={entry.kind === 'page' ? 48 : 120}>
        {children}
      </AppErrorBoundary>
    </RouteContext.Provider>
  )
}

function Page({
  entry,
  navigator,
  visible,
}: {
  entry: RouteEntry
  navigator: AppNavigator
  visible: boolean
}) {
  // Opaque and a stacking context of its own: nothing of a page below (a raised label, a part that is
  // visible on its own) shows through the page above it.
  return (
    <Box
      data-route={entry.name ?? ''}
      aria-hidden={!visible}
      inert={!visible}
      sx={{
        position: 'absolute',
        inset: 0,
        isolation: 'isolate',
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
        pointerEvents: visible ? 'auto' : 'none',
        overflow: 'hidden',
      }}
    >
      <EntryScope entry={entry} navigator={navigator}>
        {entry.build()}
      </EntryScope>
    </Box>
  )
}

function Overlay({ entry, navigator }: { entry: RouteEntry; navigator: AppNavigator }) {
  // A failed overlay can no longer close itself: a tap outside then takes it away even when it would
  // refuse one otherwise.
  const [failed, setFailed] = useState(false)
  const onClose = (_e: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !failed) navigator.barrierTap(entry.id)
    else navigator.remove(entry.id, undefined)
  }
  const content = (
    <EntryScope entry={entry} navigator={navigator} onFailed={() => setFailed(true)}>
      {entry.build()}
    </EntryScope>
  )
  const label = entry.options.label
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-label': label,
            'data-overlay': 'sheet',
            style: {
              maxHeight: entry.options.scrollControlled ? '100%' : '90%',
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            },
          } as object,
        }}
      >
        {content}
      </Drawer>
    )
  }
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          'data-overlay': 'dialog',
          style: entry.options.maxWidth ? { maxWidth: entry.options.maxWidth, width: '100%' } : undefined,
        } as object,
      }}
    >
      {content}
    </Dialog>
  )
}

/** Renders the stack: every page stays mounted (hidden below the top); overlays above their page. */
export function NavigatorHost({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator)
  const entries = navigator.entries
  let topPage = -1
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i
  })
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'absolute', inset: 0 }}>
        {entries.map((e, i) =>
          e.kind === 'page' ? (
            <Page key={e.id} entry={e} navigator={navigator} visible={i === topPage} />
          ) : (
            <Overlay key={e.id} entry={e} navigator={navigator} />
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  )
}

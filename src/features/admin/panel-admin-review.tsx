/*
 * Draws the review queue: a heading with the number of cases, and below it a spinner, an error, an
 * empty notice or the cards. PanelAdminReview creates one PanelAdminReviewState, starts it, tells
 * it when the panel is shown and renders again on its changes. QueueArea picks what to draw from
 * that state, and each PendingCard sends its clicks back to it. A rejection takes a round trip:
 * the state asks for the reason through the dialog function it was given here, then sends the
 * review and reloads.
 */
import ExpandLessIcon from '@mui/icons-material/ExpandLess'
import ExpandMoreIcon from '@mui/icons-material/ExpandMore'
import { Box, Button, Card, CardActionArea, CircularProgress, Typography } from '@mui/material'
import { memo, useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ApiService } from '../../services/api-service'
import { useViewState } from '../../widgets/use-view-state'
import { showTextDialog, useAppAuth, useDialogNavigator } from '../account'
import { PanelAdminReviewState, type PendingCaseView } from './panel-admin-review-state'

/** The administrators' review queue; built for every user, shown only through the 审核 button. */
export interface PanelAdminReviewProps {
  apiService: ApiService
  /** Whether its slot is on screen; the queue reloads each time it is shown again. */
  shown?: boolean
}

/**
 * The fixed label width lines the values up in a column; a long value wraps inside its own column.
 */
function Field({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, fontSize: 13, py: 0.25 }}>
      <Typography component="span" sx={{ color: 'text.secondary', fontSize: 13, flexShrink: 0, width: 40 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  )
}

function PendingCard({ view, state }: { view: PendingCaseView; state: PanelAdminReviewState }) {
  // Whether a card is open is kept in the state by case id, not in the card. A reload replaces the
  // cards with the spinner and so unmounts them; a case still in the queue afterwards is open
  // again. Cards with the same id open and close together.
  const open = state.expanded.has(view.id)
  // The subtitle keeps its white space because HTML would shrink the two spaces between date and
  // place to one. The review buttons sit outside the CardActionArea, so pressing them does not
  // also fold the card.
  return (
    <Card data-testid="pending-case" sx={{ mx: 1, my: 0.75, borderRadius: 2 }}>
      <CardActionArea
        aria-expanded={open}
        onClick={() => state.toggle(view.id)}
        sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{view.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}>
            {view.subtitle}
          </Typography>
        </Box>
        {open ? <ExpandLessIcon sx={{ color: 'hint' }} /> : <ExpandMoreIcon sx={{ color: 'hint' }} />}
      </CardActionArea>
      {open && (
        <Box sx={{ px: 1.5, pb: 1.5 }}>
          {view.fields.map(([label, value]) => (
            <Field key={label} label={label} value={value} />
          ))}
          <Typography
            sx={{ fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-word', mt: 1, minHeight: '1.2em' }}
          >
            {view.content}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
            <Button variant="outlined" color="error" size="small" onClick={() => void state.reject(view.id)}>
              拒绝
            </Button>
            <Button
              variant="contained"
              color="secondary"
              size="small"
              sx={{ color: '#ffffff' }}
              onClick={() => void state.approve(view.id)}
            >
              同意
            </Button>
          </Box>
        </Box>
      )}
    </Card>
  )
}

/**
 * The order of the checks matters, because load() keeps the old records while it runs and also
 * when it fails. Loading comes first, then the error; testing the list earlier would show old
 * cards as if they were current.
 */
function QueueArea({ state }: { state: PanelAdminReviewState }) {
  if (state.loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress size={28} />
      </Box>
    )
  // "as const" keeps 'center' a literal type; widened to string, the spread object would no longer
  // fit the sx type.
  const centred = { textAlign: 'center', py: 6, px: 2, fontSize: 14 } as const
  if (state.error !== null)
    return (
      <Typography sx={{ ...centred, color: 'error.main', wordBreak: 'break-word' }}>{state.error}</Typography>
    )
  // Before the first answer the records are null and this is an empty list, so no null check is
  // needed here.
  const views = state.views
  if (views.length === 0)
    return <Typography sx={{ ...centred, color: 'text.secondary' }}>暂无待审核案例</Typography>
  return (
    <Box sx={{ py: 0.5 }}>
      {views.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: records may lack ids; the order is the server's
        <PendingCard key={i} view={v} state={state} />
      ))}
    </Box>
  )
}

/** The administrators' review queue of shared cases, in the workspace's panel stack. */
export const PanelAdminReview = memo(function PanelAdminReview({
  apiService,
  shown = false,
}: PanelAdminReviewProps) {
  // A bare workspace (tests, harnesses) has no login state and shows an empty queue.
  const auth = useAppAuth()
  const dialogNav = useDialogNavigator()
  const state = useViewState(
    () =>
      new PanelAdminReviewState(apiService, auth, {
        // Null means "do not reject": reject() then returns without a request. An empty text is
        // different and is sent as the reason.
        askRejectReason: async () => {
          // Looked up when the question is asked, not when the state is created. Without a
          // navigator no dialog can open, and the rejection ends like a cancelled one.
          const nav = dialogNav()
          if (!nav) return null
          return showTextDialog(nav, {
            title: '拒绝原因',
            hint: '填写拒绝原因',
            confirmLabel: '确认拒绝',
            maxRows: 3,
            danger: true,
          })
        },
      }),
  )
  // memo only skips renders that come from the parent with equal props; changes inside the state
  // reach the screen through this subscription.
  useListenable(state)
  useEffect(() => {
    if (!state.disposed) state.start()
  }, [state])
  // Effects run in the order they are written, so start() comes before this one. setShown loads
  // only on a started state; in the other order, a panel mounted as shown would only have its
  // showing recorded here. Going from shown to hidden loads nothing.
  useEffect(() => {
    if (!state.disposed) state.setShown(shown)
  }, [state, shown])
  // The heading sticks to the top while the cards scroll beneath it, so it needs its own
  // background and a zIndex to keep them from showing through.
  return (
    <Box
      data-testid="panel-admin-review"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: 1.5,
          py: 1,
          borderBottom: 1,
          borderColor: 'divider',
          position: 'sticky',
          top: 0,
          bgcolor: 'background.default',
          zIndex: 1,
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 15 }}>待审核案例</Typography>
        <Typography data-testid="pending-count" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {state.countText}
        </Typography>
      </Box>
      <Box sx={{ flex: 1 }}>
        <QueueArea state={state} />
      </Box>
    </Box>
  )
})

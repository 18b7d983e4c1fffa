/*
 * Draws the points-grant page: amount and description fields, a search form, two grant buttons,
 * two status lines and one page of users to tick. The components hold no data of their own.
 * PanelAdminPoints creates one PanelAdminPointsState, starts it in an effect and reads its fields
 * while rendering, and the inputs, buttons and rows pass their events to that state's methods.
 * Those methods change the fields and announce the change, which useListenable turns into a new
 * render.
 */
import ClearIcon from '@mui/icons-material/Clear'
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn'
import SearchIcon from '@mui/icons-material/Search'
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import { useEffect } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { ApiService } from '../../services/api-service'
import { useViewState } from '../../widgets/use-view-state'
import { confirmOn, useAppAuth, useDialogNavigator } from '../account'
import { PanelAdminPointsState, type PointsUserRow } from './panel-admin-points-state'
import { StatusLine } from './status-line'

/**
 * Splits at 1, not at "has a value": 1 is green, while 0 and anything below it is grey.
 */
function PointsBadge({ points }: { points: number }) {
  const some = points >= 1
  return (
    <Box
      component="span"
      data-testid="points-badge"
      sx={{
        fontSize: 12,
        px: 1,
        py: '2px',
        borderRadius: 1.5,
        flexShrink: 0,
        bgcolor: some ? '#e8f5e9' : 'rgba(0, 0, 0, 0.06)',
        color: some ? '#1b5e20' : '#757575',
      }}
    >
      {points} 分
    </Box>
  )
}

/**
 * The row itself is the checkbox for the keyboard and for screen readers. The Checkbox inside only
 * shows the tick: it is out of the tab order, hidden from assistive technology and has no handler.
 * A click on it bubbles up to the row's onClick and toggles once; giving it an onChange that
 * toggles as well would tick and untick in the same click.
 */
function UserRow({ row, ticked, onToggle }: { row: PointsUserRow; ticked: boolean; onToggle: () => void }) {
  const theme = useTheme()
  return (
    <Box
      data-testid="points-user"
      role="checkbox"
      aria-checked={ticked}
      tabIndex={0}
      onClick={onToggle}
      onKeyDown={(e) => {
        // A Box has no key behaviour of its own, so both keys that would press a native control
        // are handled here.
        if (e.key === ' ' || e.key === 'Enter') {
          // Without this, Space would also scroll the page while it ticks the row.
          e.preventDefault()
          onToggle()
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1,
        py: 0.25,
        cursor: 'pointer',
        bgcolor: ticked ? alpha(theme.palette.primary.main, 0.06) : undefined,
      }}
    >
      <Checkbox checked={ticked} size="small" tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {row.name}
        </Typography>
        {row.email !== null && (
          <Typography
            sx={{
              fontSize: 12,
              color: 'text.secondary',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.email}
          </Typography>
        )}
      </Box>
      <PointsBadge points={row.points} />
    </Box>
  )
}

/** Points grants for the super administrator; it lays out its whole page and scrolls with the tab. */
export function PanelAdminPoints({ apiService }: { apiService: ApiService }) {
  // The state copies the token from this login to the API before each list request and each grant,
  // so a token that changes while the page is open is picked up by the next call.
  const auth = useAppAuth()
  const dialogNav = useDialogNavigator()
  // The state gets its question dialog from outside and so knows nothing of React. addPoints sends
  // a grant only when confirm answers the value true; any other answer ends it with nothing
  // changed.
  const state = useViewState(
    () => new PanelAdminPointsState(apiService, auth, { confirm: confirmOn(dialogNav) }),
  )
  // The state changes its own fields in place, which React cannot see. Without this subscription a
  // typed character, a tick or a finished load would not reach the screen.
  useListenable(state)
  // A disposed state is left alone, and a repeated run for the same state does nothing, because
  // start() acts only once.
  useEffect(() => {
    if (!state.disposed) state.start()
  }, [state])
  // The getter builds new row objects at each read, so it is read once a render and serves both
  // the empty check and the list.
  const rows = state.rows
  // Rows already loaded stay visible while another page loads or a grant runs; the spinner shows
  // only when there are no rows yet and something is running. The paging buttons follow the total:
  // with 120 users the next button shows on pages 0 and 1 (50 and 100 are below 120) and is gone
  // on page 2 (150 is not).
  return (
    <Box data-testid="panel-admin-points" sx={{ px: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <MonetizationOnIcon sx={{ color: '#f9a825' }} />
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>积分管理</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        <TextField
          size="small"
          label="积分数量"
          placeholder="50"
          value={state.amount}
          onChange={(e) => state.setField('amount', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
        <TextField
          size="small"
          label="描述"
          placeholder="管理员赠送积分"
          value={state.description}
          onChange={(e) => state.setField('description', e.target.value)}
          sx={{ flex: 2 }}
        />
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // The form has one text field and no submit button, so Enter submits it. Without this
          // call the browser would then navigate and the page's state would be lost.
          e.preventDefault()
          // Goes back to page 0 before it loads. A search typed on page 2 would otherwise ask from
          // offset 100 and skip the first 100 matches.
          void state.submitSearch()
        }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="搜索邮箱或昵称..."
          value={state.search}
          onChange={(e) => state.setField('search', e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': '搜索积分用户', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                state.search !== '' ? (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="清除搜索" onClick={() => void state.clearSearch()}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, my: 1.5, flexWrap: 'wrap' }}>
        <Button
          variant="contained"
          size="small"
          disabled={state.selectedIds.length < 1 || state.busy}
          onClick={() => void state.grantSelected()}
        >
          给选中用户增加 ({state.selectedIds.length})
        </Button>
        <Button variant="outlined" size="small" disabled={state.busy} onClick={() => void state.grantAll()}>
          给全部用户增加
        </Button>
      </Box>
      <StatusLine text={state.error} color="error.main" testId="points-error" />
      <StatusLine text={state.result} color="#2e7d32" testId="points-result" />
      {rows.length === 0 ? (
        state.busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : (
          <Typography sx={{ textAlign: 'center', py: 2, fontSize: 14, color: 'text.secondary' }}>
            暂无用户
          </Typography>
        )
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <FormControlLabel
              control={
                <Checkbox size="small" checked={state.selectAll} onChange={() => state.toggleSelectAll()} />
              }
              label="全选本页"
              slotProps={{ typography: { sx: { fontSize: 13 } } }}
            />
            <Typography sx={{ fontSize: 13, color: 'text.secondary', flex: 1 }}>
              共 {state.total} 人
            </Typography>
            {state.hasPrevious && (
              <Button size="small" onClick={() => void state.previousPage()}>
                上一页
              </Button>
            )}
            {state.hasNext && (
              <Button size="small" onClick={() => void state.nextPage()}>
                下一页
              </Button>
            )}
          </Box>
          <Divider />
          {rows.map((row, i) => (
            <UserRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order within one page
              key={i}
              row={row}
              ticked={state.selectedIds.includes(row.id)}
              onToggle={() => state.toggleUser(row.id)}
            />
          ))}
        </>
      )}
    </Box>
  )
}

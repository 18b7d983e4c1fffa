/*
 * Draws the registered users with a search form, a paging button, a menu for each user and a case
 * view that opens under a row. PanelAdminUsers creates one PanelAdminUsersState and passes it
 * down; rows and menus call its methods and hold no server data themselves, and the state's change
 * notices redraw the panel. Raw records go down to the rows, which read them into typed rows for
 * display and hand the record on to the case view for its dates. The menu's anchor is the one
 * piece of local React state. Nothing is requested until start runs in the effect after mounting.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert'
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  Divider,
  IconButton,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material'
import { useTheme } from '@mui/material/styles'
import { useEffect, useState } from 'react'
import { useListenable } from '../../core/use-listenable'
import type { JsonMap } from '../../models/chart-result'
import type { ApiService } from '../../services/api-service'
import { Badge } from '../../widgets/badge'
import { useViewState } from '../../widgets/use-view-state'
import { confirmOn, useAppAuth, useDialogNavigator } from '../account'
import { type AdminUserRow, adminUserRow, PanelAdminUsersState } from './panel-admin-users-state'

/**
 * The row is a snapshot from the last draw, and the state sends the opposite of its flag: with
 * isAdmin false the press asks for true. The labels read the same flag, so text and request agree.
 */
function UserMenu({ row, state }: { row: AdminUserRow; state: PanelAdminUsersState }) {
  // The button the menu hangs from; null means closed, so no separate open flag can disagree with
  // it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null)
  // Closes the menu before the action starts, since confirmDelete waits on a dialog and the menu
  // would otherwise stay open behind it. The promise is left unawaited because the state itself
  // reports a failed role, status or delete call.
  const pick = (action: () => Promise<void>) => {
    setAnchor(null)
    void action()
  }
  return (
    <>
      <IconButton
        aria-label={`${row.email} 的操作`}
        onClick={(e) => {
          // The button is a sibling of the CardActionArea, not inside it, so a press here does not
          // toggle the cases; stopping the event also keeps it from handlers on enclosing
          // elements.
          e.stopPropagation()
          // currentTarget is the button even when the press lands on the icon inside it.
          setAnchor(e.currentTarget)
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => pick(() => state.toggleAdmin(row))}>
          {row.isAdmin ? '取消管理员' : '设为管理员'}
        </MenuItem>
        <MenuItem onClick={() => pick(() => state.toggleDisabled(row))}>
          {row.isDisabled ? '启用账号' : '禁用账号'}
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => pick(() => state.confirmDelete(row))} sx={{ color: 'error.main' }}>
          <ListItemText>删除用户</ListItemText>
        </MenuItem>
      </Menu>
    </>
  )
}

/**
 * The title is null both while loading and when there are no cases, so loading has to be tested
 * first. A failed request shows the empty text too, as the state puts an empty list in its place.
 * With 23 cases the title counts 23, 20 lines follow and the rest line says 3. The header lines
 * can serve as keys because their prefixes differ even when both dates are "-".
 */
function CasesPanel({ record, state }: { record: JsonMap; state: PanelAdminUsersState }) {
  const view = state.casesView(record)
  return (
    <Box data-testid="user-cases" sx={{ px: 1.5, pb: 1.5 }}>
      {view.title !== null && <Divider sx={{ mb: 1 }} />}
      {view.header.map((line) => (
        <Typography key={line} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
      {view.loading ? (
        <CircularProgress size={16} sx={{ mt: 1 }} />
      ) : view.title === null ? (
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>该用户暂无记录</Typography>
      ) : (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 600, mt: 1 }}>{view.title}</Typography>
          {view.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: case lines have no ids
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, py: '2px', minWidth: 0 }}>
              <Box
                component="span"
                sx={{
                  fontSize: 10,
                  px: 0.5,
                  border: 1,
                  borderColor: 'divider',
                  borderRadius: 0.5,
                  flexShrink: 0,
                }}
              >
                {line.type}
              </Box>
              <Typography
                sx={{
                  fontSize: 12,
                  whiteSpace: 'pre',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {line.text}
              </Typography>
            </Box>
          ))}
          {view.rest !== null && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{view.rest}</Typography>
          )}
        </>
      )}
    </Box>
  )
}

/**
 * Takes the raw record because the case view needs created_at and last_login_at, which
 * AdminUserRow does not carry. Whether the view is open is decided by id, so two rows with the
 * same id open and close together.
 */
function UserRow({ record, state }: { record: JsonMap; state: PanelAdminUsersState }) {
  const theme = useTheme()
  const view = adminUserRow(record)
  // The case view lies outside the CardActionArea, so a click in it does not close it.
  return (
    <Card data-testid="admin-user" sx={{ my: 0.75, borderRadius: 2, border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={() => void state.toggleUserCases(view.id)}
          sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography
              sx={{ fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {view.email}
            </Typography>
            {view.isAdmin && <Badge text="管理员" color={theme.palette.primary.main} />}
            {view.isDisabled && <Badge text="已禁用" color={theme.palette.error.main} />}
          </Box>
          {view.nickname !== null && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>昵称: {view.nickname}</Typography>
          )}
        </CardActionArea>
        <UserMenu row={view} state={state} />
      </Box>
      {state.expandedUserId === view.id && <CasesPanel record={record} state={state} />}
    </Card>
  )
}

/** The registered users, for the super administrator; it fills the height it is given. */
export function PanelAdminUsers({ apiService }: { apiService: ApiService }) {
  const auth = useAppAuth()
  const dialogNav = useDialogNavigator()
  // No showMessage is given here, so the state hands accountSnack undefined in its place.
  const state = useViewState(
    () => new PanelAdminUsersState(apiService, auth, { confirm: confirmOn(dialogNav) }),
  )
  // The state's fields are plain properties that React does not watch; without this subscription a
  // finished request would not appear.
  useListenable(state)
  // StrictMode runs effects twice in development; start ignores a second call on the same state.
  // Listing the state as a dependency means that a replaced one is started as well.
  useEffect(() => {
    if (!state.disposed) state.start()
  }, [state])
  // The spinner or the empty text stands in only while no rows are held; a reload over existing
  // rows leaves them visible and disables the paging button. With 45 users that button shows after
  // 20 and 40 rows and is gone at 45.
  return (
    <Box
      data-testid="panel-admin-users"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault()
          // Enter and the button both arrive here. Typing changes only the field, so further pages
          // keep using the last committed search until this runs.
          void state.search()
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
      >
        <TextField
          size="small"
          fullWidth
          placeholder="搜索邮箱或昵称..."
          value={state.searchField}
          onChange={(e) => state.setSearchField(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '搜索用户', enterKeyHint: 'search' } }}
        />
        <Button type="submit" variant="outlined" sx={{ flexShrink: 0 }}>
          搜索
        </Button>
      </Box>
      <Typography data-testid="users-total" sx={{ fontSize: 13, color: 'text.secondary', py: 0.75 }}>
        共 {state.total} 个用户
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.users.length === 0 ? (
          state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress size={24} />
            </Box>
          ) : (
            <Typography sx={{ textAlign: 'center', py: 3, fontSize: 14, color: 'text.secondary' }}>
              暂无用户
            </Typography>
          )
        ) : (
          <>
            {state.users.map((record, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; ids may repeat across pages
              <UserRow key={i} record={record} state={state} />
            ))}
            {state.hasMore && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
                <Button disabled={state.loading} onClick={() => void state.loadMore()}>
                  {state.loading ? '加载中...' : '加载更多'}
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  )
}

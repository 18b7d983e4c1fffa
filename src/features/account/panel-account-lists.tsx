/*
 * Draws two account tabs, notifications and favourites, each over its own state object. The states
 * hold the records and talk to the API; the components read the prepared rows and pass clicks
 * back. Pulling down calls `load()` on the tab's state. Tapping an unread notification goes
 * through `tap` to `mark`, which tells the server and then reloads, so a card changes its look
 * only once fresh records arrive.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark'
import NotificationsIcon from '@mui/icons-material/Notifications'
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone'
import StarBorderIcon from '@mui/icons-material/StarBorder'
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material'
import { alpha, useTheme } from '@mui/material/styles'
import type { AuthProvider } from '../../providers/auth-provider'
import type { ApiService } from '../../services/api-service'
import { AccountPanelFrame, EmptyLine, PullToRefresh, useAccountPanel } from './account-panel-frame'
import { PanelAccountFavoritesState } from './favorites-state'
import { type NotificationRow, PanelAccountNotificationsState } from './notifications-state'

/**
 * Shared beyond this module: the API key and security panels take the same props, and each panel
 * hands both values straight to its state's constructor. A new required field here has to be
 * supplied wherever one of those panels is rendered.
 */
export interface AccountPanelProps {
  apiService: ApiService
  auth: AuthProvider
}

/**
 * `read` decides the look and `tappable` decides whether the card reacts, and the two can differ:
 * an unread record whose id comes out as 0 has `read` false and `tappable` false, so it is
 * highlighted but cannot be tapped.
 */
function NotificationCard({ row, onTap }: { row: NotificationRow; onTap: () => void }) {
  const theme = useTheme()
  // `alpha()` below computes on a real colour value and cannot resolve a theme path such as
  // 'primary.main', so the colour is taken from the theme first.
  const primary = theme.palette.primary.main
  // Built once so that the tappable and the plain card show identical content. Text and date share
  // one block cut at three lines, with `pre-line` keeping the line break between them: a one-line
  // text leaves the date on line two, while a text filling three lines pushes the date out of
  // view.
  const body = (
    <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, alignItems: 'flex-start' }}>
      {row.read ? (
        <NotificationsNoneIcon sx={{ color: 'hint', mt: '2px' }} />
      ) : (
        <NotificationsIcon sx={{ color: primary, mt: '2px' }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: row.read ? 400 : 600, wordBreak: 'break-word' }}>
          {row.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {`${row.content}\n${row.date}`}
        </Typography>
      </Box>
    </Box>
  )
  // Only a tappable row gets the `CardActionArea`, so the others offer no button to focus or
  // press. An undefined `bgcolor` leaves a read card with its normal background.
  return (
    <Card
      data-testid="notification"
      data-read={row.read}
      sx={{ mx: 1.5, my: 0.75, borderRadius: 2, bgcolor: row.read ? undefined : alpha(primary, 0.08) }}
    >
      {row.tappable ? <CardActionArea onClick={onTap}>{body}</CardActionArea> : body}
    </Card>
  )
}

/** The "消息通知" tab. */
export function PanelAccountNotifications({ apiService, auth }: AccountPanelProps) {
  // No dialog callbacks are passed: marking as read is sent at once, without a confirmation.
  const state = useAccountPanel(() => new PanelAccountNotificationsState(apiService, auth, {}))
  // The header and the button count loaded items only. With 5 loaded and 2 unread the header reads
  // "共 5 条，未读 2 条" and the button is enabled; at 0 unread it is disabled. If the marking request
  // fails, the reload is skipped and the list stays as it was.
  return (
    <AccountPanelFrame state={state}>
      {() => (
        <PullToRefresh onRefresh={() => void state.load()}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 14, color: 'text.secondary' }}>{state.header}</Typography>
            <Button
              size="small"
              disabled={state.unreadCount === 0}
              onClick={() => void state.mark({ all: true })}
            >
              全部标为已读
            </Button>
          </Box>
          {state.rows.length === 0 ? (
            <EmptyLine text="暂无消息" />
          ) : (
            state.rows.map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: records may lack ids; the order is the server's
              <NotificationCard key={i} row={row} onTap={() => state.tap(row)} />
            ))
          )}
        </PullToRefresh>
      )}
    </AccountPanelFrame>
  )
}

/** The "我的收藏" tab. */
export function PanelAccountFavorites({ apiService, auth }: AccountPanelProps) {
  const theme = useTheme()
  const state = useAccountPanel(() => new PanelAccountFavoritesState(apiService, auth, {}))
  // The empty notice sits inside `PullToRefresh`, so an empty list can be reloaded too.
  // `row.removable` gates the button, and the removal is addressed by `row.caseId`, not by the
  // row's position.
  return (
    <AccountPanelFrame state={state}>
      {() => (
        <PullToRefresh onRefresh={() => void state.load()}>
          {state.rows.length === 0 ? (
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6, px: 3 }}
            >
              <StarBorderIcon sx={{ fontSize: 48, color: 'hint' }} />
              <Typography sx={{ fontSize: 15 }}>还没有收藏</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'center' }}>
                在命例库里收藏公开案例后，会显示在这里。
              </Typography>
            </Box>
          ) : (
            <Box sx={{ py: 0.5 }}>
              {state.rows.map((row, i) => (
                <Card
                  // biome-ignore lint/suspicious/noArrayIndexKey: records may lack ids; the order is the server's
                  key={i}
                  data-testid="favorite"
                  sx={{
                    mx: 1.5,
                    my: 0.75,
                    borderRadius: 2,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    p: 1.5,
                  }}
                >
                  <BookmarkIcon sx={{ color: theme.palette.primary.main }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: 15, fontWeight: 600, wordBreak: 'break-word' }}>
                      {row.name}
                    </Typography>
                    <Typography sx={{ fontSize: 13, color: 'text.secondary', wordBreak: 'break-word' }}>
                      {row.subtitle}
                    </Typography>
                  </Box>
                  <Button
                    size="small"
                    disabled={!row.removable}
                    onClick={() => void state.remove(row.caseId)}
                    sx={{ flexShrink: 0 }}
                  >
                    取消收藏
                  </Button>
                </Card>
              ))}
            </Box>
          )}
        </PullToRefresh>
      )}
    </AccountPanelFrame>
  )
}
